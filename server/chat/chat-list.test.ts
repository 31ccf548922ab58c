/*
 * Checks on every engine in ENGINES what the data API returns from chat_newest_messages and
 * chat_list: the newest message of each chat the caller may read, and the caller's unread flag and
 * count. Members sign up, create chats and send messages through the helpers, then their query
 * results are compared row by row. One store and one server per engine serve all the tests, so
 * chats pile up in them. The first test compares complete lists for alice and bob, so it needs
 * them to have no other chats by then; the tests on chat_list sign up members of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { createChat, type Member, query, sendMessage, signUp } from "./testing/chat-world.ts";

const ENV = { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_AUTH_RATE_LIMIT: "1000" };

describe.each(ENGINES)("newest message and unread count per chat on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let alice: Member;
  let bob: Member;
  let carol: Member;

  beforeAll(async () => {
    store = await createStore(engine);
    server = await startServer({ dataDir: store.dataDir, databaseUrl: store.databaseUrl, env: ENV });
    // The sign-ups are awaited one after another. The semicolon ending the line before is
    // required, since a leading bracket would otherwise index the result of startServer.
    [alice, bob, carol] = [
      await signUp(server, "alice@example.org"),
      await signUp(server, "bob@example.org"),
      await signUp(server, "carol@example.org"),
    ];
  });
  // Runs even when beforeAll failed halfway, hence the optional calls. The server closes before
  // the store it works on is dropped.
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  // Sorted by chat_id because the tests compare whole arrays, in which order counts.
  const newest = (member: Member) =>
    query<{ chat_id: number; sender_id: number; is_read: boolean }[]>(member, {
      table: "chat_newest_messages",
      action: "select",
      columns: "chat_id, sender_id, is_read",
      order: [{ col: "chat_id", ascending: true }],
    });

  it("gives each readable chat's newest message only, and nothing of other people's chats", async () => {
    const ab = await createChat(alice, bob.username);
    const bc = await createChat(bob, carol.username);
    // A chat without messages that neither alice nor bob belongs to, so it must not show up in
    // either list below.
    await createChat(carol, "niemand@example.org");
    await sendMessage(alice, ab, "eins");
    await sendMessage(bob, ab, "zwei");
    await sendMessage(carol, bc, "drei");

    // "zwei" was sent after "eins", so bob is the sender. Bob gets the same unread row for his own
    // message: is_read belongs to the message, not to whoever asks.
    expect(await newest(alice)).toEqual([{ chat_id: ab, sender_id: bob.profileId, is_read: false }]);
    expect(await newest(bob)).toEqual([
      { chat_id: ab, sender_id: bob.profileId, is_read: false },
      { chat_id: bc, sender_id: carol.profileId, is_read: false },
    ]);
    // Marking read shows in the newest message.
    await query(alice, {
      table: "messages",
      action: "update",
      values: { is_read: true, read_at: new Date().toISOString() },
      where: [
        { col: "chat_id", op: "eq", value: ab },
        { col: "sender_id", op: "neq", value: alice.profileId },
      ],
    });
    expect((await newest(alice))[0]!.is_read).toBe(true);

    // A plain fetch carries no session, unlike requests made through a member's browser.
    const anonymous = await fetch(`${server.url}/data/query`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ table: "chat_newest_messages", action: "select", columns: "chat_id" }),
    });
    // Without a session the query runs under the access rules with nobody as the caller: no rows.
    const body = (await anonymous.json()) as { data?: unknown[] };
    expect({ status: anonymous.status, data: body.data }).toEqual({ status: 200, data: [] });
  });

  it("lists each own chat once with its newest activity and the caller's unread flag", async () => {
    const [dora, emil, finn] = [
      await signUp(server, `dora-${engine}@example.org`),
      await signUp(server, `emil-${engine}@example.org`),
      await signUp(server, `finn-${engine}@example.org`),
    ];
    // Three situations for dora: no message at all, the partner wrote last, and she wrote last
    // while an older message from the partner is still unread.
    const quiet = await createChat(dora, emil.username);
    const answered = await createChat(emil, dora.username);
    const ownLast = await createChat(dora, finn.username);
    await sendMessage(dora, answered, "frage");
    const answer = await sendMessage(emil, answered, "antwort");
    await sendMessage(finn, ownLast, "ungelesen, aber älter");
    const mine = await sendMessage(dora, ownLast, "meine letzte");
    // Dora is not in this chat, so the exact list expected for her also proves that it is left
    // out.
    await createChat(emil, finn.username);

    type Row = {
      id: number;
      newest_message_id: number | null;
      has_unread: boolean;
      unread_count: number;
      last_activity: string;
    };
    // Ids go through Number so that they compare equal even if a row carries them as strings. The
    // && keeps null as null, where Number(null) would give 0.
    const listOf = async (member: Member) =>
      (
        await query<Row[]>(member, {
          table: "chat_list",
          action: "select",
          columns: "id, newest_message_id, has_unread, unread_count, last_activity",
          order: [{ col: "id", ascending: true }],
        })
      ).map((r) => ({
        id: Number(r.id),
        newest: r.newest_message_id && Number(r.newest_message_id),
        unread: r.has_unread,
        count: r.unread_count,
      }));
    // The flag: only the newest message counts, and only when it is someone else's and not read.
    // The count: every unread message of someone else, older ones too; never one's own.
    expect(await listOf(dora)).toEqual([
      { id: quiet, newest: null, unread: false, count: 0 },
      { id: answered, newest: answer, unread: true, count: 1 },
      { id: ownLast, newest: mine, unread: false, count: 1 },
    ]);
    // Emil answered without marking "frage" as read: the flag is off because the newest message is
    // his own, yet the count stays at 1. The filter drops his other chats.
    expect((await listOf(emil)).filter((r) => r.id === answered)).toEqual([
      { id: answered, newest: answer, unread: false, count: 1 },
    ]);
    // Someone in none of the chats sees none of them.
    const gerd = await signUp(server, `gerd-${engine}@example.org`);
    expect(await listOf(gerd)).toEqual([]);

    await query(dora, {
      table: "messages",
      action: "update",
      values: { is_read: true, read_at: new Date().toISOString() },
      where: [
        { col: "chat_id", op: "eq", value: answered },
        { col: "sender_id", op: "neq", value: dora.profileId },
      ],
    });
    expect((await listOf(dora)).find((r) => r.id === answered)).toMatchObject({ unread: false, count: 0 });
    // Reading one's own side leaves the partner's count as it was.
    expect((await listOf(emil)).find((r) => r.id === answered)?.count).toBe(1);

    // A chat without messages is as active as its creation; one with messages as its newest one.
    const rows = await query<(Row & { created_at: string })[]>(dora, {
      table: "chat_list",
      action: "select",
      columns: "id, created_at, last_activity",
      where: [{ col: "id", op: "in", value: [quiet, answered] }],
    });
    // Reads the stored time of the newest message directly, as an independent value to hold
    // last_activity against.
    const times = await server.db.query<{ created_at: Date }>(
      "select created_at from public.messages where id = $1",
      [answer],
    );
    const byId = new Map(rows.map((r) => [Number(r.id), r]));
    // Compared as points in time, so differences in how the timestamps are written do not matter.
    expect(Date.parse(byId.get(quiet)!.last_activity)).toBe(Date.parse(byId.get(quiet)!.created_at));
    expect(Date.parse(byId.get(answered)!.last_activity)).toBe(times.rows[0]!.created_at.getTime());
  });

  it("counts each of the partner's unread messages until they are read, live in the next read", async () => {
    const [hanna, ivo] = [
      await signUp(server, `hanna-${engine}@example.org`),
      await signUp(server, `ivo-${engine}@example.org`),
    ];
    const chat = await createChat(hanna, ivo.username);
    // Returns an array on purpose: a missing chat shows as [] and a duplicated one as two entries.
    const countOf = async (member: Member) => {
      const rows = await query<{ unread_count: number }[]>(member, {
        table: "chat_list",
        action: "select",
        columns: "unread_count",
        where: [{ col: "id", op: "eq", value: chat }],
      });
      return rows.map((r) => r.unread_count);
    };
    for (const text of ["eins", "zwei", "drei"]) await sendMessage(ivo, chat, text);
    await sendMessage(hanna, chat, "antwort ohne zu lesen");
    // Ivo's three messages stay unread although hanna has replied, and her single reply is what
    // ivo has not read.
    expect({ hanna: await countOf(hanna), ivo: await countOf(ivo) }).toEqual({ hanna: [3], ivo: [1] });

    await query(hanna, {
      table: "messages",
      action: "update",
      values: { is_read: true, read_at: new Date().toISOString() },
      where: [
        { col: "chat_id", op: "eq", value: chat },
        { col: "sender_id", op: "neq", value: hanna.profileId },
        { col: "is_read", op: "eq", value: false },
      ],
    });
    await sendMessage(ivo, chat, "vier");
    // The update cleared ivo's first three messages, so only "vier" counts for hanna. Her own
    // message was excluded by sender_id, so ivo still has 1.
    expect({ hanna: await countOf(hanna), ivo: await countOf(ivo) }).toEqual({ hanna: [1], ivo: [1] });
  });

  it("cannot be written through the data API", async () => {
    const res = await alice.browser.post("/data/query", {
      table: "chat_newest_messages",
      action: "delete",
      where: [{ col: "chat_id", op: "gt", value: 0 }],
    });
    // Any 4xx will do, but a 5xx would mean that the request failed instead of being refused.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });
});
