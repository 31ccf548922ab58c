import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../config.ts";
import { type Migration, migrate, readMigrations } from "./migrate.ts";
import { openDatabase } from "./open.ts";
import { openPglite } from "./pglite-engine.ts";
import { templateKey } from "./template.ts";
import { buildTemplate } from "./template-build.ts";
import type { Database } from "./types.ts";

/** What a migrated database holds besides rows: tables, functions, rules, triggers, roles. */
async function outline(db: Database) {
  const r = await db.query<{ what: string }>(
    `select 'table ' || table_schema || '.' || table_name as what from information_schema.tables
      where table_schema not in ('pg_catalog', 'information_schema')
     union all select 'function ' || n.nspname || '.' || p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ')'
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname not in ('pg_catalog', 'information_schema')
     union all select 'policy ' || schemaname || '.' || tablename || '.' || policyname from pg_policies
     union all select 'trigger ' || tgrelid::regclass::text || '.' || tgname from pg_trigger where not tgisinternal
     union all select 'role ' || rolname from pg_roles where rolname like 'kivo%'
     union all select 'grant ' || grantee || ' ' || table_schema || '.' || table_name || ' ' || privilege_type
       from information_schema.role_table_grants where grantee like 'kivo%'
     order by 1`,
  );
  return r.rows.map((row) => row.what);
}

describe("a new embedded database from the prepared copy", () => {
  const scratch = mkdtempSync(join(tmpdir(), "kivo-template-test-"));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));
  let template: string;
  beforeAll(async () => {
    template = await buildTemplate();
  }, 60_000);

  it("holds exactly what migrating a new database makes, and says it came from the copy", async () => {
    const fromCopy = await openDatabase(loadConfig({ KIVO_DATA_DIR: join(scratch, "copy") }), () => {});
    const migrated = await openPglite(join(scratch, "migrated", "db"), { statementTimeoutMs: 60_000 });
    try {
      expect(fromCopy.migrations).toEqual({ applied: 0, total: readMigrations().length, prepared: true });
      expect(await migrate(migrated)).toHaveLength(readMigrations().length);
      const [copied, made] = [await outline(fromCopy.db), await outline(migrated)];
      expect(copied.length).toBeGreaterThan(100);
      expect(copied).toEqual(made);
      // The copy is a working database: rows go in and the access rules' role exists.
      await fromCopy.db.asOwner((tx) =>
        tx.query("insert into kivo_auth.users (id, email) values (gen_random_uuid(), 'neu@example.org')"),
      );
    } finally {
      await fromCopy.close();
      await migrated.close();
    }
  });

  it("is never laid over a database that exists: its rows stay", async () => {
    const dir = join(scratch, "existing");
    const config = loadConfig({ KIVO_DATA_DIR: dir });
    const first = await openDatabase(config, () => {});
    await first.db.asOwner((tx) =>
      tx.exec("create table public.kept (x int); insert into public.kept values (7)"),
    );
    await first.close();
    const again = await openDatabase(config, () => {});
    try {
      expect(again.migrations.prepared).toBe(false);
      expect((await again.db.query("select x from public.kept")).rows).toEqual([{ x: 7 }]);
    } finally {
      await again.close();
    }
  });

  it("falls back to creating the database when the copy is damaged", async () => {
    const damaged = join(scratch, "damaged.tar.gz");
    writeFileSync(damaged, "not a tarball");
    const messages: string[] = [];
    const db = await openPglite(join(scratch, "fallback", "db"), {
      statementTimeoutMs: 60_000,
      template: damaged,
      log: (msg) => messages.push(msg),
    });
    try {
      expect(await migrate(db)).toHaveLength(readMigrations().length);
      expect(messages).toEqual([
        "the new database could not start from its prepared copy; creating it from scratch",
      ]);
    } finally {
      await db.close();
    }
    expect(template).toMatch(/pglite-template-[0-9a-f]{24}\.tar\.gz$/);
  });
});

describe("the copy's name", () => {
  const base: Migration[] = [
    { version: 1, name: "schema", sql: "create table a (x int)" },
    { version: 2, name: "more", sql: "create table b (y int)" },
  ];
  const key = templateKey(base, "1.0.0");
  it.each<[string, Migration[], string, boolean]>([
    ["the same migrations and engine", structuredClone(base), "1.0.0", true],
    ["another engine version", base, "1.0.1", false],
    [
      "a migration's text changed",
      [base[0]!, { ...base[1]!, sql: "create table b (y bigint)" }],
      "1.0.0",
      false,
    ],
    ["a migration added", [...base, { version: 3, name: "x", sql: "" }], "1.0.0", false],
    ["a migration renumbered", [base[0]!, { ...base[1]!, version: 3 }], "1.0.0", false],
    [
      "text moved between migrations",
      [
        { ...base[0]!, sql: "create table a (x int)create table b" },
        { ...base[1]!, sql: " (y int)" },
      ],
      "1.0.0",
      false,
    ],
  ])("%s", (_, migrations, version, same) => {
    expect(templateKey(migrations, version) === key).toBe(same);
  });
});
