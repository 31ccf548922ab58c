import { type Clock, type PgliteScheduler, systemClock } from "./pglite-scheduler.ts";
import type { QueryResult } from "./types.ts";

/**
 * The embedded engine's upkeep. PostgreSQL's background workers analyse a table once enough of it
 * has changed (so the planner knows how many rows there are and how they spread) and vacuum it
 * once enough rows are dead; PGlite has no background workers, so without this its plans go stale
 * as the tables grow (a read of a user's newest notes sorting all his notes instead of reading
 * the index) and dead rows pile up. The same thresholds as autovacuum's decide: a table is due
 * when its changes pass a base number plus a share of its rows. Every statement runs as the
 * scheduler's upkeep: when no other work waits or runs, or, under a load that never pauses, in its
 * turn once it has waited a while (a user's request that arrives meanwhile goes first). VACUUM, the
 * longer one, starts only once the engine has been quiet for a while.
 */
export interface MaintenanceOptions {
  /** How often the tables' change counts are read. */
  checkMs: number;
  /** ANALYZE once rows changed since the last one pass this plus `analyzeScaleFactor` × rows. */
  analyzeThreshold: number;
  analyzeScaleFactor: number;
  /** VACUUM once dead rows pass this plus `vacuumScaleFactor` × rows… */
  vacuumThreshold: number;
  vacuumScaleFactor: number;
  /** …or rows inserted since the last one pass this plus `vacuumInsertScaleFactor` × rows. */
  vacuumInsertThreshold: number;
  vacuumInsertScaleFactor: number;
  /** How long the engine must have had no work but upkeep before a VACUUM starts. */
  quietMs: number;
}

/** PostgreSQL's own thresholds for autovacuum, the counts read every 10 s. */
export const DEFAULT_MAINTENANCE: MaintenanceOptions = {
  checkMs: 10_000,
  analyzeThreshold: 50,
  analyzeScaleFactor: 0.1,
  vacuumThreshold: 50,
  vacuumScaleFactor: 0.2,
  vacuumInsertThreshold: 1000,
  vacuumInsertScaleFactor: 0.2,
  quietMs: 2000,
};

/** A table's counts as the statistics keep them; `table` is its quoted, schema-qualified name. */
export interface TableCounts {
  table: string;
  /** Rows as of the last ANALYZE or VACUUM (0 if never). */
  rows: number;
  changedSinceAnalyze: number;
  dead: number;
  insertedSinceVacuum: number;
}

/** The tables due for ANALYZE and for VACUUM, in the order given. */
export function dueUpkeep(
  tables: readonly TableCounts[],
  o: MaintenanceOptions,
): { analyze: string[]; vacuum: string[] } {
  const analyze: string[] = [];
  const vacuum: string[] = [];
  for (const t of tables) {
    if (t.changedSinceAnalyze > o.analyzeThreshold + o.analyzeScaleFactor * t.rows) analyze.push(t.table);
    if (
      t.dead > o.vacuumThreshold + o.vacuumScaleFactor * t.rows ||
      t.insertedSinceVacuum > o.vacuumInsertThreshold + o.vacuumInsertScaleFactor * t.rows
    )
      vacuum.push(t.table);
  }
  return { analyze, vacuum };
}

const COUNTS = `
  select quote_ident(s.schemaname) || '.' || quote_ident(s.relname) as "table",
    greatest(c.reltuples, 0)::float8 as rows,
    s.n_mod_since_analyze::float8 as "changedSinceAnalyze",
    s.n_dead_tup::float8 as dead,
    s.n_ins_since_vacuum::float8 as "insertedSinceVacuum"
  from pg_stat_user_tables s join pg_class c on c.oid = s.relid
  order by s.schemaname, s.relname`;

export interface Maintenance {
  /** Starts no more rounds; the one running ends at its next statement (or as the engine closes). */
  stop(): void;
  /** Settles once no round runs any more (after `stop`). */
  stopped(): Promise<void>;
}

/** Reads the counts every `checkMs` and runs what is due, as the scheduler's upkeep. */
export function startMaintenance(
  scheduler: Pick<PgliteScheduler, "background" | "quietFor">,
  options: Partial<MaintenanceOptions>,
  log: (msg: string, err?: unknown) => void,
  clock: Clock = systemClock,
): Maintenance {
  const o = { ...DEFAULT_MAINTENANCE, ...options };
  let stopping = false;
  let timer: unknown;
  let round: Promise<void> = Promise.resolve();

  async function runRound(): Promise<void> {
    const counts = await scheduler.background<QueryResult<TableCounts>>({
      op: "query",
      text: COUNTS,
      params: [],
    });
    const due = dueUpkeep(counts.rows, o);
    for (const table of due.analyze) {
      if (stopping) return;
      await scheduler.background({ op: "exec", text: `analyze ${table}` });
    }
    for (const table of due.vacuum) {
      // Still due next round, should users be about.
      if (stopping || scheduler.quietFor() < o.quietMs) return;
      await scheduler.background({ op: "exec", text: `vacuum ${table}` });
    }
  }

  function plan(): void {
    timer = clock.setTimeout(() => {
      round = runRound()
        .catch((err: unknown) => {
          if (!stopping) log("maintenance of the embedded database failed; trying again later", err);
        })
        .finally(() => {
          if (!stopping) plan();
        });
    }, o.checkMs);
  }
  plan();

  return {
    stop() {
      stopping = true;
      clock.clearTimeout(timer);
    },
    stopped: () => round,
  };
}
