// Reading the change log by transaction: which entries are new since the last read. Entries become
// visible in commit order, not in id order (two writers take ids, the later one commits first), so
// a read remembers, from the database's snapshot, which transactions had finished and which were
// still running; the next read takes the entries of every transaction that has finished since.
import type { SqlClient } from "../db/types.ts";
import type { FeedEvent } from "./feeds.ts";
import type { Change } from "./hub.ts";

/** Where a reader stands: every transaction below `floor` and not in `running` has been read. */
export interface LogCursor {
  /** Transaction ids from here on were not yet assigned at the last read. */
  floor: string;
  /** Transactions still running at the last read. */
  running: readonly string[];
}

/** The database's view of which transactions have finished (see `LogCursor`). */
export interface Snapshot {
  xmax: string;
  xip: readonly string[];
}

export async function takeSnapshot(db: SqlClient): Promise<Snapshot> {
  const r = await db.query<{ xmax: string; xip: string[] | null }>(
    `select pg_snapshot_xmax(q.s)::text as xmax, array(select x::text from pg_snapshot_xip(q.s) x) as xip
       from (select pg_current_snapshot() as s) q`,
  );
  const row = r.rows[0]!;
  return { xmax: row.xmax, xip: row.xip ?? [] };
}

export const cursorAt = (s: Snapshot): LogCursor => ({ floor: s.xmax, running: s.xip });

interface LogRow {
  id: string;
  table_name: string;
  op: string;
  key: string;
}

const toChange = (row: LogRow): Change => ({
  id: row.id,
  table: row.table_name,
  op: row.op as FeedEvent,
  key: row.key,
});

/**
 * The snapshot and the first page of `readFinished` in one statement (its own snapshot, so what it
 * counts as finished is visible to it): most reads need no more.
 */
export async function readFirstPage(
  db: SqlClient,
  c: LogCursor,
  limit: number,
): Promise<{ snapshot: Snapshot; page: Change[] }> {
  const r = await db.query<{ xmax: string; xip: string[] | null } & Partial<LogRow>>(
    `with s as materialized (
       select pg_snapshot_xmax(q.s) as xmax, array(select x from pg_snapshot_xip(q.s) x) as xip
         from (select pg_current_snapshot() as s) q
     )
     select s.xmax::text as xmax, s.xip::text[] as xip, p.id, p.table_name, p.op, p.key
       from s left join lateral (
         select c.id::text as id, c.table_name, c.op, c.key from kivo.changes c
          where (c.tx >= $1::xid8 or c.tx = any($2::xid8[])) and c.tx < s.xmax and c.tx <> all(s.xip)
          order by c.id limit ${limit}
       ) p on true
      order by p.id::bigint`,
    [c.floor, c.running],
  );
  const first = r.rows[0]!;
  return {
    snapshot: { xmax: first.xmax, xip: first.xip ?? [] },
    page: r.rows.filter((row): row is typeof row & LogRow => row.id != null).map(toChange),
  };
}

/**
 * Whether a transaction that wrote changes without announcing them is still running (the change
 * trigger has it hold a shared lock until it ends): worth reading the log again for soon.
 */
export async function silentWritersRunning(db: SqlClient): Promise<boolean> {
  const r = await db.query<{ running: boolean }>(
    `select exists (select 1 from pg_locks l
                     where l.locktype = 'advisory' and l.classid = 1263097423 and l.objid = 2
                       and l.objsubid = 2
                       and l.database = (select oid from pg_database where datname = current_database())
                   ) as running`,
  );
  return r.rows[0]?.running === true;
}

/**
 * One page, in id order after `afterId`, of the entries written by transactions that had not been
 * read at the cursor and had finished at the snapshot. The snapshot is taken before the read, so
 * everything it counts as finished is visible to the read.
 */
export async function readFinished(
  db: SqlClient,
  c: LogCursor,
  s: Snapshot,
  afterId: string,
  limit: number,
): Promise<Change[]> {
  const r = await db.query<LogRow>(
    `select c.id::text as id, c.table_name, c.op, c.key from kivo.changes c
      where (c.tx >= $1::xid8 or c.tx = any($2::xid8[]))
        and c.tx < $3::xid8 and c.tx <> all($4::xid8[]) and c.id > $5::bigint
      order by c.id limit ${limit}`,
    [c.floor, c.running, s.xmax, s.xip, afterId],
  );
  return r.rows.map(toChange);
}

/**
 * One page of a catch-up after change `since`. First the entries with a smaller id that its client
 * cannot have had yet: those of transactions still running when `since` was written (only they can
 * commit after it with a smaller id), then those after it. The first part may repeat a change the
 * client already has; the client drops what it has seen. `afterId` is the page's cursor: from
 * "0" before `since`, from `since` after it.
 */
export async function readCatchUp(
  db: SqlClient,
  tables: readonly string[],
  since: string,
  phase: "before" | "after",
  afterId: string,
  limit: number,
): Promise<Change[]> {
  const r =
    phase === "before"
      ? await db.query<LogRow>(
          `select c.id::text as id, c.table_name, c.op, c.key from kivo.changes c
            where c.table_name = any($1::text[]) and c.id < $2::bigint and c.id > $3::bigint
              and c.tx >= (select b.tx_floor from kivo.changes b where b.id = $2::bigint)
            order by c.id limit ${limit}`,
          [tables, since, afterId],
        )
      : await db.query<LogRow>(
          // Ordered by the number: the text column of the same name would sort "10" before "9".
          `select c.id::text as id, c.table_name, c.op, c.key from kivo.changes c
            where c.table_name = any($1::text[]) and c.id > $2::bigint
            order by c.id limit ${limit}`,
          [tables, afterId],
        );
  return r.rows.map(toChange);
}
