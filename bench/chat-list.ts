// Measurement (not a test): how long the chat screen's list load takes on the server for a user
// with many chats and messages: the one read of the chat list view the screen sends, or the two
// reads it sent before (the chats, then their newest messages by an `in` list of every chat id).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { signUp } from "../server/chat/testing/chat-world.ts";
import { startServer } from "../server/testing/start-server.ts";
import { BENCH_ENV } from "./section.ts";
import { percentile } from "./stats.ts";

export type ChatListRead = "view" | "two-reads";

export interface ChatListBench {
  read: ChatListRead;
  chats: number;
  messages: number;
  runs: number;
  /** Milliseconds for the whole list load. */
  p50: number;
  p95: number;
  max: number;
}

/**
 * Starts a server (embedded database unless `databaseUrl` is given), fills it with `chats` chats of
 * one user and `messages` messages spread over them, and times the chat list load `runs` times.
 */
export async function benchChatListLoad(
  options: {
    chats?: number;
    messages?: number;
    runs?: number;
    databaseUrl?: string;
    read?: ChatListRead;
  } = {},
): Promise<ChatListBench> {
  const read = options.read ?? "view";
  const chats = options.chats ?? 200;
  const messages = options.messages ?? 20_000;
  const runs = options.runs ?? 50;
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-bench-"));
  const server = await startServer({
    dataDir,
    databaseUrl: options.databaseUrl,
    env: { ...BENCH_ENV, LOG_LEVEL: "silent" },
  });
  try {
    const me = await signUp(server, "bench@example.org");
    const partner = await signUp(server, "partner@example.org");
    await server.db.asOwner(async (tx) => {
      // Half of the chats started by the user, half by the partner (found by name).
      await tx.query(
        `insert into public.chats (name, created_by, created_at)
         select case when g % 2 = 0 then $1 else $2 end,
                case when g % 2 = 0 then $3::integer else $4::integer end,
                now() - make_interval(mins => g)
           from generate_series(1, $5::integer) g`,
        [partner.username, me.username, me.profileId, partner.profileId, chats],
      );
      // Spread evenly over the chats just made (their ids follow each other).
      await tx.query(
        `insert into public.messages (chat_id, sender_id, content, created_at, is_read)
         select f.first + (g % $4::integer), case when g % 3 = 0 then $1::integer else $2::integer end,
                'Nachricht ' || g, now() - make_interval(secs => g), g % 5 = 0
           from generate_series(1, $3::integer) g
           cross join (select min(id) as first from public.chats) f`,
        [me.profileId, partner.profileId, messages, chats],
      );
      // The outbox would push all of these; a benchmark sends nothing.
      await tx.query("delete from kivo.push_outbox");
    });
    // As the database's own autovacuum would after such a load: fresh statistics for the planner.
    await server.db.query("vacuum analyze public.chats, public.messages");

    const own = {
      or: [
        { col: "created_by", op: "eq", value: me.profileId },
        { col: "name", op: "eq", value: me.username },
      ],
    };
    const loadByView = async () => {
      const list = await me.browser.post<{ data: unknown[] }>("/data/query", {
        table: "chat_list",
        action: "select",
        columns:
          "id, name, is_group, created_by, created_at, newest_message_id, last_activity, has_unread, unread_count",
        where: own,
        order: [
          { col: "last_activity", ascending: false },
          { col: "id", ascending: false },
        ],
      });
      if (list.status !== 200 || list.body.data.length !== chats) {
        throw new Error(`chat list load failed: ${list.status}`);
      }
    };
    const loadByTwoReads = async () => {
      const list = await me.browser.post<{ data: { id: number }[] }>("/data/query", {
        table: "chats",
        action: "select",
        columns: "id, name, is_group, created_by, created_at, profiles ( username, avatar_url )",
        where: own,
        order: [{ col: "created_at", ascending: false }],
      });
      const ids = list.body.data.map((c) => c.id);
      const newest = await me.browser.post<{ data: unknown[] }>("/data/query", {
        table: "chat_newest_messages",
        action: "select",
        columns: "chat_id, sender_id, is_read",
        where: [{ col: "chat_id", op: "in", value: ids }],
      });
      if (list.status !== 200 || newest.status !== 200 || newest.body.data.length !== chats) {
        throw new Error(`chat list load failed: ${list.status} ${newest.status}`);
      }
    };
    const loadList = read === "view" ? loadByView : loadByTwoReads;

    for (let i = 0; i < 5; i++) await loadList();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await loadList();
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return {
      read,
      chats,
      messages,
      runs,
      p50: percentile(times, 50),
      p95: percentile(times, 95),
      max: times.at(-1)!,
    };
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
