/*
 * Drives the scheduler through a clock moved by hand and a session that answers on request, so
 * queue order, deadlines and time limits play out step by step without real waiting. Calls the
 * scheduler sends pile up in the session's open list; a test inspects that list, answers its head
 * or moves the clock, and lets pending promises run before looking again. What a job costs is the
 * clock time between its start and its answer, so the order of `advance` and `answer` decides each
 * result. Results and failures are both reduced to strings, so a rejection is compared like any
 * other outcome.
 */
import { describe, expect, it } from "vitest";
import type { Clock, EngineSession, SchedulerOptions } from "./pglite-scheduler.ts";
import { PgliteScheduler } from "./pglite-scheduler.ts";
import type { WorkerCall } from "./pglite-session.ts";
import type { QueryResult } from "./types.ts";

/** Lets every promise chain that can move on do so. */
const settle = () => new Promise((r) => setImmediate(r));

/** A clock whose time moves only when told; due timers fire in order as it moves. */
function fakeClock() {
  let now = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const clock: Clock & { advance(ms: number): Promise<void> } = {
    now: () => now,
    // Even a delay of 0 fires nothing until `advance` is called. The handles count up, which lets
    // `advance` break ties between timers due at the same moment.
    setTimeout(fn, ms) {
      timers.set(++seq, { at: now + ms, fn });
      return seq;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    async advance(ms) {
      const end = now + ms;
      // The timers are read afresh on each pass, because a callback, or a promise it releases, may
      // set or clear others that fall within the same stretch.
      for (;;) {
        const due = [...timers]
          .filter(([, t]) => t.at <= end)
          .sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
        if (!due) break;
        // Removed before it is called: left in the map, it would be found due again and the loop
        // would not end.
        timers.delete(due[0]);
        // Time stops at each timer's own moment, not at the end of the stretch. With timers at 50
        // and 1000, `advance(1000)` runs the first while `now()` reads 50, so waits computed in
        // the callback come out right.
        now = due[1].at;
        due[1].fn();
        await settle();
      }
      now = end;
      await settle();
    },
  };
  return clock;
}

/**
 * Calls such as `close` carry no text and show up under their op.
 */
const label = (m: WorkerCall) => ("text" in m ? m.text : m.op);

/** A thread that answers only when the test says so. */
class FakeSession implements EngineSession {
  alive = true;
  /** Every call received, by its text (or its op), in order. */
  readonly received: string[] = [];
  private readonly open: { text: string; resolve(r: QueryResult): void; reject(e: unknown): void }[] = [];

  call(message: WorkerCall): Promise<QueryResult> {
    // A call refused by an ended thread is not recorded, so `received` holds what reached a living
    // one.
    if (!this.alive) return Promise.reject(new Error("thread ended"));
    this.received.push(label(message));
    return new Promise((resolve, reject) => this.open.push({ text: label(message), resolve, reject }));
  }

  async kill(reason: unknown): Promise<void> {
    // The scheduler looks at `alive` when it handles a rejected call and when it decides whether
    // to start the next one's time limit, so it has to be false by then.
    this.alive = false;
    for (const c of this.open.splice(0)) c.reject(reason);
  }

  /** Texts sent and not yet answered, oldest first. */
  get waiting(): string[] {
    return this.open.map((c) => c.text);
  }

  /** Answers the oldest open call (the one running). */
  async answer(): Promise<void> {
    const c = this.open.shift();
    if (!c) throw new Error("no call to answer");
    c.resolve({ rows: [{ answered: c.text }], rowCount: 1 });
    // Gives the scheduler time to clean up after the call and send the next one, so `waiting` is
    // up to date when this returns.
    await settle();
  }
}

const LIMIT = 1000;
const IDLE = 50;

function setup(budget: Partial<SchedulerOptions["budget"]> = {}, upkeepWaitMs?: number) {
  const clock = fakeClock();
  const sessions = [new FakeSession()];
  const logged: string[] = [];
  const scheduler = new PgliteScheduler(sessions[0]!, {
    limitMs: LIMIT,
    budget: { budgetMs: 1000, windowMs: 60_000, slowMs: 100, idleMs: IDLE, ...budget },
    log: (msg) => logged.push(msg),
    clock,
    upkeepWaitMs,
    async reopen() {
      const next = new FakeSession();
      // The newest session goes last, where `session()` looks it up on each call; a test that
      // restarts the thread reaches the old one through `sessions[0]`.
      sessions.push(next);
      return next;
    },
  });
  const session = () => sessions.at(-1)!;
  const q = (text: string): WorkerCall => ({ op: "query", text, params: [] });
  /** Outcome of a promise as data: its answer's text, or its error's code. */
  const outcome = (p: Promise<unknown>) =>
    p.then(
      (r) => (r as QueryResult<{ answered: string }>).rows[0]?.answered,
      (e: { code?: string }) => `error:${e.code}`,
    );
  const own = (text: string) => outcome(scheduler.single(null, false, q(text)));
  // The call is both for a caller and timed, so `LIMIT` applies twice: to the wait in the queue
  // and, from the moment it heads the thread's line, to the run.
  const caller = (lane: string, text: string, source?: string) =>
    outcome(scheduler.single(lane, true, q(text), true, source));
  return { clock, scheduler, sessions, session, logged, q, own, caller, outcome };
}

describe("the embedded engine's scheduler", () => {
  it("sends two single calls at a time, and a transaction only once the thread has nothing else", async () => {
    const { scheduler, session, own, q, outcome } = setup();
    const singles = ["one", "two", "three"].map(own);
    const tx = outcome(
      scheduler.transaction(null, false, async (step) => {
        await step(q("begin"), false);
        return step(q("commit"), false);
      }),
    );
    await settle();
    expect(session().waiting).toEqual(["one", "two"]);
    await session().answer();
    expect(session().waiting).toEqual(["two", "three"]);
    await session().answer();
    await session().answer();
    // The transaction was already chosen when "two" was answered, but "three" was still on the
    // thread; it begins once that line is empty.
    expect(session().waiting).toEqual(["begin"]);
    // Nothing joins the transaction on the thread.
    const late = own("late");
    await session().answer();
    expect(session().waiting).toEqual(["commit"]);
    await session().answer();
    await session().answer();
    expect(await Promise.all([...singles, tx, late])).toEqual(["one", "two", "three", "commit", "late"]);
  });

  it("turns a caller away after waiting the limit for his turn; the server's own work waits on", async () => {
    const { clock, session, own, caller } = setup();
    const running = own("slow upkeep");
    const second = own("second");
    const ann = caller("ann", "ann's read");
    const mine = own("mine");
    // The server's two calls fill both places on the thread, so ann's job is still in the queue
    // when her deadline fires. They are untimed, so the same 1000 ms do not end the thread.
    await clock.advance(LIMIT);
    expect(await ann).toBe("error:busy");
    for (let i = 0; i < 3; i++) await session().answer();
    expect(await Promise.all([running, second, mine])).toEqual(["slow upkeep", "second", "mine"]);
  });

  it("ends the thread when a caller's statement overruns, and sends the server's work behind it again", async () => {
    const { clock, sessions, session, own, caller, logged } = setup();
    const ann = caller("ann", "endless");
    const behind = own("behind");
    await settle();
    expect(session().waiting).toEqual(["endless", "behind"]);
    // Ann's waiting deadline was cleared when her call was sent; what fires here is the limit on
    // its run. Before the thread is killed, the call behind is marked to be sent again, so its
    // rejection is swallowed and it goes to the new thread.
    await clock.advance(LIMIT);
    expect(await ann).toBe("error:timeout");
    expect(sessions).toHaveLength(2);
    expect(sessions[0]!.alive).toBe(false);
    expect(logged).toEqual([expect.stringMatching(/ran past 1000 ms/)]);
    expect(session().waiting).toEqual(["behind"]);
    await session().answer();
    expect(await behind).toBe("behind");
  });

  it("turns away a caller's call that was sent behind an overrunning one", async () => {
    const { clock, session, caller } = setup();
    const ann = caller("ann", "endless");
    const ben = caller("ben", "ben's read");
    await settle();
    await clock.advance(LIMIT);
    expect(await Promise.all([ann, ben])).toEqual(["error:timeout", "error:busy"]);
    // This is the reopened thread. Ben's read did reach the first one, but his job had a deadline,
    // so it is rejected instead of being sent again.
    expect(session().received).toEqual([]);
  });

  it("serves a caller over budget only once no other caller's work has run for a moment", async () => {
    const { clock, session, caller } = setup({ budgetMs: 500 });
    // 900 ms of work, 100 ms of it free: 800 ms counted against a budget of 500.
    const heavy = caller("ann", "heavy");
    // Stays below `LIMIT`; at 1000 ms the statement would be ended instead of charged.
    await clock.advance(900);
    await session().answer();
    expect(await heavy).toBe("heavy");
    const ben = caller("ben", "ben's read");
    const ann = caller("ann", "ann again");
    await settle();
    expect(session().waiting).toEqual(["ben's read"]);
    await clock.advance(10);
    await session().answer();
    expect(await ben).toBe("ben's read");
    // Ben's read ended at 910, so ann's turn comes at 910 + 50 = 960. This step stops at 959.
    await clock.advance(IDLE - 1);
    expect(session().waiting).toEqual([]);
    await clock.advance(1);
    expect(session().waiting).toEqual(["ann again"]);
    await session().answer();
    expect(await ann).toBe("ann again");
  });

  it.each([
    [
      "from one address, the accounts share its budget: the next of them waits",
      "10.0.0.9",
      ["ben's read", "eve 6"],
    ],
    ["from addresses of their own, each keeps its own budget", undefined, ["eve 6", "ben's read"]],
  ])(
    "five accounts each with a heavy statement just within their own budget, %s",
    async (_, shared, order) => {
      const { clock, session, caller } = setup({ budgetMs: 500 });
      // 600 ms each, 500 of them counted: at, not over, each account's budget; five together are
      // over the four budgets an address has.
      for (let i = 1; i <= 5; i++) {
        const heavy = caller(`eve${i}`, `heavy ${i}`, shared ?? `10.0.1.${i}`);
        await settle();
        await clock.advance(600);
        await session().answer();
        expect(await heavy).toBe(`heavy ${i}`);
      }
      // With a shared address, five times 500 ms makes 2500 against 4 × 500 = 2000, so eve6 is
      // held although her own account has used nothing. Ben, asking later from elsewhere, is sent
      // first.
      const eve = caller("eve6", "eve 6", shared ?? "10.0.1.6");
      const ben = caller("ben", "ben's read", "10.0.2.1");
      for (const _ of order) {
        // A held account's turn comes once the others' work has been over for a moment.
        await clock.advance(IDLE);
        await session().answer();
      }
      await Promise.all([eve, ben]);
      // `received` records the order of sending, which is what the budget decides.
      expect(session().received.slice(-2)).toEqual(order);
    },
  );

  it("turns a caller over budget away with a 429 while others keep the engine busy", async () => {
    const { clock, session, caller } = setup({ budgetMs: 0, slowMs: 0 });
    const first = caller("ann", "first");
    await clock.advance(5);
    await session().answer();
    expect(await first).toBe("first");
    const ann = caller("ann", "held");
    const ben: Promise<unknown>[] = [];
    // Fifty rounds of 20 ms add up to the 1000 ms ann may wait. Ben's reads are answered before
    // the clock moves, so they cost him nothing even with a budget of 0, and a gap of 20 ms never
    // reaches the 50 ms of quiet she needs.
    for (let t = 0; t < LIMIT; t += 20) {
      ben.push(caller("ben", `ben ${t}`));
      await settle();
      await session().answer();
      await clock.advance(20);
    }
    expect(await ann).toBe("error:over_budget");
    expect(session().received.filter((t) => t === "held")).toEqual([]);
    await Promise.all(ben);
  });

  it("runs the server's upkeep only while nothing else waits or runs", async () => {
    const { clock, scheduler, session, q, own, caller, outcome } = setup();
    const busy = own("busy");
    const upkeep = outcome(scheduler.background(q("analyze notes")));
    await settle();
    expect(scheduler.quietFor()).toBe(0);
    // Work that arrives while the upkeep is due goes first.
    const ann = caller("ann", "ann's read");
    await session().answer();
    expect(session().waiting).toEqual(["ann's read"]);
    await clock.advance(7);
    await session().answer();
    expect(session().waiting).toEqual(["analyze notes"]);
    // While it runs, the engine counts as quiet since the last work ended.
    await clock.advance(5);
    // Ann's read ended at 7 and the clock now shows 12; the running upkeep does not reset the
    // count.
    expect(scheduler.quietFor()).toBe(5);
    await session().answer();
    expect(await Promise.all([busy, ann, upkeep])).toEqual(["busy", "ann's read", "analyze notes"]);
  });

  it("lets upkeep that a steady load keeps waiting take its turn once it has waited long enough", async () => {
    const { clock, scheduler, session, q, caller, outcome } = setup({}, 500);
    const ann = Array.from({ length: 8 }, (_, i) => caller("ann", `ann ${i}`));
    const upkeep = outcome(scheduler.background(q("analyze notes")));
    // Two reads are always on the thread, so each answer sends one more: after four, ann 0 to ann
    // 5 have been sent. Each runs 100 ms, no more than the free `slowMs`, so ann stays within her
    // budget.
    for (let i = 0; i < 4; i++) {
      await clock.advance(100);
      await session().answer();
    }
    expect(session().received).not.toContain("analyze notes");
    // Waited 500 ms: it joins the queue as the server's own work and goes before ann's next round.
    await clock.advance(100);
    await session().answer();
    await session().answer();
    expect(session().received).toEqual([
      ...[0, 1, 2, 3, 4, 5].map((i) => `ann ${i}`),
      "analyze notes",
      "ann 6",
    ]);
    for (let i = 0; i < 3; i++) await session().answer();
    expect(await upkeep).toBe("analyze notes");
    expect(await Promise.all(ann)).toEqual(Array.from({ length: 8 }, (_, i) => `ann ${i}`));
  });

  it("on close runs the work queued before it, turns away the upkeep still waiting, and ends the thread", async () => {
    const { scheduler, session, q, own, outcome } = setup();
    const running = own("running");
    const upkeep = outcome(scheduler.background(q("vacuum notes")));
    // Closing queues a transaction without steps behind the running call, so nothing of it appears
    // on the thread. When its turn comes it marks the scheduler closed, which keeps the waiting
    // upkeep from starting in the gap before `close` is sent.
    const closing = scheduler.close();
    await session().answer();
    expect(await running).toBe("running");
    await settle();
    expect(session().waiting).toEqual(["close"]);
    await session().answer();
    await closing;
    expect(await upkeep).toBe("error:restarting");
    expect(session().alive).toBe(false);
    // Rejected on arrival, without being queued or reaching the thread.
    expect(await own("after")).toBe("error:restarting");
  });
});
