import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type SignedInUser, signUpAndIn } from "../../server/testing/accounts";
import { createStore, ENGINES, type TestStore } from "../../server/testing/databases";
import { startServer, type TestServer } from "../../server/testing/start-server";
import { loadUnread, loadUpcoming } from "./use-dashboard";

type Msg = [from: "me" | "other", isRead: boolean];
interface Scenario {
  name: string;
  /** Chats from the oldest to the newest; each with its messages from the oldest to the newest. */
  chats: { createdBy: "me" | "other"; messages: Msg[] }[];
  unread: boolean;
}

// The server gives at most five rows per query, far fewer than these chats' messages.
const many = (n: number, m: Msg): Msg[] => Array.from({ length: n }, () => m);
const SCENARIOS: Scenario[] = [
  { name: "no chats", chats: [], unread: false },
  {
    name: "a chat named after me whose newest message is the other's, unread, behind a long history",
    chats: [{ createdBy: "other", messages: [...many(12, ["me", false]), ["other", false]] }],
    unread: true,
  },
  {
    name: "the other's newest message is read",
    chats: [{ createdBy: "me", messages: [...many(12, ["other", false]), ["other", true]] }],
    unread: false,
  },
  {
    name: "my own answer is the newest; earlier unread messages do not count",
    chats: [{ createdBy: "me", messages: [...many(12, ["other", false]), ["me", false]] }],
    unread: false,
  },
  {
    name: "an unread chat older than the five newest chats does not count",
    chats: [
      { createdBy: "me", messages: [["other", false]] },
      ...Array.from({ length: 5 }, () => ({ createdBy: "me" as const, messages: [["other", true] as Msg] })),
    ],
    unread: false,
  },
];

describe.each(ENGINES)("dashboard reads on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let caller: SignedInUser;
  let count = 0;

  const pair = async () => {
    count += 1;
    const me = await signUpAndIn(server, `ich${count}@example.org`);
    const other = await signUpAndIn(server, `du${count}@example.org`);
    caller = me;
    return { me, other };
  };

  beforeAll(async () => {
    store = await createStore(engine);
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_MAX_ROWS: "5" },
    });
    const realFetch = globalThis.fetch;
    // The client's requests go to the test server as the caller; the setup's own go as they are.
    vi.stubGlobal("fetch", (input: string, init?: RequestInit) => {
      if (!input.startsWith("/")) return realFetch(input, init);
      const headers = new Headers(init?.headers);
      headers.set("cookie", caller.cookie);
      return realFetch(`${server.url}${input}`, { ...init, headers });
    });
  });
  afterAll(async () => {
    vi.unstubAllGlobals();
    await server?.close();
    await store?.drop();
  });

  it.each(SCENARIOS)("unread flag: $name", async ({ chats, unread }) => {
    const { me, other } = await pair();
    const who = { me, other };
    for (const [c, chat] of chats.entries()) {
      const { rows } = await server.db.query<{ id: number }>(
        "insert into chats (name, created_by, created_at) values ($1, $2, now() - make_interval(hours => $3)) returning id",
        [chat.createdBy === "me" ? other.email : me.email, who[chat.createdBy].profileId, chats.length - c],
      );
      for (const [i, [from, isRead]] of chat.messages.entries()) {
        await server.db.query(
          "insert into messages (chat_id, sender_id, content, is_read, created_at) values ($1, $2, 'x', $3, now() - make_interval(secs => $4))",
          [rows[0]!.id, who[from].profileId, isRead, chat.messages.length - i],
        );
      }
    }
    const profile = { id: me.profileId, username: me.email, role: null, avatar_url: null };
    const result = await loadUnread(profile, new AbortController().signal);
    expect(result).toEqual({ data: unread, error: null });
  });

  it("upcoming events: the caller's next five from now, earliest first", async () => {
    const { me, other } = await pair();
    const calendar = async (owner: SignedInUser) =>
      (
        await server.db.query<{ id: number }>(
          "insert into calendars (name, owner_id) values ('K', $1) returning id",
          [owner.profileId],
        )
      ).rows[0]!.id;
    const mine = await calendar(me);
    const theirs = await calendar(other);
    const add = (cal: number, title: string, hours: number) =>
      server.db.query(
        "insert into calendar_events (calendar_id, title, start_time, end_time) values ($1, $2, now() + make_interval(hours => $3), now() + make_interval(hours => $3 + 1))",
        [cal, title, hours],
      );
    for (const [title, hours] of [
      ["vorbei", -2],
      ["in 7", 7],
      ["in 1", 1],
      ["in 30", 30],
      ["in 3", 3],
      ["in 12", 12],
      ["in 50", 50],
      ["in 2", 2],
    ] as const) {
      await add(mine, title, hours);
    }
    await add(theirs, "fremd", 1);
    const { data, error } = await loadUpcoming(new Date());
    expect(error).toBeNull();
    expect(data!.map((e) => e.title)).toEqual(["in 1", "in 2", "in 3", "in 7", "in 12"]);
  });
});
