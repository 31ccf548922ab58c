import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedInUser, signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";

describe.each(ENGINES)("ids the database assigns, on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let mallory: SignedInUser;
  let victim: SignedInUser;
  let ownChat: number;
  let sharedChat: number;

  const query = (who: SignedInUser, body: unknown) =>
    fetch(`${server.url}/data/query`, {
      method: "POST",
      headers: { "content-type": "application/json", cookie: who.cookie },
      body: JSON.stringify(body),
    });
  const insertChat = async (who: SignedInUser, name: string) =>
    (
      await (
        await query(who, {
          table: "chats",
          action: "insert",
          values: { name, created_by: who.profileId },
          returning: "id",
          expect: "one",
        })
      ).json()
    ).data.id as number;
  const newestId = async (table: string) =>
    Number(
      (await server.db.query<{ id: number }>(`select coalesce(max(id), 0) as id from public.${table}`))
        .rows[0]!.id,
    );

  beforeAll(async () => {
    store = await createStore(engine);
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { KIVO_AUTH_AUTOCONFIRM: "true" },
    });
    mallory = await signUpAndIn(server, "mallory@example.org");
    victim = await signUpAndIn(server, "vera@example.org");
    ownChat = await insertChat(mallory, "KIVO KI-Assistent");
    sharedChat = await insertChat(victim, "hans@example.org");
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  it("refuses ids just ahead of the sequence, so the other user's next messages and sign-ups go through", async () => {
    const next = (await newestId("messages")) + 1;
    for (let id = next; id < next + 5; id++) {
      const r = await query(mallory, {
        table: "messages",
        action: "insert",
        values: { id, chat_id: ownChat, sender_id: mallory.profileId, content: "besetzt" },
      });
      expect(r.status).toBe(400);
      expect((await r.json()).error).toMatchObject({
        code: "generated_column",
        message: expect.stringMatching(/"id" vergibt das System/),
      });
    }
    const nextCalendar = (await newestId("calendars")) + 1;
    const grab = await query(mallory, {
      table: "calendars",
      action: "insert",
      values: [{ id: nextCalendar, owner_id: mallory.profileId }],
    });
    expect(grab.status).toBe(400);

    for (let i = 0; i < 5; i++) {
      const sent = await query(victim, {
        table: "messages",
        action: "insert",
        values: { chat_id: sharedChat, sender_id: victim.profileId, content: `Nachricht ${i}` },
      });
      expect(sent.status).toBe(200);
    }
    // A new account's default calendar takes the next id.
    await signUpAndIn(server, "neu@example.org");
  });

  it.each<[string, (w: { me: SignedInUser; chat: number }) => unknown]>([
    [
      "an upsert on the id",
      ({ me }) => ({
        table: "notes",
        action: "upsert",
        values: { id: 1, user_id: me.profileId, title: "x" },
        onConflict: ["id"],
      }),
    ],
    [
      "an update of the id",
      ({ chat }) => ({
        table: "chats",
        action: "update",
        values: { id: 999 },
        where: { col: "id", op: "eq", value: chat },
      }),
    ],
    [
      "an update of one's profile id",
      ({ me }) => ({
        table: "profiles",
        action: "update",
        values: { id: 1 },
        where: { col: "id", op: "eq", value: me.profileId },
      }),
    ],
    [
      "an id among several rows",
      ({ me }) => ({
        table: "notes",
        action: "insert",
        values: [{ user_id: me.profileId }, { id: 7, user_id: me.profileId }],
      }),
    ],
  ])("refuses %s through the data API", async (_name, build) => {
    const r = await query(mallory, build({ me: mallory, chat: ownChat }));
    expect(r.status).toBe(400);
    expect((await r.json()).error.code).toBe("generated_column");
  });

  it("refuses a chosen id in the database itself, also for the server's own statements", async () => {
    const caller = { userId: mallory.userId, profileId: mallory.profileId };
    const sql = "insert into public.notes (id, user_id, title) values (424242, $1, 'x')";
    const asCaller = await server.db
      .asCaller(caller, (tx) => tx.query(sql, [mallory.profileId]))
      .catch((e: { code?: string }) => e);
    expect(asCaller).toMatchObject({ code: "428C9" });
    const asOwner = await server.db.query(sql, [mallory.profileId]).catch((e: { code?: string }) => e);
    expect(asOwner).toMatchObject({ code: "428C9" });
  });
});
