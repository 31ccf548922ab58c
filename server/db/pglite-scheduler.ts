import { AppError, tooMany, unavailable } from "../errors.ts";
import { type BudgetOptions, CallerBudget } from "./caller-budget.ts";
import { FairQueue } from "./fair-queue.ts";
import type { WorkerCall } from "./pglite-session.ts";
import type { QueryResult } from "./types.ts";

const overran = () => unavailable("Die Abfrage hat zu lange gedauert.", "timeout");
const busy = () =>
  unavailable("Die Datenbank ist gerade ausgelastet. Bitte versuche es gleich noch einmal.", "busy");
const overBudget = () =>
  tooMany(
    "Deine Abfragen haben die Datenbank in letzter Zeit lange beansprucht. Bitte versuche es gleich noch einmal.",
    "over_budget",
  );
export const restarting = () =>
  unavailable("Die Datenbank startet neu. Bitte versuche es gleich noch einmal.", "restarting");

/** What the scheduler needs of the engine's thread (`PgliteSession`, or a fake in tests). */
export interface EngineSession {
  readonly alive: boolean;
  call(message: WorkerCall): Promise<QueryResult>;
  /** Ends the thread now; open calls fail with `reason`. */
  kill(reason: unknown): Promise<void>;
}

/** Time as the scheduler reads it and its timers; a fake one in tests. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout | undefined),
};

/** One call to the thread within a transaction; `timed` calls are the caller's, under the limit. */
export type Step = (call: WorkerCall, timed: boolean) => Promise<QueryResult>;

interface Job {
  /** Whose work it is: a caller's lane, or null for the server's own work. */
  lane: string | null;
  /** Where the caller's request came from (client address), when known: its work adds up too. */
  source?: string;
  /** Either one call to the thread, or a transaction of several steps. */
  call?: { message: WorkerCall; timed: boolean };
  run?(step: Step): Promise<unknown>;
  resolve(value: unknown): void;
  reject(err: unknown): void;
  /** Gives up waiting: only work for a caller has a deadline. */
  deadline?: unknown;
  /** Upkeep that has waited long enough for a quiet moment joins the queue. */
  promotion?: unknown;
  /** Waits behind everyone else, its caller being over budget. */
  held?: boolean;
  /** The server's upkeep: runs only when no other work waits or runs. */
  background?: boolean;
  /** When it began to run; its time limit; sent, but to be sent again to a new thread. */
  started?: number;
  watchdog?: unknown;
  again?: boolean;
}

/**
 * Calls sent to the thread at once: the next waits there while the current one runs, so the thread
 * does not wait for the server's thread between two requests.
 */
const PIPELINE = 2;

/** How many callers' budgets one client address has together. */
const SOURCE_SHARE = 4;

export interface SchedulerOptions {
  /** The statement time limit: how long a caller's statement may run and his work may wait. */
  limitMs: number;
  /**
   * Each caller's budget of long-running work; a caller over it is served only once the engine
   * has had no other caller's work for `idleMs`.
   */
  budget: BudgetOptions & { idleMs: number };
  /** A new thread on the same folder, once the current one has ended. */
  reopen(): Promise<EngineSession>;
  log(msg: string, err?: unknown): void;
  clock?: Clock;
  /**
   * How long upkeep waits for a moment without other work; past it, it takes its turn among the
   * next round as the server's own work, so that a steady load does not put it off for ever.
   */
  upkeepWaitMs?: number;
}

/**
 * The order and the limits of the embedded engine's work, over its single session. Work waits in
 * one fair queue (each caller gets a turn per round) and runs one transaction at a time; single
 * calls are sent two at a time. Work for a caller waits at most the time limit for its turn (then a
 * 503), and a caller's statement that runs past the limit ends the thread: the request gets a 503,
 * a new thread is opened (the database recovers as after a crash), and the queue goes on. The
 * server's own work has neither limit, as on PostgreSQL.
 *
 * A caller whose transactions have held the engine long lately (`CallerBudget`) waits behind
 * everyone else: his work runs only once no other caller's work has run for a moment, and after the
 * time limit of waiting he gets a 429; so does every caller from a client address whose callers
 * together have held it several budgets' worth. The server's upkeep (`background`) runs when nothing else
 * waits or runs at all, or, once a steady load has kept it waiting `upkeepWaitMs`, in its turn.
 */
export class PgliteScheduler {
  private readonly queue = new FairQueue<Job>();
  /** Work of callers over budget. */
  private readonly held = new FairQueue<Job>();
  /** The server's upkeep, oldest first. */
  private readonly upkeep: Job[] = [];
  private readonly budget: CallerBudget;
  /**
   * The same per client address, with room for a few callers behind one address (a household):
   * accounts made to get around their own budgets share their address's.
   */
  private readonly sourceBudget: CallerBudget;
  private readonly clock: Clock;
  private readonly limit: number;
  /**
   * Which caller's work (not held) ended last, and when; and the same for the last caller other
   * than that one: a held caller waits for the engine to be free of other callers' work, not of his
   * own nor of the server's (the outbox, the change feeds), which would keep him waiting for ever.
   */
  private lastWork: { lane: string | null; at: number } = { lane: null, at: 0 };
  private lastWorkBefore = this.lastWork;
  /** When work other than upkeep last ended. */
  private lastForegroundAt: number;
  private idleTimer: unknown;
  /** Single calls sent to the thread, oldest (running) first; a transaction running alone. */
  private readonly inflight: Job[] = [];
  private exclusive: Job | undefined;
  /** Taken from the queue, waiting for the session to be free enough; sent before the queue. */
  private chosen: Job | undefined;
  private readonly retry: Job[] = [];
  private reopening: Promise<void> | undefined;
  private failedReopens = 0;
  private closed = false;

  constructor(
    private session: EngineSession,
    private readonly options: SchedulerOptions,
  ) {
    this.clock = options.clock ?? systemClock;
    this.limit = options.limitMs;
    this.budget = new CallerBudget(options.budget);
    this.sourceBudget = new CallerBudget({
      ...options.budget,
      budgetMs: options.budget.budgetMs * SOURCE_SHARE,
    });
    this.lastForegroundAt = this.clock.now();
  }

  /**
   * One call to the thread, as a job of its own; `timed` puts it under the time limit. `source` is
   * where the caller's request came from, when known.
   */
  single<T>(
    lane: string | null,
    forCaller: boolean,
    message: WorkerCall,
    timed = false,
    source?: string,
  ): Promise<T> {
    return this.schedule<T>(lane, forCaller, { call: { message, timed }, ...(source ? { source } : {}) });
  }

  /** Several calls with the session to themselves (a transaction). */
  transaction<T>(
    lane: string | null,
    forCaller: boolean,
    run: (step: Step) => Promise<T>,
    source?: string,
  ): Promise<T> {
    return this.schedule<T>(lane, forCaller, { run, ...(source ? { source } : {}) });
  }

  /**
   * The server's upkeep: one call, sent when no other work waits or runs, or, once it has waited
   * `upkeepWaitMs` for that, in its turn among the next round.
   */
  background<T>(message: WorkerCall): Promise<T> {
    return this.schedule<T>(null, false, { call: { message, timed: false }, background: true });
  }

  /** How long the engine has had no work but upkeep: 0 while any waits or runs. */
  quietFor(): number {
    const working =
      this.queue.size > 0 ||
      this.held.size > 0 ||
      this.retry.length > 0 ||
      (this.chosen !== undefined && !this.chosen.background) ||
      (this.exclusive !== undefined && !this.exclusive.background) ||
      this.inflight.some((job) => !job.background);
    return working ? 0 : this.clock.now() - this.lastForegroundAt;
  }

  /** The thread ended unexpectedly. */
  sessionLost(err: unknown): void {
    if (this.closed) return;
    this.options.log("embedded database thread ended unexpectedly, opening it again", err);
    this.restart();
  }

  /**
   * Resolves while the engine works. A statement in progress is watched by its time limit, and a
   * thread that is being opened again after one overran is back in a moment: both are healthy.
   */
  async ping(): Promise<void> {
    if (this.reopening) {
      if (this.failedReopens > 0) throw restarting();
      return;
    }
    if ((this.exclusive || this.inflight.length > 0) && this.session.alive) return;
    await this.single(null, false, { op: "query", text: "select 1", params: [] });
  }

  /** Lets the work queued so far run, then turns the rest away and ends the thread. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.transaction(null, false, async () => {
      this.closed = true;
    }).catch(() => {});
    this.closed = true;
    this.clock.clearTimeout(this.idleTimer);
    for (const job of [
      ...this.queue.drain(),
      ...this.held.drain(),
      ...this.retry.splice(0),
      ...this.upkeep.splice(0),
    ])
      this.fail(job, restarting());
    await this.reopening;
    const session = this.session;
    if (session.alive) await session.call({ op: "close" }).catch(() => {});
    await session.kill(restarting());
  }

  private schedule<T>(
    lane: string | null,
    forCaller: boolean,
    work: Pick<Job, "run" | "call" | "background" | "source">,
  ): Promise<T> {
    if (this.closed) return Promise.reject(restarting());
    return new Promise<T>((resolve, reject) => {
      const job: Job = { lane, ...work, resolve: resolve as (v: unknown) => void, reject };
      if (forCaller) {
        job.deadline = this.clock.setTimeout(() => {
          if (this.queue.remove(job)) job.reject(busy());
          else if (this.held.remove(job)) job.reject(overBudget());
        }, this.limit);
      }
      if (job.background) {
        this.upkeep.push(job);
        job.promotion = this.clock.setTimeout(() => {
          const i = this.upkeep.indexOf(job);
          if (i < 0) return;
          this.upkeep.splice(i, 1);
          this.queue.push(null, job);
          this.pump();
        }, this.options.upkeepWaitMs ?? 5000);
      } else this.queue.push(lane, job);
      this.pump();
    });
  }

  private restart(): void {
    this.reopening ??= (async () => {
      for (let attempt = 1; !this.closed; attempt++) {
        try {
          this.session = await this.options.reopen();
          this.failedReopens = 0;
          return;
        } catch (err) {
          this.failedReopens = attempt;
          this.options.log(`opening the embedded database again failed (attempt ${attempt})`, err);
          const waiting = [
            ...(this.chosen ? [this.chosen] : []),
            ...this.retry.splice(0),
            ...this.queue.drain(),
            ...this.held.drain(),
            ...this.upkeep.splice(0),
          ];
          this.chosen = undefined;
          for (const job of waiting) this.fail(job, restarting());
          await new Promise((r) => this.clock.setTimeout(() => r(undefined), Math.min(5000, 250 * attempt)));
        }
      }
    })().finally(() => {
      this.reopening = undefined;
      this.pump();
    });
  }

  private fail(job: Job, err: unknown): void {
    this.clock.clearTimeout(job.deadline);
    this.clock.clearTimeout(job.promotion);
    job.reject(err);
  }

  /**
   * The next job: a caller's over budget waits behind everyone else and for the engine to be idle;
   * upkeep waits for the engine to have nothing else at all.
   */
  private next(): Job | undefined {
    const now = this.clock.now();
    for (let job = this.queue.shift(); job; job = this.queue.shift()) {
      if (!this.overBudget(job, now)) return job;
      job.held = true;
      this.held.push(job.lane, job);
    }
    const waiting = this.held.peek();
    if (!waiting) return this.inflight.length === 0 && !this.closed ? this.upkeep.shift() : undefined;
    const othersRunning = this.inflight.some((job) => job.lane !== null && job.lane !== waiting.lane);
    if (othersRunning) return undefined;
    const othersAt = this.lastWork.lane !== waiting.lane ? this.lastWork.at : this.lastWorkBefore.at;
    const wait = othersAt + this.options.budget.idleMs - now;
    if (wait <= 0) return this.held.shift();
    this.idleTimer ??= this.clock.setTimeout(() => {
      this.idleTimer = undefined;
      this.pump();
    }, wait);
    return undefined;
  }

  private overBudget(job: Job, now: number): boolean {
    if (job.lane === null) return false;
    return (
      this.budget.over(job.lane, now) || (job.source !== undefined && this.sourceBudget.over(job.source, now))
    );
  }

  private pump(): void {
    while (!this.reopening && !this.exclusive) {
      if (!this.chosen) {
        if (this.inflight.length >= PIPELINE) return;
        this.chosen = this.retry.shift() ?? this.next();
      }
      const job = this.chosen;
      if (!job) return;
      // A single call may wait in the thread behind the calls sent before it; a transaction of
      // several steps needs the session to itself.
      if (job.call ? this.inflight.length >= PIPELINE : this.inflight.length > 0) return;
      this.chosen = undefined;
      this.clock.clearTimeout(job.deadline);
      this.clock.clearTimeout(job.promotion);
      if (job.call) this.send(job, job.call);
      else this.runExclusive(job, job.run!);
    }
  }

  /** Charges the caller when a job has ended. */
  private ended(job: Job): void {
    const now = this.clock.now();
    if (!job.background) this.lastForegroundAt = now;
    if (job.lane !== null) {
      const took = now - (job.started ?? now);
      this.budget.charge(job.lane, took, now);
      if (job.source) this.sourceBudget.charge(job.source, took, now);
    }
    if (job.held || job.lane === null) return;
    if (job.lane !== this.lastWork.lane) this.lastWorkBefore = this.lastWork;
    this.lastWork = { lane: job.lane, at: now };
  }

  private settle(job: Job, current: EngineSession) {
    return [
      (value: unknown) => job.resolve(value),
      (err: unknown) => job.reject(err instanceof AppError || current.alive ? err : restarting()),
    ] as const;
  }

  /** The call at the head of the thread's line runs now: its time limit starts. */
  private startHead(job: Job, current: EngineSession): void {
    job.started = this.clock.now();
    if (!job.call?.timed) return;
    job.watchdog = this.clock.setTimeout(() => {
      // The calls behind it never started.
      for (const waiting of this.inflight.slice(1)) waiting.again = true;
      this.overrun(current);
    }, this.limit);
  }

  private overrun(current: EngineSession): void {
    this.options.log(`a statement ran past ${this.limit} ms; ending the embedded database thread`);
    void current.kill(overran());
    this.restart();
  }

  private send(job: Job, call: NonNullable<Job["call"]>): void {
    const current = this.session;
    const inflight = this.inflight;
    inflight.push(job);
    if (inflight.length === 1) this.startHead(job, current);
    const [ok, err] = this.settle(job, current);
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
        this.clock.clearTimeout(job.watchdog);
        inflight.splice(inflight.indexOf(job), 1);
        if (job.again) {
          // A caller has waited as long as he may (503, as in the queue); the server's own work runs
          // on the new thread.
          job.again = false;
          job.started = undefined;
          if (job.deadline !== undefined) job.reject(busy());
          else this.retry.push(job);
        } else this.ended(job);
        const head = inflight[0];
        if (head && !head.again && head.started === undefined && current.alive) this.startHead(head, current);
        this.pump();
      });
  }

  private runExclusive(job: Job, run: NonNullable<Job["run"]>): void {
    this.exclusive = job;
    job.started = this.clock.now();
    const current = this.session;
    let finished = false;
    const step: Step = (call, timed) => {
      if (finished) return Promise.reject(new Error("database used after its transaction ended"));
      if (!current.alive) return Promise.reject(restarting());
      const answer = current.call(call);
      if (!timed) return answer;
      const watchdog = this.clock.setTimeout(() => this.overrun(current), this.limit);
      return answer.finally(() => this.clock.clearTimeout(watchdog));
    };
    run(step)
      .then(...this.settle(job, current))
      .finally(() => {
        finished = true;
        this.exclusive = undefined;
        this.ended(job);
        this.pump();
      });
  }
}
