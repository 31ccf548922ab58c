import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database } from "./types.ts";

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), "migrations");

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const FILE = /^(\d{4})-([a-z0-9-]+)\.sql$/;

/** Reads the numbered migration files in order; two files with one number are a fault. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const list = readdirSync(dir)
    .filter((f) => f.endsWith(".sql"))
    .map((f) => {
      const m = FILE.exec(f);
      if (!m) throw new Error(`Migration file name ${f} does not match NNNN-name.sql`);
      return { version: Number(m[1]), name: m[2]!, sql: readFileSync(join(dir, f), "utf8") };
    })
    .sort((a, b) => a.version - b.version);
  for (let i = 1; i < list.length; i++) {
    if (list[i]!.version === list[i - 1]!.version) {
      throw new Error(
        `Two migrations share the number ${list[i]!.version} (${list[i - 1]!.name}, ${list[i]!.name})`,
      );
    }
  }
  return list;
}

/** Every server runs its migrations under this lock, taken before anything else it does. */
const MIGRATION_LOCK = 7394021;

/** The versions recorded so far, read without the lock; undefined before the first migration. */
async function recordedVersions(db: Database): Promise<Set<number> | undefined> {
  try {
    const r = await db.query<{ version: number }>("select version from public.kivo_migrations");
    return new Set(r.rows.map((row) => row.version));
  } catch (err) {
    if ((err as { code?: string }).code === "42P01") return undefined;
    throw err;
  }
}

/**
 * Applies every migration not yet recorded, each in its own transaction. Several servers starting
 * at once on one PostgreSQL take turns through an advisory lock, which each transaction takes first
 * (even creating the bookkeeping table changes the catalog). Returns the versions applied.
 * A start on an up-to-date database reads the record once and takes no lock: a recorded migration
 * stays recorded.
 */
export async function migrate(db: Database, migrations = readMigrations()): Promise<number[]> {
  const recorded = await recordedVersions(db);
  if (recorded && migrations.every((m) => recorded.has(m.version))) return [];
  await db.asOwner(async (tx) => {
    await tx.query(`select pg_advisory_xact_lock(${MIGRATION_LOCK})`);
    await tx.query(
      "create table if not exists public.kivo_migrations (version integer primary key, name text not null, applied_at timestamptz not null default now())",
    );
    await tx.query("revoke all on public.kivo_migrations from public");
  });
  const applied: number[] = [];
  for (const m of migrations) {
    const done = await db.asOwner(async (tx) => {
      await tx.query(`select pg_advisory_xact_lock(${MIGRATION_LOCK})`);
      const seen = await tx.query("select 1 from public.kivo_migrations where version = $1", [m.version]);
      if (seen.rows.length > 0) return false;
      await tx.exec(m.sql);
      await tx.query("insert into public.kivo_migrations (version, name) values ($1, $2)", [
        m.version,
        m.name,
      ]);
      return true;
    });
    if (done) applied.push(m.version);
  }
  return applied;
}
