import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Config } from "../config.ts";
import { acquireLock } from "./lock.ts";
import { migrate, readMigrations } from "./migrate.ts";
import { findTemplate } from "./template.ts";
import type { Database } from "./types.ts";

export interface OpenedDatabase {
  db: Database;
  /**
   * Migrations applied by this start, of all there are; `prepared` when a new embedded database
   * came from the build's prepared copy (every migration applied already).
   */
  migrations: { applied: number; total: number; prepared: boolean };
  close(): Promise<void>;
}

function isEmptyFolder(dir: string): boolean {
  try {
    return readdirSync(dir).length === 0;
  } catch {
    return true;
  }
}

/** Opens the configured engine, takes the embedded engine's lock and applies the migrations. */
export async function openDatabase(
  config: Config,
  log: (msg: string, err?: unknown) => void,
): Promise<OpenedDatabase> {
  const all = readMigrations();
  let db: Database;
  let release = () => {};
  let template: string | undefined;
  if (config.databaseUrl) {
    // Only the configured engine's driver loads.
    const { openPostgres } = await import("./postgres-engine.ts");
    db = await openPostgres(config.databaseUrl, config.data.statementTimeoutMs, log);
  } else {
    const dir = join(config.dataDir, "db");
    release = acquireLock(join(config.dataDir, "db.lock"));
    // A new database starts from the build's prepared copy, if it matches the migrations.
    template = isEmptyFolder(dir) ? findTemplate(all) : undefined;
    try {
      const { openPglite } = await import("./pglite-engine.ts");
      db = await openPglite(dir, {
        statementTimeoutMs: config.data.statementTimeoutMs,
        budget: config.data.pgliteBudget,
        durable: config.data.pgliteSync,
        log,
        template,
      });
    } catch (err) {
      release();
      throw err;
    }
  }
  let applied: number[];
  try {
    applied = await migrate(db, all);
  } catch (err) {
    await db.close().catch(() => {});
    release();
    throw err;
  }
  return {
    db,
    // A copy that failed to load leaves a database created from scratch: its migrations ran.
    migrations: {
      applied: applied.length,
      total: all.length,
      prepared: template !== undefined && applied.length === 0,
    },
    async close() {
      await db.close();
      release();
    },
  };
}
