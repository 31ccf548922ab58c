import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUpAndIn } from "../test-support/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../test-support/databases.ts";
import { startServer, type TestServer } from "../test-support/start-server.ts";

/** A small generator of arbitrary JSON, seeded so a failure can be replayed. */
function randomJson(seed: number) {
  let s = seed >>> 0;
  const rnd = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]!;
  const words = [
    "table",
    "action",
    "select",
    "insert",
    "update",
    "delete",
    "upsert",
    "notes",
    "profiles",
    "chats",
    "messages",
    "id",
    "title",
    "where",
    "col",
    "op",
    "eq",
    "in",
    "is",
    "value",
    "values",
    "columns",
    "order",
    "limit",
    "expect",
    "one",
    "maybe",
    "onConflict",
    "returning",
    "or",
    "and",
    "user_id",
    "*",
    "profiles ( username )",
    "'; drop table notes; --",
    "\\",
    "%",
    "ü",
    "",
  ];
  const value = (depth: number): unknown => {
    const k = rnd();
    if (depth > 3 || k < 0.3) return pick([null, true, false, 0, -1, 1.5, 2 ** 40, "x", pick(words)]);
    if (k < 0.5) return pick(words);
    if (k < 0.7) return Array.from({ length: Math.floor(rnd() * 4) }, () => value(depth + 1));
    const obj: Record<string, unknown> = {};
    for (let i = Math.floor(rnd() * 6); i > 0; i--) obj[pick(words)] = value(depth + 1);
    return obj;
  };
  const base: Record<string, unknown> = {
    table: pick(["notes", "profiles", "chats", "messages", "documents", "nope", 5]),
    action: pick(["select", "insert", "update", "delete", "upsert", "drop"]),
  };
  for (let i = Math.floor(rnd() * 5); i > 0; i--) base[pick(words)] = value(1);
  return rnd() < 0.1 ? value(0) : base;
}

describe.each(ENGINES)("the data API over HTTP on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let cookie: string;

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

  it("never answers random input with a server error", async () => {
    for (let seed = 1; seed <= 300; seed++) {
      const body = randomJson(seed);
      const r = await query(body);
      const text = await r.text();
      expect(r.status, `seed ${seed}: ${JSON.stringify(body)} → ${text}`).toBeLessThan(500);
      expect(text).not.toMatch(/\b(syntax error|pg_|SELECT |INSERT INTO)/);
    }
  });
});
