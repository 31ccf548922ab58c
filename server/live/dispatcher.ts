// Turns the database's change notifications into deliveries: notifications that arrive together are
// handled as one batch, with one query per table that reads the rows and, in the same statement,
// which of the connected subscribers' profiles may read each of them.
import type { Logger } from "pino";
import type { SchemaInfo } from "../data/schema.ts";
import type { Database } from "../db/types.ts";
import { FEED_TABLES, type FeedEvent, READERS_COLUMN, readersQuery } from "./feeds.ts";
import { type Change, type Channel, changeBody, type Hub, type Subscriber, sendOnChannel } from "./hub.ts";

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

  /** Reads the changed rows, each with those of `candidatesOf(table)` who may read it. */
  async function readRows(batch: readonly Change[], candidatesOf: (table: string) => number[]) {
    const byTable = new Map<string, Set<string>>();
    for (const c of batch) {
      const keys = byTable.get(c.table) ?? new Set<string>();
      byTable.set(c.table, keys);
      keys.add(c.key);
    }
    const rows = new Map<string, { row: Record<string, unknown>; readers: Set<number> }>();
    for (const [table, keys] of byTable) {
      const candidates = candidatesOf(table);
      if (candidates.length === 0) continue;
      const feed = FEED_TABLES[table]!;
      const keyType = deps.schema.tables.get(table)?.columns.get(feed.key) ?? "text";
      const r = await db.query<Record<string, unknown>>(readersQuery(table, feed, keyType), [
        candidates,
        [...keys],
      ]);
      for (const row of r.rows) {
        const readers = new Set((row[READERS_COLUMN] as number[] | null) ?? []);
        delete row[READERS_COLUMN];
        rows.set(`${table}:${String(row[feed.key])}`, { row, readers });
      }
    }
    return (c: Change) => rows.get(`${c.table}:${c.key}`);
  }

  async function flush(batch: Change[]): Promise<void> {
    const found = await readRows(batch, (table) => hub.candidates(table));
    for (const c of batch) {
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

  function schedule() {
    if (scheduled) return;
    scheduled = true;
    setImmediate(() => {
      scheduled = false;
      const batch = pending;
      pending = [];
      chain = chain.then(() => flush(batch)).catch((err) => log.error({ err }, "delivering changes failed"));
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
