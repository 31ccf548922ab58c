import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { createChat, type Member, query, sendMessage, signUp } from "./testing/chat-world.ts";

const ENV = { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_AUTH_RATE_LIMIT: "1000" };

describe.each(ENGINES)("newest message per chat on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let alice: Member;
  let bob: Member;
  let carol: Member;

  beforeAll(async () => {
    store = await createStore(engine);
    server = await startServer({ dataDir: store.dataDir, databaseUrl: store.databaseUrl, env: ENV });
    [alice, bob, carol] = [
      await signUp(server, "alice@example.org"),
      await signUp(server, "bob@example.org"),
      await signUp(server, "carol@example.org"),
    ];
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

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
    await createChat(carol, "niemand@example.org");
    await sendMessage(alice, ab, "eins");
    await sendMessage(bob, ab, "zwei");
    await sendMessage(carol, bc, "drei");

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

    const anonymous = await fetch(`${server.url}/data/query`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ table: "chat_newest_messages", action: "select", columns: "chat_id" }),
    });
    // Without a session the query runs under the access rules with nobody as the caller: no rows.
    const body = (await anonymous.json()) as { data?: unknown[] };
    expect({ status: anonymous.status, data: body.data }).toEqual({ status: 200, data: [] });
  });

  it("cannot be written through the data API", async () => {
    const res = await alice.browser.post("/data/query", {
      table: "chat_newest_messages",
      action: "delete",
      where: [{ col: "chat_id", op: "gt", value: 0 }],
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });
});
