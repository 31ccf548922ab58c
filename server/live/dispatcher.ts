// Turns the database's change notifications into deliveries: notifications that arrive together are
// handled as one batch, with one query per table that reads the rows and, in the same statement,
// which profiles may read each of them.
import type { Logger } from "pino";
import type { SchemaInfo } from "../data/schema.ts";
import type { Database } from "../db/types.ts";
import { FEED_TABLES, type FeedEvent, READERS_COLUMN, rowsWithReaders } from "./feeds.ts";
import { type Change, type Channel, changeBody, type Hub, type Subscriber, sendOnChannel } from "./hub.ts";

export const CHANGES_CHANNEL = "kivo_changes";
/** How long changes are kept for clients that reconnect. */
export const KEEP_CHANGES_MINUTES = 10;
const MAX_REPLAY = 1000;
/** A catch-up reads and sends this many changes at a time, giving way to live deliveries between. */
const REPLAY_PAGE = 100;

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
  /**
   * Queues a catch-up for a channel that resubscribes after `since`. One runs at a time per socket
   * and channel (a newer one replaces it), and catch-ups never hold up live deliveries.
   */
  replay(s: Subscriber, ch: Channel, since: string): void;
  /** Resolves when no catch-up is queued or running (for tests and shutdown). */
  replaysDone(): Promise<void>;
  stop(): Promise<void>;
}

interface ReplayJob {
  s: Subscriber;
  ch: Channel;
  since: string;
  cancelled: boolean;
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

  /** Reads the changed rows and who may read each, in one statement per table. */
  async function readRows(batch: readonly Change[]) {
    const byTable = new Map<string, Set<string>>();
    for (const c of batch) {
      const keys = byTable.get(c.table) ?? new Set<string>();
      byTable.set(c.table, keys);
      keys.add(c.key);
    }
    const hits = new Map<string, { row: Record<string, unknown>; readers: Set<number> }>();
    for (const [table, keys] of byTable) {
      const feed = FEED_TABLES[table]!;
      const keyType = deps.schema.tables.get(table)?.columns.get(feed.key);
      const q = rowsWithReaders(table, feed, keyType, [...keys]);
      const r = await db.query<Record<string, unknown>>(q.text, q.values);
      for (const row of r.rows) {
        const { [READERS_COLUMN]: readers, ...rest } = row;
        hits.set(`${table}:${String(rest[feed.key])}`, {
          row: rest,
          readers: new Set((readers as number[] | null) ?? []),
        });
      }
    }
    return (c: Change) => hits.get(`${c.table}:${c.key}`);
  }

  async function flush(batch: Change[]): Promise<void> {
    const wanted = batch.filter((c) => hub.listensTo(c.table));
    if (wanted.length === 0) return;
    const found = await readRows(wanted);
    for (const c of wanted) {
      const hit = found(c);
      if (hit && hit.readers.size > 0) hub.deliver(c, hit.row, hit.readers);
    }
  }

  /**
   * Sends one channel the changes after `since` that it may see: what its client missed while it
   * was away. (A change whose transaction began before `since` and committed during the absence
   * has a smaller id and is not replayed; such long transactions do not write these tables.)
   * Works page by page and lets live deliveries go first before every statement.
   */
  async function runReplay(job: ReplayJob): Promise<void> {
    const { s, ch } = job;
    const tables = [...new Set(ch.bindings.map((b) => b.table))];
    const current = () => !job.cancelled && !stopped && s.channels.get(ch.ref) === ch;
    let since = job.since;
    for (let done = 0; done < MAX_REPLAY; ) {
      await liveQuiet();
      if (!current()) return;
      const r = await db.query<{ id: string; table_name: string; op: string; key: string }>(
        // Ordered by the number: the text column of the same name would sort "10" before "9".
        `select c.id::text as id, c.table_name, c.op, c.key from kivo.changes c
          where c.table_name = any($1::text[]) and c.id > $2::bigint order by c.id limit ${REPLAY_PAGE}`,
        [tables, since],
      );
      const batch = r.rows.map((row) => ({
        id: row.id,
        table: row.table_name,
        op: row.op as FeedEvent,
        key: row.key,
      }));
      if (batch.length === 0) return;
      await liveQuiet();
      if (!current()) return;
      const found = await readRows(batch);
      if (!current()) return;
      for (const c of batch) {
        const hit = found(c);
        if (!hit?.readers.has(s.profileId)) continue;
        let cached: string | undefined;
        const body = () => {
          cached ??= changeBody(c, hit.row);
          return cached;
        };
        sendOnChannel(s, ch, c, hit.row, body);
      }
      done += batch.length;
      since = batch[batch.length - 1]!.id;
      if (batch.length < REPLAY_PAGE) return;
    }
  }

  const replayQueue: ReplayJob[] = [];
  const replayOf = new WeakMap<Subscriber, Map<string, ReplayJob>>();
  let replaying: Promise<void> | null = null;

  function queueReplay(s: Subscriber, ch: Channel, since: string) {
    const jobs = replayOf.get(s) ?? new Map<string, ReplayJob>();
    replayOf.set(s, jobs);
    const earlier = jobs.get(ch.ref);
    if (earlier) earlier.cancelled = true;
    const job: ReplayJob = { s, ch, since, cancelled: false };
    jobs.set(ch.ref, job);
    replayQueue.push(job);
    replaying ??= (async () => {
      while (replayQueue.length > 0 && !stopped) {
        const next = replayQueue.shift()!;
        if (next.cancelled) continue;
        await runReplay(next).catch((err) => log.error({ err }, "replaying changes failed"));
        if (replayOf.get(next.s)?.get(next.ch.ref) === next) replayOf.get(next.s)?.delete(next.ch.ref);
      }
      replaying = null;
    })();
  }

  /**
   * Resolves once no live batch is waiting or being delivered, and never in the same turn of the
   * event loop: the embedded engine answers without giving other sockets' I/O a turn otherwise.
   */
  const quietWaiters: (() => void)[] = [];
  async function liveQuiet(): Promise<void> {
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (stopped || (!scheduled && !draining && pending.length === 0)) return;
    await new Promise<void>((resolve) => quietWaiters.push(resolve));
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
    if (!scheduled && pending.length === 0) for (const w of quietWaiters.splice(0)) w();
  }

  function schedule() {
    if (scheduled || draining) return;
    scheduled = true;
    // Notifications read from the database in one go arrive in the same turn and form one batch.
    queueMicrotask(() => {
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
    replay: queueReplay,
    replaysDone: async () => {
      while (replaying) await replaying;
    },
    async stop() {
      stopped = true;
      clearInterval(prune);
      await unlisten();
      await chain;
      for (const w of quietWaiters.splice(0)) w();
      while (replaying) await replaying;
    },
  };
}
