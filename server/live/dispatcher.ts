// Turns the change log into deliveries: a notification (or, while writers are still running, a
// short wait) wakes a read of every entry written since the last read, and each page of entries is
// handled as one batch, with one query per table that reads the rows and, in the same statement,
// which profiles may read each of them.
import type { Logger } from "pino";
import type { SchemaInfo } from "../data/schema.ts";
import type { Database } from "../db/types.ts";
import {
  cursorAt,
  type LogCursor,
  readCatchUp,
  readFinished,
  readFirstPage,
  type Snapshot,
  silentWritersRunning,
  takeSnapshot,
} from "./change-log.ts";
import { FEED_TABLES, READERS_COLUMN, rowsWithReaders } from "./feeds.ts";
import { type Change, type Channel, changeBody, type Hub, type Subscriber, sendOnChannel } from "./hub.ts";

export const CHANGES_CHANNEL = "kivo_changes";
/** How long changes are kept for clients that reconnect. */
export const KEEP_CHANGES_MINUTES = 10;
const MAX_REPLAY = 1000;
/** A catch-up reads and sends this many changes at a time, giving way to live deliveries between. */
const REPLAY_PAGE = 100;
/** A live read takes this many entries at a time. */
const LIVE_PAGE = 1000;
/**
 * While writers that did not announce their changes are running, the log is read again after this
 * many ms at first, doubling up to the most; a read that finds entries starts again at the first.
 */
const FOLLOW_UP_MS = { first: 1, most: 50 };
/**
 * Reads that no notification asked for: a writer that stayed silent because another one was about
 * to announce, which then rolled back, is still delivered this soon.
 */
const SAFETY_READ_MS = 200;

/** The payload of notifications from before the change log was read in batches. */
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
      const feed = FEED_TABLES[table];
      if (!feed) continue;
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
    const wanted = batch.filter((c) => c.table in FEED_TABLES && hub.listensTo(c.table));
    if (wanted.length === 0) return;
    const found = await readRows(wanted);
    for (const c of wanted) {
      const hit = found(c);
      if (hit && hit.readers.size > 0) hub.deliver(c, hit.row, hit.readers);
    }
  }

  /**
   * Sends one channel the changes after `since` that it may see: what its client missed while it
   * was away, including changes with a smaller id whose transactions committed during the absence.
   * Works page by page and lets live deliveries go first before every statement.
   */
  async function runReplay(job: ReplayJob): Promise<void> {
    const { s, ch } = job;
    const tables = [...new Set(ch.bindings.map((b) => b.table))];
    const current = () => !job.cancelled && !stopped && s.channels.get(ch.ref) === ch;
    for (const [phase, from] of [
      ["before", "0"],
      ["after", job.since],
    ] as const) {
      let afterId: string = from;
      for (let done = 0; done < MAX_REPLAY; ) {
        await liveQuiet();
        if (!current()) return;
        const batch = await readCatchUp(db, tables, job.since, phase, afterId, REPLAY_PAGE);
        if (batch.length === 0) break;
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
        afterId = batch[batch.length - 1]!.id;
        if (batch.length < REPLAY_PAGE) break;
      }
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
   * Resolves once no live read is asked for or running, and never in the same turn of the event
   * loop: the embedded engine answers without giving other sockets' I/O a turn otherwise.
   */
  const quietWaiters: (() => void)[] = [];
  async function liveQuiet(): Promise<void> {
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (stopped || (!wanted && reading === null)) return;
    await new Promise<void>((resolve) => quietWaiters.push(resolve));
  }

  // The live reads: one at a time; a wake-up during a read asks for one more after it, so under
  // load the pages grow instead of reads queueing up.
  let cursor: LogCursor = cursorAt({ xmax: "0", xip: [] });
  let wanted = false;
  let reading: Promise<void> | null = null;
  let followUp: NodeJS.Timeout | undefined;
  let followUpMs = FOLLOW_UP_MS.first;
  /** Whether writers that did not announce their changes were running at the last read. */
  let writersBusy = false;

  /** Reads and delivers what finished since the cursor; true when it found entries. */
  async function readLive(): Promise<boolean> {
    const first = await readFirstPage(db, cursor, LIVE_PAGE);
    const snap: Snapshot = first.snapshot;
    let page = first.page;
    let found = false;
    for (;;) {
      if (page.length > 0) {
        found = true;
        await flush(page).catch((err) => log.error({ err }, "delivering changes failed"));
      }
      if (page.length < LIVE_PAGE || stopped) break;
      page = await readFinished(db, cursor, snap, page[page.length - 1]!.id, LIVE_PAGE);
    }
    cursor = cursorAt(snap);
    // Asked after the deliveries, off their way; the embedded engine has one session.
    writersBusy = snap.xip.length > 0 && db.kind === "postgres" && (await silentWritersRunning(db));
    return found;
  }

  function wake() {
    if (stopped) return;
    wanted = true;
    if (followUp) clearTimeout(followUp);
    followUp = undefined;
    reading ??= (async () => {
      let failed = false;
      while (wanted && !stopped) {
        wanted = false;
        try {
          followUpMs = (await readLive()) ? FOLLOW_UP_MS.first : Math.min(followUpMs * 2, FOLLOW_UP_MS.most);
        } catch (err) {
          failed = true;
          log.error({ err }, "reading the change log failed");
        }
      }
      reading = null;
      // Silent writers still running: read again soon, until they have finished.
      if (!stopped && (writersBusy || failed)) {
        followUp = setTimeout(wake, failed ? FOLLOW_UP_MS.most : followUpMs);
      }
      if (!wanted) for (const w of quietWaiters.splice(0)) w();
    })();
  }

  // Listening first: a transaction that commits after the starting point either announces itself
  // to this listener or is found by a later read.
  const unlisten = await db.listen(CHANGES_CHANNEL, () => wake());
  cursor = cursorAt(await takeSnapshot(db));
  // A first read right away: the database plans the read once, before the first change waits on it.
  wake();
  const safety = setInterval(wake, SAFETY_READ_MS);
  safety.unref();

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
      clearInterval(safety);
      if (followUp) clearTimeout(followUp);
      await unlisten();
      while (reading) await reading;
      for (const w of quietWaiters.splice(0)) w();
      while (replaying) await replaying;
    },
  };
}
