import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENGINES } from "../testing/databases.ts";
import { createUser, type FixtureDb, openFixtureDb } from "../testing/fixture-db.ts";
import type { Identity } from "./types.ts";

// A caller's statement travels with its transaction's begin, settings and commit; the engines must
// agree on what comes back and on what a failure leaves behind.
describe.each(ENGINES)("a caller's statement on %s", (engine) => {
  let fx: FixtureDb;
  let ann: Identity;
  beforeAll(async () => {
    fx = await openFixtureDb(engine);
    ann = await createUser(fx.db, "ann@example.org");
    await fx.db.exec(`
      create table public.stmt_parent (id int primary key);
      create table public.stmt_child (id int references public.stmt_parent deferrable initially deferred);
      grant select, insert, update on public.stmt_parent, public.stmt_child to kivo_api;`);
  });
  afterAll(async () => fx?.close());

  it("hands back values as the other engine does", async () => {
    const r = await fx.db.queryAsCaller(
      ann,
      `select $1::date as day, $2::numeric as amount, $3::int8 as big, $4::jsonb as doc, '{1,2}'::int[] as list,
              $5::text as nothing, '\\x0102'::bytea as raw, true as yes, 'ä''s'::text as quoted`,
      ["2026-01-02", "1.50", "42", '{"a":[1]}', null],
    );
    expect(r.rows).toEqual([
      {
        day: "2026-01-02",
        amount: 1.5,
        big: expect.anything(),
        doc: { a: [1] },
        list: [1, 2],
        nothing: null,
        raw: expect.anything(),
        yes: true,
        quoted: "ä's",
      },
    ]);
    expect(Number(r.rows[0]!.big)).toBe(42);
    expect([...(r.rows[0]!.raw as Uint8Array)]).toEqual([1, 2]);
  });

  it.each([
    ["an insert of two rows", "insert into public.stmt_parent values (101), (102)", 2],
    ["an update of both", "update public.stmt_parent set id = id where id > 100", 2],
    ["an update of none", "update public.stmt_parent set id = id where id < 0", 0],
    ["a select of none", "select id from public.stmt_parent where id < 0", 0],
  ])("counts rows: %s", async (_, text, count) => {
    expect((await fx.db.queryAsCaller(ann, text)).rowCount).toBe(count);
  });

  it.each([
    ["in the statement", "insert into public.stmt_parent values (1), (1)", "23505"],
    ["at the commit (a deferred check)", "insert into public.stmt_child values (999)", "23503"],
  ])("fails as a whole when it fails %s, and leaves no setting behind", async (_, text, code) => {
    await expect(fx.db.queryAsCaller(ann, text)).rejects.toMatchObject({ code });
    const after = await fx.db.query<{ who: string; profile: string | null; n: number }>(
      `select current_user as who, nullif(current_setting('kivo.profile_id', true), '') as profile,
              (select count(*)::int from public.stmt_child) + (select count(*)::int from public.stmt_parent where id = 1) as n`,
    );
    expect(after.rows).toEqual([{ who: expect.not.stringMatching(/^kivo_api$/), profile: null, n: 0 }]);
  });

  it("runs under the caller's rules: another user's row stays out of reach", async () => {
    const ben = await createUser(fx.db, "ben@example.org");
    await fx.db.query("insert into notes (user_id, title) values ($1, 'Bens Notiz')", [ben.profileId]);
    const mine = await fx.db.queryAsCaller(ann, "select title from notes");
    expect(mine.rows).toEqual([]);
    await expect(
      fx.db.queryAsCaller(ann, "insert into notes (user_id, title) values ($1, 'fremd')", [ben.profileId]),
    ).rejects.toMatchObject({ code: "42501" });
  });

  // Statements are prepared once per session and then only bound and executed.
  it("gives a statement that failed to parse the same error again, and then runs good ones", async () => {
    for (let i = 0; i < 2; i++) {
      await expect(fx.db.queryAsCaller(ann, "select x from public.no_such_table")).rejects.toMatchObject({
        code: "42P01",
      });
    }
    expect((await fx.db.queryAsCaller(ann, "select 1 as one")).rows).toEqual([{ one: 1 }]);
  });

  it("runs a prepared statement again after the table under it changed", async () => {
    await fx.db.exec(
      "create table public.stmt_changing (a int); grant select on public.stmt_changing to kivo_api",
    );
    const read = (who: Identity | null) =>
      who
        ? fx.db.queryAsCaller(who, "select * from public.stmt_changing")
        : fx.db.query("select * from public.stmt_changing");
    expect((await read(ann)).rows).toEqual([]);
    expect((await read(null)).rows).toEqual([]);
    await fx.db.exec(
      "alter table public.stmt_changing add column b text; insert into public.stmt_changing values (1, 'x')",
    );
    expect((await read(ann)).rows).toEqual([{ a: 1, b: "x" }]);
    expect((await read(null)).rows).toEqual([{ a: 1, b: "x" }]);
  });

  it("keeps working past the number of statements it keeps prepared", async () => {
    for (let i = 0; i < 230; i++) {
      expect((await fx.db.queryAsCaller(ann, `select ${i} as n`)).rows).toEqual([{ n: i }]);
    }
    expect((await fx.db.queryAsCaller(ann, "select 0 as n")).rows).toEqual([{ n: 0 }]);
  });
});
