import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { brokenText, randomJson, randomQuery } from "./testing/fuzz.ts";

describe.each(ENGINES)("the data API over HTTP on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let cookie: string;
  let other: string;

  const query = (body: unknown, withCookie = cookie) =>
    fetch(`${server.url}/data/query`, {
      method: "POST",
      headers: { "content-type": "application/json", cookie: withCookie },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });

  beforeAll(async () => {
    store = await createStore(engine);
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_MAX_ROWS: "5" },
    });
    cookie = (await signUpAndIn(server, "ida@example.org")).cookie;
    other = (await signUpAndIn(server, "fuzz@example.org")).cookie;
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  it("answers the signed-in user's own profile", async () => {
    const session = await (await fetch(`${server.url}/auth/session`, { headers: { cookie } })).json();
    const r = await query({
      table: "profiles",
      action: "select",
      columns: "id, username, role",
      where: { col: "user_uuid", op: "eq", value: session.user.id },
      expect: "one",
    });
    expect(r.status).toBe(200);
    expect((await r.json()).data).toMatchObject({ username: "ida@example.org", role: null });
  });

  it("creates the default calendar at sign-up", async () => {
    const r = await query({ table: "calendars", action: "select", columns: "name" });
    expect((await r.json()).data).toEqual([{ name: "Mein Kalender" }]);
  });

  it("gives anonymous callers nothing", async () => {
    const read = await query({ table: "profiles", action: "select" }, "");
    expect((await read.json()).data).toEqual([]);
    const write = await query({ table: "notes", action: "insert", values: { user_id: 1, title: "x" } }, "");
    expect(write.status).toBe(403);
  });

  it.each([
    [{ table: "notes", action: "select", expect: "one" }, 406, "not_one_row"],
    [{ table: "nope", action: "select" }, 400, "unknown_table"],
    [{ table: "notes", action: "drop" }, 400, "bad_query"],
    ["{not json", 400, "bad_request"],
  ])("refuses %j with %i", async (body, status, code) => {
    const r = await query(body);
    expect(r.status).toBe(status);
    expect((await r.json()).error.code).toBe(code);
  });

  it("refuses a result beyond the row cap instead of cutting it", async () => {
    const me = await (
      await query({
        table: "profiles",
        action: "select",
        columns: "id",
        where: { col: "username", op: "eq", value: "ida@example.org" },
        expect: "one",
      })
    ).json();
    const rows = Array.from({ length: 6 }, (_, i) => ({ user_id: me.data.id, title: `n${i}` }));
    expect((await query({ table: "notes", action: "insert", values: rows })).status).toBe(200);
    const all = await query({ table: "notes", action: "select" });
    expect(all.status).toBe(413);
    expect((await all.json()).error.code).toBe("too_many_rows");
    const limited = await query({ table: "notes", action: "select", limit: 5 });
    expect((await limited.json()).data).toHaveLength(5);
  });

  // Seeded: a failing seed is replayed by running its generator again.
  it.each([
    ["arbitrary JSON", 300, randomJson],
    ["queries over the real tables", 600, randomQuery],
    ["broken request texts", 300, brokenText],
  ] as const)("never answers %s with a server error", async (_name, count, generate) => {
    for (let seed = 1; seed <= count; seed++) {
      const body = generate(seed);
      const r = await query(body, seed % 3 === 0 ? "" : seed % 3 === 1 ? cookie : other);
      const text = await r.text();
      const shown = typeof body === "string" ? body : JSON.stringify(body);
      expect(r.status, `seed ${seed}: ${shown.slice(0, 2000)} → ${text}`).toBeLessThan(500);
      expect(text).not.toMatch(/\b(syntax error|pg_|SELECT |INSERT INTO|within_row_cap)/);
      if (r.status >= 400) expect(JSON.parse(text).error.code, text).toMatch(/^[a-z_]+$/);
    }
  });
});
