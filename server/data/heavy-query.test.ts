import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedInUser, signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";

// The attack with small data: the caller's own 20,000 notes of 2 kB and a filter of 100 long
// comparisons, within every bound, runs for seconds; the lowered limit stops it.
const LIMIT_MS = 300;
const LONG = "x".repeat(2000);

describe.each(ENGINES)("a data query past the time limit on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let attacker: SignedInUser;
  let other: SignedInUser;

  const query = (who: SignedInUser, body: unknown) =>
    fetch(`${server.url}/data/query`, {
      method: "POST",
      headers: { "content-type": "application/json", cookie: who.cookie },
      body: JSON.stringify(body),
    });
  const anonymous = { cookie: "" } as SignedInUser;
  const heavy = (who: SignedInUser = attacker) =>
    query(who, {
      table: "notes",
      action: "select",
      columns: "id",
      where: {
        or: Array.from({ length: 100 }, (_, i) => ({
          col: "content",
          op: "eq",
          value: `${LONG}${800_000 + i}`,
        })),
      },
    });
  const ownNotes = (who: SignedInUser) =>
    query(who, {
      table: "notes",
      action: "select",
      columns: "title",
      where: { col: "user_id", op: "eq", value: who.profileId },
    });

  beforeAll(async () => {
    store = await createStore(engine);
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_STATEMENT_TIMEOUT_MS: String(LIMIT_MS) },
    });
    attacker = await signUpAndIn(server, "mallory@example.org");
    other = await signUpAndIn(server, "olga@example.org");
    await server.db.query(
      "insert into notes (user_id, title, content) select $1, 'n', $2 || (100000 + g) from generate_series(1, 20000) g",
      [attacker.profileId, LONG],
    );
    await server.db.query("insert into notes (user_id, title) values ($1, 'meine')", [other.profileId]);
  }, 120_000);
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  it("ends with a German 503 while the server answers others, and everything works afterwards", async () => {
    let settled = false;
    const attack = heavy().finally(() => {
      settled = true;
    });
    // The health check keeps answering while the statement runs; one that waited for the engine
    // would take the rest of the statement's time (and on the embedded engine its reopening).
    let slowest = 0;
    while (!settled) {
      const started = performance.now();
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
      slowest = Math.max(slowest, performance.now() - started);
    }
    expect(slowest).toBeLessThan(LIMIT_MS);
    const r = await attack;
    expect(r.status).toBe(503);
    expect((await r.json()).error).toEqual({
      code: "timeout",
      message: "Die Abfrage hat zu lange gedauert.",
    });
    const after = await ownNotes(other);
    expect(after.status).toBe(200);
    expect((await after.json()).data).toEqual([{ title: "meine" }]);
  });

  it("turns it away again each time, and the notes stay", async () => {
    for (let i = 0; i < 2; i++) expect((await heavy()).status).toBe(503);
    const count = await server.db.query<{ n: number }>(
      "select count(*)::int as n from notes where user_id = $1",
      [attacker.profileId],
    );
    expect(count.rows).toEqual([{ n: 20000 }]);
  });

  it("sent by anonymous callers reads nothing, stops short of the limit, and holds back no signed-in user", async () => {
    // The notes' access rule is checked before the caller's filter: without a caller no row
    // reaches the long comparisons, so the statement ends at once with nothing.
    const attacks = Array.from({ length: 6 }, () => heavy(anonymous));
    const own = await ownNotes(other);
    expect(own.status).toBe(200);
    expect((await own.json()).data).toEqual([{ title: "meine" }]);
    for (const r of await Promise.all(attacks)) {
      expect(r.status).toBe(200);
      expect((await r.json()).data).toEqual([]);
    }
  });
});
