import { mkdirSync, readdirSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import type { BudgetOptions } from "./caller-budget.ts";
import { callerSettingsScript } from "./caller-settings.ts";
import { type MaintenanceOptions, startMaintenance } from "./maintenance.ts";
import { PgliteScheduler, type Step } from "./pglite-scheduler.ts";
import { PgliteSession } from "./pglite-session.ts";
import type { Database, Identity, NotificationHandler, QueryResult, SqlClient } from "./types.ts";

// Parameters travel as the text the PostgreSQL driver would send, so the database itself parses
// them on both engines (a bad value is the database's clear error, not an exception in a serialiser).
const { prepareValue } = createRequire(import.meta.url)("pg/lib/utils.js") as {
  prepareValue: (v: unknown) => unknown;
};
const asText = (v: unknown) => {
  const p = prepareValue(v);
  return p instanceof Uint8Array ? `\\x${Buffer.from(p).toString("hex")}` : p;
};

export interface PgliteOptions {
  statementTimeoutMs: number;
  /**
   * Each caller's budget of long-running work; a caller over it is served only once the engine
   * has had no other work for `idleMs`.
   */
  budget?: BudgetOptions & { idleMs: number };
  /** When the engine analyses and vacuums its tables (see `maintenance.ts`); `false`: never. */
  maintenance?: Partial<MaintenanceOptions> | false;
  log?: (msg: string, err?: unknown) => void;
  /** A new database's starting copy (see `template.ts`), used when the folder is empty. */
  template?: string;
  /** Each commit reaches the disk before it is answered (default); `false` for throwaway folders. */
  durable?: boolean;
}

/**
 * The first thread on the folder. Should the starting copy fail to load (a damaged file), the
 * folder, empty before, is emptied again and the database is created from nothing.
 */
async function startSession(
  dir: string,
  notify: (channel: string, payload: string) => void,
  lost: (err: unknown) => void,
  template: string | undefined,
  log: (msg: string, err?: unknown) => void,
  durable: boolean,
): Promise<PgliteSession> {
  const fresh = template !== undefined && readdirSync(dir).length === 0;
  try {
    return await PgliteSession.start(dir, notify, lost, { template: fresh ? template : undefined, durable });
  } catch (err) {
    if (!fresh) throw err;
    log("the new database could not start from its prepared copy; creating it from scratch", err);
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    return PgliteSession.start(dir, notify, lost, { durable });
  }
}

/**
 * The embedded engine: PGlite in its own thread with a single session, so a long statement never
 * stops the server's thread. Which work runs when, and under which limits, is the scheduler's
 * (`pglite-scheduler.ts`); this binds it to the thread, turns the engine's calls into SQL clients
 * and transactions, keeps the NOTIFY subscriptions across new threads, and runs the upkeep that
 * PostgreSQL's background workers would (`maintenance.ts`).
 */
export async function openPglite(dir: string, options: PgliteOptions): Promise<Database> {
  mkdirSync(dir, { recursive: true });
  const limit = options.statementTimeoutMs;
  const log = options.log ?? (() => {});
  const handlers = new Map<string, Set<NotificationHandler>>();
  const notify = (channel: string, payload: string) => {
    for (const h of handlers.get(channel) ?? []) h(payload);
  };
  const lost = (err: unknown) => scheduler.sessionLost(err);
  const durable = options.durable ?? true;
  const first = await startSession(dir, notify, lost, options.template, log, durable);
  const scheduler: PgliteScheduler = new PgliteScheduler(first, {
    limitMs: limit,
    budget: options.budget ?? { budgetMs: 1000, windowMs: 60_000, slowMs: 100, idleMs: 50 },
    log,
    async reopen() {
      const next = await PgliteSession.start(dir, notify, lost, { durable });
      for (const channel of handlers.keys()) await next.call({ op: "listen", channel });
      return next;
    },
  });
  const maintenance =
    options.maintenance === false ? undefined : startMaintenance(scheduler, options.maintenance ?? {}, log);

  const client = (step: Step, timed: boolean): SqlClient => ({
    query: async <R>(text: string, params: readonly unknown[] = []) =>
      (await step({ op: "query", text, params: params.map(asText) }, timed)) as QueryResult<R>,
    exec: async (script: string) => {
      await step({ op: "exec", text: script }, timed);
    },
  });

  async function inTransaction<T>(
    step: Step,
    timed: boolean,
    first: (tx: SqlClient) => Promise<unknown>,
    fn: (tx: SqlClient) => Promise<T>,
  ) {
    const tx = client(step, timed);
    await step({ op: "exec", text: "begin" }, false);
    try {
      await first(tx);
      const result = await fn(tx);
      await step({ op: "exec", text: "commit" }, false);
      return result;
    } catch (err) {
      await step({ op: "exec", text: "rollback" }, false).catch(() => {});
      throw err;
    }
  }

  // Callers take turns by account; anonymous ones by where they come from, when that is known.
  const laneOf = (identity: Identity | null, source?: string) =>
    identity ? `user:${identity.userId}` : source ? `anonymous:${source}` : "anonymous";
  const own = <T>(message: Parameters<PgliteScheduler["single"]>[2]) =>
    scheduler.single<T>(null, false, message);

  return {
    kind: "pglite",
    query: (text, params = []) => own({ op: "query", text, params: params.map(asText) }),
    exec: async (script) => {
      await own({ op: "exec", text: script });
    },
    asOwner: (fn) =>
      scheduler.transaction(null, false, (step) => inTransaction(step, false, async () => {}, fn)),
    asCaller: (identity, fn) =>
      scheduler.transaction(laneOf(identity), true, (step) =>
        inTransaction(step, true, (tx) => tx.exec(callerSettingsScript(identity, limit)), fn),
      ),
    queryAsCaller: <R>(
      identity: Identity | null,
      text: string,
      params: readonly unknown[] = [],
      source?: string,
    ) =>
      scheduler.single<QueryResult<R>>(
        laneOf(identity, source),
        true,
        {
          op: "callerQuery",
          settings: callerSettingsScript(identity, limit),
          text,
          params: params.map(asText),
        },
        true,
        source,
      ),
    async listen(channel: string, handler: NotificationHandler) {
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await own({ op: "listen", channel });
      }
      set.add(handler);
      return async () => {
        set.delete(handler);
        if (set.size > 0 || handlers.get(channel) !== set) return;
        handlers.delete(channel);
        await own({ op: "unlisten", channel }).catch(() => {});
      };
    },
    ping: () => scheduler.ping(),
    async close() {
      maintenance?.stop();
      await scheduler.close();
      await maintenance?.stopped();
    },
  };
}
