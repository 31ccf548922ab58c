import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStore, ENGINES } from "../testing/databases.ts";
import { type FixtureDb, openFixtureDb } from "../testing/fixture-db.ts";
import { migrate, readMigrations } from "./migrate.ts";
import { openPostgres } from "./postgres-engine.ts";

describe.each(ENGINES)("migrations on %s", (engine) => {
  let fx: FixtureDb;
  beforeAll(async () => {
    fx = await openFixtureDb(engine);
  });
  afterAll(async () => fx?.close());

  it("records every migration once, and a second run applies nothing", async () => {
    const recorded = await fx.db.query<{ version: number }>(
      "select version from kivo_migrations order by version",
    );
    expect(recorded.rows.map((r) => r.version)).toEqual(readMigrations().map((m) => m.version));
    expect(await migrate(fx.db)).toEqual([]);
  });

  it("creates the assistant's profile without a login", async () => {
    const r = await fx.db.query("select username, bio, user_uuid from profiles where id = 1");
    expect(r.rows).toEqual([
      { username: "KIVO KI-Assistent", bio: "Dein intelligenter KI-Assistent", user_uuid: null },
    ]);
  });

  it("puts every table under row-level security", async () => {
    const r = await fx.db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname in ('public', 'kivo_auth') and c.relkind = 'r' and not c.relrowsecurity
         and c.relname <> 'kivo_migrations'`,
    );
    expect(r.rows).toEqual([]);
  });

  it("removes user-owned rows with their profile and events with their calendar", async () => {
    const r = await fx.db.query<{ tbl: string; action: string }>(
      `select conrelid::regclass::text as tbl, confdeltype::text as action from pg_constraint
       where contype = 'f' and confrelid in ('public.profiles'::regclass, 'public.calendars'::regclass)`,
    );
    expect(r.rows.length).toBeGreaterThan(10);
    expect(r.rows.filter((x) => x.action !== "c")).toEqual([]);
  });

  it("applies a migration that is new since the last start, and only that one", async () => {
    const added = { version: 9999, name: "added-later", sql: "create table public.added_later (x int)" };
    expect(await migrate(fx.db, [...readMigrations(), added])).toEqual([9999]);
    expect(await migrate(fx.db, [...readMigrations(), added])).toEqual([]);
    expect((await fx.db.query("select count(*)::int as n from public.added_later")).rows).toEqual([{ n: 0 }]);
  });
});

describe("several servers starting at once on a fresh PostgreSQL", () => {
  it.each([1, 2, 3])("all come up, and each migration is applied once (round %i)", async () => {
    const store = await createStore("postgres");
    const servers = await Promise.all(
      Array.from({ length: 8 }, () => openPostgres(store.databaseUrl!, 5000, () => {})),
    );
    try {
      const applied = await Promise.all(servers.map((db) => migrate(db)));
      expect(applied.flat().sort((a, b) => a - b)).toEqual(readMigrations().map((m) => m.version));
    } finally {
      await Promise.all(servers.map((db) => db.close()));
      await store.drop();
    }
  });
});
