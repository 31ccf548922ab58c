// Measurement (not a test): how fast a reaction, a correction and a typing signal reach the
// partner's socket, and how fast a search finds a message in a chat of 5,000 messages.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { query, signUp } from "../server/chat/testing/chat-world.ts";
import { openSocket } from "../server/live/testing/socket.ts";
import { startServer } from "../server/testing/start-server.ts";
import { BENCH_ENV } from "./section.ts";
import { percentile } from "./stats.ts";

export interface Latency {
  what: string;
  runs: number;
  p50: number;
  p95: number;
}

const summary = (what: string, times: number[]): Latency => {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    what,
    runs: sorted.length,
    p50: Math.round(percentile(sorted, 50) * 10) / 10,
    p95: Math.round(percentile(sorted, 95) * 10) / 10,
  };
};

/** Starts a server (embedded database unless `databaseUrl` is given) and measures `runs` of each. */
export async function benchMessenger(
  options: { databaseUrl?: string; runs?: number } = {},
): Promise<Latency[]> {
  const runs = options.runs ?? 100;
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-bench-"));
  const server = await startServer({
    dataDir,
    databaseUrl: options.databaseUrl,
    env: { ...BENCH_ENV, LOG_LEVEL: "silent" },
  });
  try {
    const a = await signUp(server, "anna@example.org");
    const b = await signUp(server, "ben@example.org");
    const { rows } = await server.db.query<{ id: number }>(
      "insert into public.chats (name, created_by) values ($1, $2) returning id",
      [b.username, a.profileId],
    );
    const chat = String(rows[0]!.id);
    await server.db.query(
      `insert into public.messages (chat_id, sender_id, content, created_at)
       select $1, case when i % 2 = 0 then $2::int else $3::int end, 'Nachricht Nummer ' || i,
              now() - make_interval(mins => 5000 - i)
         from generate_series(1, 5000) as i`,
      [chat, a.profileId, b.profileId],
    );
    await server.db.query(
      `insert into public.messages (chat_id, sender_id, content, created_at)
       values ($1, $2, 'Treffpunkt ist der Brunnen am Markt', now() - interval '40 days')`,
      [chat, a.profileId],
    );
    const cookieOf = (m: typeof a) => [...m.browser.cookies].map(([k, v]) => `${k}=${v}`).join("; ");
    const socketOf = async (m: typeof a) => {
      const s = await openSocket(server.url, cookieOf(m));
      s.send({
        type: "subscribe",
        ref: "view",
        name: `chat-view-${chat}`,
        bindings: [
          { id: 0, table: "messages", events: ["INSERT", "UPDATE"], filter: { col: "chat_id", value: chat } },
        ],
      });
      await s.next((msg) => msg.type === "subscribed");
      return s;
    };
    const onA = await socketOf(a);
    const onB = await socketOf(b);
    const sent = await query<{ id: number }>(a, {
      table: "messages",
      action: "insert",
      values: { chat_id: Number(chat), sender_id: a.profileId, content: "Hallo" },
      returning: "id",
      expect: "one",
    });
    const id = Number(sent.id);

    const reactions: number[] = [];
    const emojis = ["👍", "❤️", "😂", "😮"];
    for (let i = 0; i < runs; i++) {
      const emoji = emojis[i % emojis.length]!;
      onA.received.length = 0;
      const start = performance.now();
      await query(b, {
        table: "message_reactions",
        action: "upsert",
        values: { message_id: id, profile_id: b.profileId, emoji },
        onConflict: ["message_id", "profile_id"],
      });
      await onA.next((m) => {
        const row = (m.change as { new?: { id?: number; reactions?: Record<string, unknown> } } | undefined)
          ?.new;
        return m.type === "change" && Number(row?.id) === id && row?.reactions?.[emoji] !== undefined;
      }, 5000);
      reactions.push(performance.now() - start);
    }

    const edits: number[] = [];
    for (let i = 0; i < runs; i++) {
      const content = `Hallo ${i}`;
      onB.received.length = 0;
      const start = performance.now();
      await query(a, {
        table: "messages",
        action: "update",
        values: { content },
        where: { col: "id", op: "eq", value: id },
      });
      await onB.next(
        (m) => m.type === "change" && (m.change as { new: { content?: string } }).new.content === content,
        5000,
      );
      edits.push(performance.now() - start);
    }

    const typing: number[] = [];
    // Within one socket's budget of signals per minute.
    for (let i = 0; i < Math.min(runs, 30); i++) {
      onB.received.length = 0;
      const start = performance.now();
      onA.send({ type: "signal", ref: "view", kind: "typing" });
      await onB.next((m) => m.type === "signal", 5000);
      typing.push(performance.now() - start);
    }

    const searches: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      const res = await a.browser.json<{ hits: unknown[] }>(
        "GET",
        `/api/chat-search?q=brunnen%20markt&chatId=${chat}`,
      );
      if (res.status !== 200 || res.body.hits.length !== 1)
        throw new Error("the search did not find its message");
      searches.push(performance.now() - start);
    }
    onA.close();
    onB.close();
    return [
      summary("reaction to the partner's socket", reactions),
      summary("correction to the partner's socket", edits),
      summary("typing signal to the partner's socket", typing),
      summary("search among 5,000 messages (HTTP)", searches),
    ];
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
