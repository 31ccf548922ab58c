// Turns the database's change notifications into deliveries: notifications that arrive together are
// handled as one batch, with one query per table that reads the rows and, in the same statement,
// which of the connected subscribers' profiles may read each of them.
import type { Logger } from "pino";
import type { SchemaInfo } from "../data/schema.ts";
import type { Database } from "../db/types.ts";
import { FEED_TABLES, READERS_COLUMN, readersQuery } from "./feeds.ts";
import type { Change, Hub } from "./hub.ts";

export const CHANGES_CHANNEL = "kivo_changes";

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
  /** Resolves once every notification received so far has been delivered. */
  idle(): Promise<void>;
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

  async function flush(batch: Change[]): Promise<void> {
    const byTable = new Map<string, Set<string>>();
    for (const c of batch) {
      const keys = byTable.get(c.table) ?? new Set<string>();
      byTable.set(c.table, keys);
      keys.add(c.key);
    }
    const rows = new Map<string, { row: Record<string, unknown>; readers: Set<number> }>();
    for (const [table, keys] of byTable) {
      const candidates = hub.candidates(table);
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
    for (const c of batch) {
      const found = rows.get(`${c.table}:${c.key}`);
      if (found && found.readers.size > 0) hub.deliver(c, found.row, found.readers);
    }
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

  return {
    async idle() {
      await new Promise((r) => setImmediate(r));
      await chain;
    },
    async stop() {
      stopped = true;
      await unlisten();
      await chain;
    },
  };
}
