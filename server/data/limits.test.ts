import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { checkQueryShape, type QueryLimits } from "./limits.ts";

const LIMITS: QueryLimits = { maxConditions: 100, maxDepth: 8, maxEmbeds: 10, maxList: 1000 };

const cmp = (i = 0) => ({ col: "id", op: "eq", value: i });
/** `levels` of alternating or/and around one comparison, built without recursion. */
function nested(levels: number): unknown {
  let c: unknown = cmp();
  for (let i = 0; i < levels; i++) c = { [i % 2 ? "and" : "or"]: [c] };
  return c;
}
const select = (extra: Record<string, unknown>) => ({ table: "notes", action: "select", ...extra });

// The bodies of the attacks, as text: JSON.stringify itself cannot write 100,000 levels.
const deepWhereText = `{"table":"notes","action":"select","where":${'{"or":['.repeat(1000)}{"col":"id","op":"eq","value":1}${"]}".repeat(1000)}}`;
const deepValuesText = `{"table":"notes","action":"insert","values":{"title":${"[".repeat(100_000)}${"]".repeat(100_000)}}}`;

describe("the shape check before validation", () => {
  it.each<[string, unknown]>([
    ["a screen's filter", select({ where: [cmp(), { or: [{ and: [cmp(1), cmp(2)] }, cmp(3)] }] })],
    ["the most comparisons", select({ where: Array.from({ length: 100 }, (_, i) => cmp(i)) })],
    ["the deepest filter", select({ where: nested(8) })],
    ["the longest list", select({ where: { col: "id", op: "in", value: Array(1000).fill(1) } })],
    ["the most rows", { table: "notes", action: "insert", values: Array(1000).fill({ title: "x" }) }],
    ["a nested JSON value", { table: "quiz_questions", action: "insert", values: { options: nested(10) } }],
    ["not an object at all", "text"],
  ])("lets %s through", (_name, body) => {
    expect(() => checkQueryShape(body, LIMITS)).not.toThrow();
  });

  it.each<[string, unknown, RegExp]>([
    ["a filter 1,000 levels deep", JSON.parse(deepWhereText), /zu tief verschachtelt/],
    ["values 100,000 levels deep", JSON.parse(deepValuesText), /zu tief verschachtelt/],
    ["one level too many", select({ where: nested(9) }), /höchstens 8 Ebenen/],
    ["101 comparisons", select({ where: Array.from({ length: 101 }, (_, i) => cmp(i)) }), /höchstens 100/],
    [
      "101 comparisons spread over levels",
      select({ where: { or: [...Array(50).fill(cmp()), { and: Array(51).fill(cmp()) }] } }),
      /zu viele Teile/,
    ],
    [
      "a list of 1,001 values",
      select({ where: { or: [{ col: "id", op: "in", value: Array(1001).fill(1) }] } }),
      /Werteliste/,
    ],
    ["1,001 rows", { table: "notes", action: "insert", values: Array(1001).fill({ title: "x" }) }, /Zeilen/],
  ])("refuses %s with a German 400", (_name, body, message) => {
    let caught: { status?: number; code?: string; message?: string } | undefined;
    try {
      checkQueryShape(body, LIMITS);
    } catch (err) {
      caught = err as typeof caught;
    }
    expect(caught).toMatchObject({ status: 400, code: "too_complex" });
    expect(caught?.message).toMatch(message);
  });
});

describe.each(ENGINES)("the work one data query may ask for on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let cookie: string;
  let profileId: number;

  const post = (body: unknown, withCookie = cookie, type = "application/json") =>
    fetch(`${server.url}/data/query`, {
      method: "POST",
      headers: { "content-type": type, cookie: withCookie },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });

  beforeAll(async () => {
    store = await createStore(engine);
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_MAX_ROWS: "8", KIVO_DATA_MAX_EMBEDS: "3" },
    });
    const user = await signUpAndIn(server, "lena@example.org");
    cookie = user.cookie;
    profileId = user.profileId;
    const notes = Array.from({ length: 3 }, (_, i) => ({ user_id: profileId, title: `n${i}` }));
    expect((await post({ table: "notes", action: "insert", values: notes })).status).toBe(200);
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  it.each([
    ["a filter 1,000 levels deep", deepWhereText, 400, "too_complex"],
    ["values 100,000 levels deep", deepValuesText, 400, "too_complex"],
    [
      "a body past the data API's size limit",
      JSON.stringify(select({ columns: " ".repeat(300_000) })),
      413,
      "too_large",
    ],
    ["a body that is no JSON", "{", 400, "bad_request"],
  ])("answers %s with a German error, also to anonymous callers", async (_name, text, status, code) => {
    for (const who of [cookie, ""]) {
      const r = await post(text, who);
      expect(r.status).toBe(status);
      const { error } = await r.json();
      expect(error.code).toBe(code);
      expect(error.message).toMatch(/[äöüß]|Die |Ungültig/);
    }
    // The server goes on answering.
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
  });

  it("refuses a body of another content type", async () => {
    const r = await post(JSON.stringify(select({})), cookie, "text/plain");
    expect(r.status).toBe(400);
  });

  it("refuses more embedded relations than allowed", async () => {
    const columns = ["id", ...Array.from({ length: 4 }, (_, i) => `n${i}:notes(id)`)].join(", ");
    const r = await post({
      table: "profiles",
      action: "select",
      columns,
      where: { col: "id", op: "eq", value: profileId },
    });
    expect(r.status).toBe(400);
    expect((await r.json()).error).toMatchObject({
      code: "too_complex",
      message: expect.stringMatching(/höchstens 3/),
    });
  });

  // The attack: the caller's profile with its notes embedded again and again.
  it.each([
    ["one embed within the cap", "id, notes(id)", 200],
    ["two embeds at the cap (1 + 3 + 3 rows)", "id, a:notes(id), b:notes(id)", 200],
    ["three embeds past the cap (1 + 9 rows)", "id, a:notes(id), b:notes(id), c:notes(id)", 413],
  ])("counts embedded rows against the row cap: %s", async (_name, columns, status) => {
    const r = await post({
      table: "profiles",
      action: "select",
      columns,
      where: { col: "id", op: "eq", value: profileId },
    });
    expect(r.status).toBe(status);
    const body = await r.json();
    if (status === 413)
      expect(body.error).toMatchObject({
        code: "too_many_rows",
        message: expect.stringMatching(/mehr als 8 Zeilen/),
      });
    else expect(body.data[0].id).toBe(profileId);
  });

  it("counts the embedded rows of every row, and keeps the order", async () => {
    // Three calendars (the default one and two more) with three events each.
    const made = await post({
      table: "calendars",
      action: "insert",
      values: [
        { owner_id: profileId, name: "B" },
        { owner_id: profileId, name: "C" },
      ],
    });
    expect(made.status).toBe(200);
    const calendars = (await (await post({ table: "calendars", action: "select", columns: "id" })).json())
      .data;
    const events = calendars.flatMap((c: { id: number }) =>
      [1, 2, 3].map((h) => ({
        calendar_id: c.id,
        title: `e${h}`,
        start_time: `2026-01-01T0${h}:00:00.000Z`,
        end_time: `2026-01-01T0${h}:30:00.000Z`,
      })),
    );
    expect((await post({ table: "calendar_events", action: "insert", values: events })).status).toBe(200);
    const ask = (limit?: number) =>
      post({
        table: "calendars",
        action: "select",
        columns: "name, calendar_events(title)",
        order: [{ col: "name", ascending: false }],
        limit,
      });
    // 3 + 9 rows pass the cap of 8; 2 + 6 do not.
    expect((await ask()).status).toBe(413);
    const two = await ask(2);
    expect(two.status).toBe(200);
    const data = (await two.json()).data;
    expect(data.map((c: { name: string }) => c.name)).toEqual(["Mein Kalender", "C"]);
    expect(data[0].calendar_events).toHaveLength(3);
  });
});
