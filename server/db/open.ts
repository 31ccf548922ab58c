import { join } from "node:path";
import type { Config } from "../config.ts";
import { acquireLock } from "./lock.ts";
import { migrate, readMigrations } from "./migrate.ts";
import type { Database } from "./types.ts";

export interface OpenedDatabase {
  db: Database;
  /** Migrations applied by this start, of all there are. */
  migrations: { applied: number; total: number };
  close(): Promise<void>;
}

/** Opens the configured engine, takes the embedded engine's lock and applies the migrations. */
export async function openDatabase(
  config: Config,
  log: (msg: string, err?: unknown) => void,
): Promise<OpenedDatabase> {
  let db: Database;
  let release = () => {};
  if (config.databaseUrl) {
    // Only the configured engine's driver loads.
    const { openPostgres } = await import("./postgres-engine.ts");
    db = await openPostgres(config.databaseUrl, config.data.statementTimeoutMs, log);
  } else {
    const dir = join(config.dataDir, "db");
    release = acquireLock(join(config.dataDir, "db.lock"));
    try {
      const { openPglite } = await import("./pglite-engine.ts");
      db = await openPglite(dir, {
        statementTimeoutMs: config.data.statementTimeoutMs,
        budget: config.data.pgliteBudget,
        log,
      });
    } catch (err) {
      release();
      throw err;
    }
  }
  const all = readMigrations();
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
    migrations: { applied: applied.length, total: all.length },
    async close() {
      await db.close();
      release();
    },
  };
}
