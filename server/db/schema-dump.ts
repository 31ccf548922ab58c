import { writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { migrate } from "./migrate.ts";
import type { Database, SqlClient } from "./types.ts";

/**
 * The access rules as they stand after every migration, read back from a migrated database: which
 * tables have row-level security, their policies, the triggers (in the order they fire: by table,
 * then by name), the functions and the views. Kept in `schema.current.sql` and checked by a test,
 * so the rules can be read in one place instead of by replaying the migrations.
 */
export const SCHEMA_FILE = join(dirname(fileURLToPath(import.meta.url)), "schema.current.sql");
export const REGENERATE = "npm run schema:dump";

const SCHEMAS = "('public', 'kivo', 'kivo_auth')";

const TABLES = `
  select format('%I.%I', n.nspname, c.relname) as name, c.relrowsecurity as rls, c.relforcerowsecurity as forced
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where c.relkind in ('r', 'p') and n.nspname in ${SCHEMAS}
  order by n.nspname collate "C", c.relname collate "C"`;

const POLICIES = `
  select format('%I.%I', n.nspname, c.relname) as "table", p.polname as name, p.polpermissive as permissive,
    case p.polcmd when 'r' then 'select' when 'a' then 'insert' when 'w' then 'update' when 'd' then 'delete'
      else 'all' end as cmd,
    coalesce((select string_agg(case when r = 0 then 'public' else quote_ident(pg_get_userbyid(r)) end, ', '
      order by 1) from unnest(p.polroles) r), 'public') as roles,
    pg_get_expr(p.polqual, p.polrelid, true) as "using",
    pg_get_expr(p.polwithcheck, p.polrelid, true) as "check"
  from pg_policy p join pg_class c on c.oid = p.polrelid join pg_namespace n on n.oid = c.relnamespace
  where n.nspname in ${SCHEMAS}
  order by n.nspname collate "C", c.relname collate "C", p.polname collate "C"`;

const TRIGGERS = `
  select pg_get_triggerdef(t.oid, true) as def
  from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
  where not t.tgisinternal and n.nspname in ${SCHEMAS}
  order by n.nspname collate "C", c.relname collate "C", t.tgname collate "C"`;

const FUNCTIONS = `
  select pg_get_functiondef(p.oid) as def
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace
  where n.nspname in ${SCHEMAS} and p.prokind in ('f', 'p')
    and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
  order by n.nspname collate "C", p.proname collate "C", pg_get_function_identity_arguments(p.oid) collate "C"`;

const VIEWS = `
  select format('%I.%I', n.nspname, c.relname) as name, c.reloptions as options,
    pg_get_viewdef(c.oid, true) as def,
    array(select distinct d.relname::text from pg_rewrite w join pg_depend dep on dep.objid = w.oid
      join pg_class d on d.oid = dep.refobjid
      where w.ev_class = c.oid and d.oid <> c.oid and d.relkind in ('r', 'p', 'v', 'm', 'f')) as reads
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where c.relkind = 'v' and n.nspname in ${SCHEMAS}
  order by n.nspname collate "C", c.relname collate "C"`;

/**
 * A view's query as PostgreSQL 16 and later write it: columns of a view that reads a single table
 * (or a single set-returning function) are not qualified with its name (PostgreSQL 15 qualifies
 * them), so both engines read the same.
 */
function viewQuery(def: string, reads: string[]): string {
  // A view over one set-returning function: its columns are qualified with the function's alias.
  const fromFunction = reads.length === 0 ? /\bFROM\s+[\w."]+\([^)]*\)\s+(\w+)\(/.exec(def) : null;
  const only = reads.length === 1 ? reads[0]! : fromFunction?.[1];
  if (!only) return def;
  const name = only.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return def.replace(new RegExp(`(?<![\\w."])${name}\\.(?=[a-z_"])`, "g"), "");
}

/** Trailing blanks off every line and exactly one line break at the end. */
const tidy = (text: string) =>
  text
    .split("\n")
    .map((l) => l.trimEnd())
    .join("\n")
    .trim();

function policy(p: {
  table: string;
  name: string;
  permissive: boolean;
  cmd: string;
  roles: string;
  using: string | null;
  check: string | null;
}): string {
  const lines = [
    `create policy ${JSON.stringify(p.name)} on ${p.table}`,
    `  as ${p.permissive ? "permissive" : "restrictive"} for ${p.cmd} to ${p.roles}`,
  ];
  if (p.using !== null) lines.push(`  using (${p.using})`);
  if (p.check !== null) lines.push(`  with check (${p.check})`);
  return `${lines.join("\n")};`;
}

/** The access rules of the database, as readable SQL in a stable order. */
export function dumpAccessRules(db: Database): Promise<string> {
  // Names are written out in full whatever the database's search path.
  return db.asOwner(async (tx) => {
    await tx.exec("set local search_path to pg_catalog");
    return dump(tx);
  });
}

async function dump(db: SqlClient): Promise<string> {
  const tables = await db.query<{ name: string; rls: boolean; forced: boolean }>(TABLES);
  const policies = await db.query<Parameters<typeof policy>[0]>(POLICIES);
  const triggers = await db.query<{ def: string }>(TRIGGERS);
  const functions = await db.query<{ def: string }>(FUNCTIONS);
  const views = await db.query<{ name: string; options: string[] | null; def: string; reads: string[] }>(
    VIEWS,
  );
  const section = (title: string, items: string[]) => `-- ${title}\n\n${items.join("\n\n")}`;
  const parts = [
    [
      "-- The access rules as they stand after every migration: generated, do not edit.",
      `-- Regenerate with: ${REGENERATE}`,
    ].join("\n"),
    section("Row-level security per table", [
      tables.rows
        .map(
          (t) =>
            `alter table ${t.name} ${t.rls ? "enable" : "disable"} row level security;${t.forced ? ` alter table ${t.name} force row level security;` : ""}`,
        )
        .join("\n"),
    ]),
    section("Policies", policies.rows.map(policy)),
    section(
      "Views",
      views.rows.map(
        (v) =>
          `create view ${v.name}${v.options ? ` with (${v.options.join(", ")})` : ""} as\n${tidy(viewQuery(v.def, v.reads))}`,
      ),
    ),
    section(
      "Functions",
      functions.rows.map((f) => `${tidy(f.def)};`),
    ),
    section(
      "Triggers (they fire in name order per table and event)",
      triggers.rows.map((t) => `${t.def};`),
    ),
  ];
  return `${parts.map(tidy).join("\n\n")}\n`;
}

/** Migrates a new embedded database in a temporary folder and writes its rules to `SCHEMA_FILE`. */
async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "kivo-schema-"));
  const { openPglite } = await import("./pglite-engine.ts");
  const db = await openPglite(join(dir, "db"), { statementTimeoutMs: 60_000, maintenance: false });
  try {
    await migrate(db);
    writeFileSync(SCHEMA_FILE, await dumpAccessRules(db));
  } finally {
    await db.close();
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
