import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedInUser, signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";

describe.each(ENGINES)("a document's deadline in the calendar on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let ada: SignedInUser;
  let ben: SignedInUser;
  beforeAll(async () => {
    store = await createStore(engine);
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { KIVO_AUTH_AUTOCONFIRM: "true" },
    });
    ada = await signUpAndIn(server, `deadline-ada-${engine}@example.org`);
    ben = await signUpAndIn(server, `deadline-ben-${engine}@example.org`);
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  const query = (user: SignedInUser, body: unknown) =>
    fetch(`${server.url}/data/query`, {
      method: "POST",
      headers: { "content-type": "application/json", cookie: user.cookie },
      body: JSON.stringify(body),
    });
  const eventOf = async (user: SignedInUser) => {
    const { rows } = await server.db.query<{ id: number }>(
      `insert into public.calendar_events (calendar_id, title, start_time, end_time, is_all_day)
       values ((select min(id) from public.calendars where owner_id = $1), 'Frist', now(), now() + interval '1 day', true)
       returning id`,
      [user.profileId],
    );
    return Number(rows[0]!.id);
  };
  const link = (user: SignedInUser, docId: number, eventId: number) =>
    query(user, {
      table: "documents",
      action: "update",
      values: { deadline_event_id: eventId },
      where: { col: "id", op: "eq", value: docId },
      returning: "deadline_event_id",
    });

  it("links an own event, refuses another user's, and lets go when the event goes", async () => {
    const { rows } = await server.db.query<{ id: number }>(
      "insert into public.documents (user_id, title, doc_type, due_date) values ($1, 'Strom', 'Rechnung', '2027-01-20') returning id",
      [ada.profileId],
    );
    const docId = Number(rows[0]!.id);
    const own = await eventOf(ada);
    const linked = await link(ada, docId, own);
    expect(linked.status).toBe(200);
    expect(await linked.json()).toEqual({ data: [{ deadline_event_id: own }] });

    const foreign = await link(ada, docId, await eventOf(ben));
    expect(foreign.status).toBe(403);
    expect(((await foreign.json()) as { error: { message: string } }).error.message).toBe(
      "Die Frist kann nur in einen eigenen Kalender eingetragen werden.",
    );

    await server.db.query("delete from public.calendar_events where id = $1", [own]);
    const after = await server.db.query("select deadline_event_id from public.documents where id = $1", [
      docId,
    ]);
    expect(after.rows[0]).toEqual({ deadline_event_id: null });
  });
});
