/*
 * Gives a test its own storage for either engine and hands back the function that removes it. Both
 * engines get a temporary folder; PostgreSQL also gets a new database, created over the admin
 * address that the global setup provides.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { inject } from "vitest";

export type EngineName = "pglite" | "postgres";
export const ENGINES: EngineName[] = ["pglite", "postgres"];

export interface TestStore {
  /** DATABASE_URL for PostgreSQL, undefined for the embedded engine. */
  databaseUrl: string | undefined;
  dataDir: string;
  drop(): Promise<void>;
}

/** A fresh data directory and, on PostgreSQL, a fresh database on the shared throwaway cluster. */
export async function createStore(engine: EngineName): Promise<TestStore> {
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-test-"));
  if (engine === "pglite") {
    return {
      databaseUrl: undefined,
      dataDir,
      drop: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const admin = inject("pgAdminUrl");
  // Six random bytes give 12 hex digits, so the name is a plain identifier that can stand unquoted
  // in the SQL, where a database name cannot be a bound parameter.
  const name = `kivo_${randomBytes(6).toString("hex")}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  // Swaps only the last path segment: `.../postgres` becomes `.../kivo_<hex>`, with user, host and
  // port kept.
  const databaseUrl = admin.replace(/\/[^/]*$/, `/${name}`);
  return {
    databaseUrl,
    dataDir,
    async drop() {
      rmSync(dataDir, { recursive: true, force: true });
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      // `force` ends sessions still connected to the database, which would otherwise make the drop
      // fail.
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}
