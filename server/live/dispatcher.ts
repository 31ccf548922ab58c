// Turns the database's change notifications into deliveries: notifications that arrive together are
// handled as one batch, with one query per table that reads the rows and, in the same statement,
// which of the connected subscribers' profiles may read each of them.
import type { Logger } from "pino";
import type { SchemaInfo } from "../data/schema.ts";
import type { Database } from "../db/types.ts";
import {
  FEED_TABLES,
  type FeedEvent,
  INDEX_COLUMN,
  PIDS_COLUMN,
  READERS_COLUMN,
  readersQuery,
  rowsQuery,
} from "./feeds.ts";
import {
  type Change,
  type Channel,
  changeBody,
  type Hub,
  jsonOf,
  type Subscriber,
  sendOnChannel,
} from "./hub.ts";

export const CHANGES_CHANNEL = "kivo_changes";
/** How long changes are kept for clients that reconnect. */
export const KEEP_CHANGES_MINUTES = 10;
const MAX_REPLAY = 1000;

export function parseNotification(payload: string): Change | null {
  let v: unknown;
  try {
    v = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof v !== "object" || v === null) return null;
  const { id, table, op, key } = v as Record<string, unknown>;
  if (typeof table !== "string" || !(table in FEED_TABLES)) return null;
  if (op !== "INSERT" && op !== "UPDATE") return null;
  if ((typeof id !== "number" && typeof id !== "string") || typeof key !== "string") return null;
  return { id: String(id), table, op, key };
}

export interface Dispatcher {
  /** Queues a replay for a channel that resubscribes after `since` (after earlier deliveries). */
  replay(s: Subscriber, ch: Channel, since: string): void;
  stop(): Promise<void>;
}

export async function startDispatcher(deps: {
  db: Database;
  hub: Hub;
  schema: SchemaInfo;
  log: Logger;
}): Promise<Dispatcher> {
  const { db, hub, log } = deps;
  let pending: Change[] = [];
  let chain: Promise<void> = Promise.resolve();
  let scheduled = false;
  let stopped = false;

  /**
   * Reads the changed rows, then asks the rule, once per group of rows that agree on the rule's
   * columns, which of the subscribers interested in them may read them. Large questions are split
   * into a few statements that PostgreSQL runs side by side.
   */
  async function readRows(
    batch: readonly Change[],
    interested: (c: Change, row: Record<string, unknown>) => readonly number[],
  ) {
    const byTable = new Map<string, Set<string>>();
    for (const c of batch) {
      const keys = byTable.get(c.table) ?? new Set<string>();
      byTable.set(c.table, keys);
      keys.add(c.key);
    }
    const rows = new Map<string, Record<string, unknown>>();
    const readers = new Map<string, Set<number>>();
    for (const [table, keys] of byTable) {
      const feed = FEED_TABLES[table]!;
      const types = deps.schema.tables.get(table)?.columns ?? new Map<string, string>();
      const r = await db.query<Record<string, unknown>>(rowsQuery(table, feed, types.get(feed.key)), [
        [...keys],
      ]);
      for (const row of r.rows) rows.set(`${table}:${String(row[feed.key])}`, row);

      // Group the questions by the rule's columns; each group carries everyone interested in it.
      const groups = new Map<string, { scope: Record<string, unknown>; pids: Set<number> }>();
      for (const c of batch) {
        const row = c.table === table ? rows.get(`${table}:${c.key}`) : undefined;
        if (!row) continue;
        const scope = Object.fromEntries(feed.scope.map((col) => [col, row[col]]));
        const id = JSON.stringify(scope);
        const group = groups.get(id) ?? { scope, pids: new Set<number>() };
        groups.set(id, group);
        for (const pid of interested(c, row)) group.pids.add(pid);
      }
      const asked = [...groups].filter(([, g]) => g.pids.size > 0);
      const answers = await Promise.all(
        splitEvenly(asked, (entry) => entry[1].pids.size).map((part) =>
          db
            .query<{ i: number; [READERS_COLUMN]: number[] }>(readersQuery(feed, types), [
              jsonOf(part.map(([, g], i) => ({ ...g.scope, [INDEX_COLUMN]: i, [PIDS_COLUMN]: [...g.pids] }))),
            ])
            .then((res) => res.rows.map((row) => [part[row.i]![0], new Set(row[READERS_COLUMN])] as const)),
        ),
      );
      for (const list of answers) for (const [id, set] of list) readers.set(`${table}:${id}`, set);
    }
    return (c: Change) => {
      const row = rows.get(`${c.table}:${c.key}`);
      if (!row) return undefined;
      const feed = FEED_TABLES[c.table]!;
      const id = JSON.stringify(Object.fromEntries(feed.scope.map((col) => [col, row[col]])));
      return { row, readers: readers.get(`${c.table}:${id}`) ?? new Set<number>() };
    };
  }

  async function flush(batch: Change[]): Promise<void> {
    const wanted = batch.filter((c) => hub.candidates(c.table).length > 0);
    if (wanted.length === 0) return;
    const found = await readRows(wanted, (c, row) => hub.interested(c, row));
    for (const c of wanted) {
      const hit = found(c);
      if (hit && hit.readers.size > 0) hub.deliver(c, hit.row, hit.readers);
    }
  }

  /**
   * Sends one channel the changes after `since` that it may see: what its client missed while it
   * was away. (A change whose transaction began before `since` and committed during the absence
   * has a smaller id and is not replayed; such long transactions do not write these tables.)
   */
  async function replay(s: Subscriber, ch: Channel, since: string): Promise<number> {
    const tables = [...new Set(ch.bindings.map((b) => b.table))];
    const r = await db.query<{ id: string; table_name: string; op: string; key: string }>(
      `select id::text as id, table_name, op, key from kivo.changes
        where table_name = any($1::text[]) and id > $2::bigint order by id limit ${MAX_REPLAY}`,
      [tables, since],
    );
    const batch = r.rows.map((row) => ({
      id: row.id,
      table: row.table_name,
      op: row.op as FeedEvent,
      key: row.key,
    }));
    const found = await readRows(batch, () => [s.profileId]);
    let sent = 0;
    for (const c of batch) {
      const hit = found(c);
      if (!hit?.readers.has(s.profileId)) continue;
      let cached: string | undefined;
      const body = () => {
        cached ??= changeBody(c, hit.row);
        return cached;
      };
      if (sendOnChannel(s, ch, c, hit.row, body)) sent += 1;
    }
    return sent;
  }

  // While one batch is being delivered, the next one gathers: under load batches grow instead of
  // queueing up one statement per change.
  let draining = false;
  async function drain(): Promise<void> {
    while (pending.length > 0 && !stopped) {
      const batch = pending;
      pending = [];
      await flush(batch).catch((err) => log.error({ err }, "delivering changes failed"));
    }
    draining = false;
  }

  function schedule() {
    if (scheduled || draining) return;
    scheduled = true;
    setImmediate(() => {
      scheduled = false;
      draining = true;
      chain = chain.then(drain);
    });
  }

  const unlisten = await db.listen(CHANGES_CHANNEL, (payload) => {
    if (stopped) return;
    const change = parseNotification(payload);
    if (!change) {
      log.warn("ignored a malformed change notification");
      return;
    }
    pending.push(change);
    schedule();
  });

  // Old changes go; every instance does it, which is harmless.
  const prune = setInterval(() => {
    db.query(
      `delete from kivo.changes where created_at < now() - interval '${KEEP_CHANGES_MINUTES} minutes'`,
    ).catch((err) => log.error({ err }, "pruning old changes failed"));
  }, 60_000);
  prune.unref();

  return {
    replay(s, ch, since) {
      chain = chain
        .then(() => replay(s, ch, since))
        .then(() => undefined)
        .catch((err) => log.error({ err }, "replaying changes failed"));
    },
    async stop() {
      stopped = true;
      clearInterval(prune);
      await unlisten();
      await chain;
    },
  };
}

/** Up to four parts of about equal weight (one part for small questions). */
export function splitEvenly<T>(
  items: readonly T[],
  weight: (item: T) => number,
  maxParts = 4,
  minWeight = 2000,
): T[][] {
  const total = items.reduce((sum, item) => sum + weight(item), 0);
  const parts = Math.max(1, Math.min(maxParts, Math.floor(total / minWeight)));
  if (parts === 1) return items.length === 0 ? [] : [[...items]];
  const out: T[][] = Array.from({ length: parts }, () => []);
  const load = new Array<number>(parts).fill(0);
  for (const item of [...items].sort((a, b) => weight(b) - weight(a))) {
    const k = load.indexOf(Math.min(...load));
    out[k]!.push(item);
    load[k]! += weight(item);
  }
  return out.filter((p) => p.length > 0);
}
