import { mkdirSync, readdirSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { AppError, tooMany, unavailable } from "../errors.ts";
import { type BudgetOptions, CallerBudget } from "./caller-budget.ts";
import { callerSettingsScript } from "./caller-settings.ts";
import { FairQueue } from "./fair-queue.ts";
import { PgliteSession, type WorkerCall } from "./pglite-session.ts";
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

const overran = () => unavailable("Die Abfrage hat zu lange gedauert.", "timeout");
const busy = () =>
  unavailable("Die Datenbank ist gerade ausgelastet. Bitte versuche es gleich noch einmal.", "busy");
const overBudget = () =>
  tooMany(
    "Deine Abfragen haben die Datenbank in letzter Zeit lange beansprucht. Bitte versuche es gleich noch einmal.",
    "over_budget",
  );
const restarting = () =>
  unavailable("Die Datenbank startet neu. Bitte versuche es gleich noch einmal.", "restarting");

type Step = (call: WorkerCall, timed: boolean) => Promise<QueryResult>;

interface Job {
  /** Whose work it is: a caller's lane, or null for the server's own work. */
  lane: string | null;
  /** Either one call to the thread, or a transaction of several steps. */
  call?: { message: WorkerCall; timed: boolean };
  run?(step: Step): Promise<unknown>;
  resolve(value: unknown): void;
  reject(err: unknown): void;
  /** Gives up waiting: only work for a caller has a deadline. */
  deadline?: NodeJS.Timeout;
  /** Waits behind everyone else, its caller being over budget. */
  held?: boolean;
  /** When it began to run; its time limit; sent, but to be sent again to a new thread. */
  started?: number;
  watchdog?: NodeJS.Timeout;
  again?: boolean;
}

/**
 * Calls sent to the thread at once: the next waits there while the current one runs, so the thread
 * does not wait for the server's thread between two requests.
 */
const PIPELINE = 2;

export interface PgliteOptions {
  statementTimeoutMs: number;
  /**
   * Each caller's budget of long-running work; a caller over it is served only once the engine
   * has had no other work for `idleMs`.
   */
  budget?: BudgetOptions & { idleMs: number };
  log?: (msg: string, err?: unknown) => void;
  /** A new database's starting copy (see `template.ts`), used when the folder is empty. */
  template?: string;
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
): Promise<PgliteSession> {
  const fresh = template !== undefined && readdirSync(dir).length === 0;
  try {
    return await PgliteSession.start(dir, notify, lost, fresh ? template : undefined);
  } catch (err) {
    if (!fresh) throw err;
    log("the new database could not start from its prepared copy; creating it from scratch", err);
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    return PgliteSession.start(dir, notify, lost);
  }
}

/**
 * The embedded engine: PGlite in its own thread with a single session, so a long statement never
 * stops the server's thread. Work waits in one fair queue (each caller gets a turn per round) and
 * runs one transaction at a time. Work for a caller waits at most the statement time limit for its
 * turn (then a 503), and a caller's statement that runs past the limit ends the thread: the request
 * gets a 503, the folder is opened again in a new thread (the database recovers as after a crash),
 * and the queue goes on. The server's own work has neither limit, as on PostgreSQL.
 *
 * A caller whose transactions have held the engine long lately (`CallerBudget`) waits behind
 * everyone else: his work runs only once nothing else has run for a moment, and after the statement
 * limit of waiting he gets a 429. So one user's heaviest queries cannot keep the others waiting.
 */
export async function openPglite(dir: string, options: PgliteOptions): Promise<Database> {
  mkdirSync(dir, { recursive: true });
  const limit = options.statementTimeoutMs;
  const log = options.log ?? (() => {});
  const queue = new FairQueue<Job>();
  /** Work of callers over budget. */
  const held = new FairQueue<Job>();
  const budgetOptions = options.budget ?? { budgetMs: 1000, windowMs: 60_000, slowMs: 100, idleMs: 50 };
  const budget = new CallerBudget(budgetOptions);
  /**
   * Which caller's work (not held) ended last, and when; and the same for the last caller other
   * than that one: a held caller waits for the engine to be free of other callers' work, not of his
   * own nor of the server's (the outbox, the change feeds), which would keep him waiting for ever.
   */
  let lastWork: { lane: string | null; at: number } = { lane: null, at: 0 };
  let lastWorkBefore = lastWork;
  let idleTimer: NodeJS.Timeout | undefined;
  const handlers = new Map<string, Set<NotificationHandler>>();
  /** Single calls sent to the thread, oldest (running) first; a transaction running alone. */
  const inflight: Job[] = [];
  let exclusive: Job | undefined;
  /** Taken from the queue, waiting for the session to be free enough; sent before the queue. */
  let chosen: Job | undefined;
  const retry: Job[] = [];
  let reopening: Promise<void> | undefined;
  let failedReopens = 0;
  let closed = false;

  const notify = (channel: string, payload: string) => {
    for (const h of handlers.get(channel) ?? []) h(payload);
  };
  const lost = (err: unknown) => {
    if (closed) return;
    log("embedded database thread ended unexpectedly, opening it again", err);
    restart();
  };
  let session = await startSession(dir, notify, lost, options.template, log);

  function restart(): void {
    reopening ??= (async () => {
      for (let attempt = 1; !closed; attempt++) {
        try {
          const next = await PgliteSession.start(dir, notify, lost);
          for (const channel of handlers.keys()) await next.call({ op: "listen", channel });
          session = next;
          failedReopens = 0;
          return;
        } catch (err) {
          failedReopens = attempt;
          log(`opening the embedded database again failed (attempt ${attempt})`, err);
          const waiting = [
            ...(chosen ? [chosen] : []),
            ...retry.splice(0),
            ...queue.drain(),
            ...held.drain(),
          ];
          chosen = undefined;
          for (const job of waiting) fail(job, restarting());
          await new Promise((r) => setTimeout(r, Math.min(5000, 250 * attempt)));
        }
      }
    })().finally(() => {
      reopening = undefined;
      pump();
    });
  }

  function fail(job: Job, err: unknown) {
    clearTimeout(job.deadline);
    job.reject(err);
  }

  /** The next job: a caller's over budget waits behind everyone else and for the engine to be idle. */
  function next(): Job | undefined {
    const now = performance.now();
    for (let job = queue.shift(); job; job = queue.shift()) {
      if (job.lane === null || !budget.over(job.lane, now)) return job;
      job.held = true;
      held.push(job.lane, job);
    }
    const waiting = held.peek();
    const othersRunning = inflight.some((job) => job.lane !== null && job.lane !== waiting?.lane);
    if (!waiting || othersRunning) return undefined;
    const othersAt = lastWork.lane !== waiting.lane ? lastWork.at : lastWorkBefore.at;
    const wait = othersAt + budgetOptions.idleMs - now;
    if (wait <= 0) return held.shift();
    idleTimer ??= setTimeout(() => {
      idleTimer = undefined;
      pump();
    }, wait);
    return undefined;
  }

  function pump(): void {
    while (!reopening && !exclusive) {
      if (!chosen) {
        if (inflight.length >= PIPELINE) return;
        chosen = retry.shift() ?? next();
      }
      const job = chosen;
      if (!job) return;
      // A single call may wait in the thread behind the calls sent before it; a transaction of
      // several steps needs the session to itself.
      if (job.call ? inflight.length >= PIPELINE : inflight.length > 0) return;
      chosen = undefined;
      clearTimeout(job.deadline);
      if (job.call) send(job, job.call);
      else runExclusive(job, job.run!);
    }
  }

  /** Charges the caller and starts the next job when a job has ended. */
  function ended(job: Job): void {
    const now = performance.now();
    if (job.lane !== null) budget.charge(job.lane, now - (job.started ?? now), now);
    if (job.held || job.lane === null) return;
    if (job.lane !== lastWork.lane) lastWorkBefore = lastWork;
    lastWork = { lane: job.lane, at: now };
  }

  const settle = (job: Job, current: PgliteSession) =>
    [
      (value: unknown) => job.resolve(value),
      (err: unknown) => job.reject(err instanceof AppError || current.alive ? err : restarting()),
    ] as const;

  /** The call at the head of the thread's line runs now: its time limit starts. */
  function startHead(job: Job, current: PgliteSession): void {
    job.started = performance.now();
    if (!job.call?.timed) return;
    job.watchdog = setTimeout(() => {
      // The calls behind it never started.
      for (const waiting of inflight.slice(1)) waiting.again = true;
      overrun(current);
    }, limit);
  }

  function overrun(current: PgliteSession): void {
    log(`a statement ran past ${limit} ms; ending the embedded database thread`);
    void current.kill(overran());
    restart();
  }

  function send(job: Job, call: NonNullable<Job["call"]>): void {
    const current = session;
    inflight.push(job);
    if (inflight.length === 1) startHead(job, current);
    const [ok, err] = settle(job, current);
    current
      .call(call.message)
      .then(
        (value) => {
          if (!job.again) ok(value);
        },
        (e) => {
          if (!job.again) err(e);
        },
      )
      .finally(() => {
        clearTimeout(job.watchdog);
        inflight.splice(inflight.indexOf(job), 1);
        if (job.again) {
          // A caller has waited as long as he may (503, as in the queue); the server's own work runs
          // on the new thread.
          job.again = false;
          job.started = undefined;
          if (job.deadline) job.reject(busy());
          else retry.push(job);
        } else ended(job);
        const head = inflight[0];
        if (head && !head.again && head.started === undefined && current.alive) startHead(head, current);
        pump();
      });
  }

  function runExclusive(job: Job, run: NonNullable<Job["run"]>): void {
    exclusive = job;
    job.started = performance.now();
    const current = session;
    let finished = false;
    const step: Step = (call, timed) => {
      if (finished) return Promise.reject(new Error("database used after its transaction ended"));
      if (!current.alive) return Promise.reject(restarting());
      const answer = current.call(call);
      if (!timed) return answer;
      const watchdog = setTimeout(() => overrun(current), limit);
      return answer.finally(() => clearTimeout(watchdog));
    };
    run(step)
      .then(...settle(job, current))
      .finally(() => {
        finished = true;
        exclusive = undefined;
        ended(job);
        pump();
      });
  }

  function schedule<T>(lane: string | null, forCaller: boolean, work: Pick<Job, "run" | "call">): Promise<T> {
    if (closed) return Promise.reject(restarting());
    return new Promise<T>((resolve, reject) => {
      const job: Job = { lane, ...work, resolve: resolve as (v: unknown) => void, reject };
      if (forCaller) {
        job.deadline = setTimeout(() => {
          if (queue.remove(job)) job.reject(busy());
          else if (held.remove(job)) job.reject(overBudget());
        }, limit);
      }
      queue.push(lane, job);
      pump();
    });
  }

  /** One call to the thread, as a job of its own. */
  const single = <T>(lane: string | null, forCaller: boolean, message: WorkerCall, timed = false) =>
    schedule<T>(lane, forCaller, { call: { message, timed } });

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

  const laneOf = (identity: Identity | null) => (identity ? `user:${identity.userId}` : "anonymous");

  return {
    kind: "pglite",
    query: (text, params = []) => single(null, false, { op: "query", text, params: params.map(asText) }),
    exec: async (script) => {
      await single(null, false, { op: "exec", text: script });
    },
    asOwner: (fn) => schedule(null, false, { run: (step) => inTransaction(step, false, async () => {}, fn) }),
    asCaller: (identity, fn) =>
      schedule(laneOf(identity), true, {
        run: (step) => inTransaction(step, true, (tx) => tx.exec(callerSettingsScript(identity, limit)), fn),
      }),
    queryAsCaller: <R>(identity: Identity | null, text: string, params: readonly unknown[] = []) =>
      single<QueryResult<R>>(
        laneOf(identity),
        true,
        {
          op: "callerQuery",
          settings: callerSettingsScript(identity, limit),
          text,
          params: params.map(asText),
        },
        true,
      ),
    async listen(channel: string, handler: NotificationHandler) {
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await single(null, false, { op: "listen", channel });
      }
      set.add(handler);
      return async () => {
        set.delete(handler);
        if (set.size > 0 || handlers.get(channel) !== set) return;
        handlers.delete(channel);
        await single(null, false, { op: "unlisten", channel }).catch(() => {});
      };
    },
    async ping() {
      // A statement in progress is watched by its time limit, and a thread that is being opened
      // again after one overran is back in a moment: both are a healthy engine.
      if (reopening) {
        if (failedReopens > 0) throw restarting();
        return;
      }
      if ((exclusive || inflight.length > 0) && session.alive) return;
      await single(null, false, { op: "query", text: "select 1", params: [] });
    },
    async close() {
      if (closed) return;
      await schedule(null, false, {
        run: async () => {
          closed = true;
        },
      }).catch(() => {});
      closed = true;
      clearTimeout(idleTimer);
      for (const job of [...queue.drain(), ...held.drain(), ...retry.splice(0)]) fail(job, restarting());
      await reopening;
      if (session.alive) await session.call({ op: "close" }).catch(() => {});
      await session.kill(restarting());
    },
  };
}
