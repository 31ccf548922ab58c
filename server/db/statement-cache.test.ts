import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FixtureDb, openFixtureDb } from "../testing/fixture-db.ts";
import { PipelinedQuery } from "./pipelined-query.ts";
import { StatementCache } from "./statement-cache.mjs";

describe("the prepared statements of one connection", () => {
  it("keeps the most recently used names and closes the others", () => {
    const cache = new StatementCache(2);
    const parse = (text: string) => {
      const name = cache.lookup(text) ?? cache.fresh();
      return { text, name };
    };
    const a = parse("a");
    const b = parse("b");
    cache.confirm([a, b]);
    expect(cache.lookup("a")).toBe(a.name); // a is now the most recent
    const c = parse("c");
    cache.confirm([c]);
    expect(cache.takeClosing()).toEqual([b.name]);
    expect(cache.lookup("b")).toBeUndefined();
    expect([cache.lookup("a"), cache.lookup("c")]).toEqual([a.name, c.name]);
  });

  it("closes the names of a failed pipeline and never reuses them", () => {
    const cache = new StatementCache();
    const first = { text: "x", name: cache.fresh() };
    cache.abandon([first]);
    expect(cache.lookup("x")).toBeUndefined();
    expect(cache.fresh()).not.toBe(first.name);
    expect(cache.takeClosing()).toEqual([first.name]);
    expect(cache.takeClosing()).toEqual([]);
  });
});

describe("prepared statements on PostgreSQL", () => {
  let fx: FixtureDb;
  let client: pg.Client;
  const settings = { text: "select set_config('kivo.probe', $1, true)", values: ["1"] };
  const run = (text: string, values: unknown[] = []) => {
    const q = new PipelinedQuery([settings, { text, values }]);
    client.query(q as unknown as pg.QueryConfig);
    return q.done;
  };
  const prepared = async () =>
    Number((await client.query("select count(*)::int as n from pg_prepared_statements")).rows[0].n);

  beforeAll(async () => {
    fx = await openFixtureDb("postgres");
    client = new pg.Client({ connectionString: fx.config.databaseUrl });
    await client.connect();
  });
  afterAll(async () => {
    await client?.end();
    await fx?.close();
  });

  it("parses a text once, and keeps at most 200 statements on a connection", async () => {
    for (let i = 0; i < 3; i++)
      expect((await run("select $1::int + 1 as n", [i])).rows).toEqual([{ n: i + 1 }]);
    expect(await prepared()).toBe(2);
    for (let i = 0; i < 250; i++) await run(`select ${i} as n`);
    await run("select 1");
    expect(await prepared()).toBeLessThanOrEqual(201);
  });

  it("runs a text again after it failed", async () => {
    for (const text of ["select 1/$1::int as n", "selekt 1"]) {
      await expect(run(text, text.includes("$1") ? [0] : [])).rejects.toMatchObject({
        code: expect.any(String),
      });
    }
    expect((await run("select 1/$1::int as n", [1])).rows).toEqual([{ n: 1 }]);
  });

  it("answers with the new columns after the table changed", async () => {
    await fx.db.exec(
      "create table public.stale_probe (a integer); grant select on public.stale_probe to kivo_api; insert into public.stale_probe values (1);",
    );
    try {
      // The same pooled connection serves each call in turn, so its statement is prepared.
      for (let i = 0; i < 3; i++) await fx.db.queryAsCaller(null, "select * from public.stale_probe");
      await fx.db.exec("alter table public.stale_probe add column b integer default 2");
      expect((await fx.db.queryAsCaller(null, "select * from public.stale_probe")).rows).toEqual([
        { a: 1, b: 2 },
      ]);
    } finally {
      await fx.db.exec("drop table public.stale_probe");
    }
  });
});
