/*
 * Checks upkeep at three depths: the bare threshold decision on made-up counts, the rounds against
 * a fake scheduler and a hand-fired clock, and a real embedded engine in a temporary folder. The
 * first two need no database, so they can pin exact limits and the order of statements. The last
 * group collects what its engines log in one shared list, which its closing test expects to be
 * empty, so a failure logged during the earlier test shows up there as well.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DEFAULT_MAINTENANCE, dueUpkeep, startMaintenance, type TableCounts } from "./maintenance.ts";
import { openPglite } from "./pglite-engine.ts";
import type { Clock } from "./pglite-scheduler.ts";
import type { WorkerCall } from "./pglite-session.ts";
import type { Database, QueryResult } from "./types.ts";

const counts = (table: string, rows: number, changed: number, dead = 0, inserted = 0): TableCounts => ({
  table,
  rows,
  changedSinceAnalyze: changed,
  dead,
  insertedSinceVacuum: inserted,
});

describe("which tables are due for upkeep (autovacuum's thresholds)", () => {
  // The comparison is strict, so a count equal to its limit is not due: an empty table's ANALYZE
  // limit is 50 + 0.1 × 0 = 50, which 50 changes only reach and 51 pass.
  it.each<[string, TableCounts, { analyze: boolean; vacuum: boolean }]>([
    ["a new table with a few rows is left alone", counts("t", 0, 50), { analyze: false, vacuum: false }],
    ["51 changes to an empty table are enough", counts("t", 0, 51), { analyze: true, vacuum: false }],
    // 50 + 10 % of 10,000.
    [
      "a big table needs a tenth of its rows changed",
      counts("t", 10_000, 1050),
      { analyze: false, vacuum: false },
    ],
    ["one more and it is due", counts("t", 10_000, 1051), { analyze: true, vacuum: false }],
    // 50 + 20 % of 1000 dead rows.
    ["dead rows up to a fifth are left", counts("t", 1000, 0, 250), { analyze: false, vacuum: false }],
    ["more dead rows are vacuumed", counts("t", 1000, 0, 251), { analyze: false, vacuum: true }],
    // 1000 + 20 % of 1000 inserted rows.
    ["so are many inserted rows", counts("t", 1000, 0, 0, 1201), { analyze: false, vacuum: true }],
  ])("%s", (_name, table, due) => {
    const got = dueUpkeep([table], DEFAULT_MAINTENANCE);
    expect({ analyze: got.analyze.length > 0, vacuum: got.vacuum.length > 0 }).toEqual(due);
  });
});

/** A clock whose timers fire only when `fire` is called. */
function manualClock() {
  const timers = new Map<number, () => void>();
  let seq = 0;
  const clock: Clock & { fire(): Promise<void>; pending(): number } = {
    now: () => 0,
    setTimeout(fn) {
      timers.set(++seq, fn);
      return seq;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    async fire() {
      // Copied and cleared before anything runs, so a timer that a callback sets waits for the
      // next call instead of firing in this one.
      const due = [...timers];
      timers.clear();
      for (const [, fn] of due) fn();
      // The fake scheduler answers with settled promises, so these few turns of the event loop let
      // a whole round finish and plan its successor before this resolves.
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    },
    pending: () => timers.size,
  };
  return clock;
}

describe("the upkeep rounds", () => {
  function fakeScheduler(tables: TableCounts[]) {
    const sent: string[] = [];
    let quiet = 0;
    return {
      sent,
      setQuiet: (ms: number) => {
        quiet = ms;
      },
      quietFor: () => quiet,
      background<T>(m: WorkerCall): Promise<T> {
        sent.push(m.op === "exec" ? m.text : "counts");
        // The counts stay the same whatever was analysed, so the same tables are due again in the
        // next round.
        const result: QueryResult<TableCounts> = { rows: m.op === "query" ? tables : [], rowCount: 0 };
        return Promise.resolve(result as T);
      },
    };
  }

  it("analyses the changed tables, vacuums only once the engine is quiet, and stops", async () => {
    const scheduler = fakeScheduler([
      counts("public.a", 0, 100, 100),
      counts("public.b", 0, 0),
      counts("public.c", 0, 100, 100),
    ]);
    const clock = manualClock();
    const m = startMaintenance(scheduler, { quietMs: 2000 }, () => {}, clock);
    // The quiet time is still 0, below the 2000 asked for, so the round ends before its first
    // VACUUM although a and c have 100 dead rows against a limit of 50.
    await clock.fire();
    expect(scheduler.sent).toEqual(["counts", "analyze public.a", "analyze public.c"]);
    scheduler.sent.length = 0;
    // Exactly the limit is enough: a round holds back only while the quiet time is below it.
    scheduler.setQuiet(2000);
    await clock.fire();
    expect(scheduler.sent).toEqual([
      "counts",
      "analyze public.a",
      "analyze public.c",
      "vacuum public.a",
      "vacuum public.c",
    ]);
    m.stop();
    await m.stopped();
    expect(clock.pending()).toBe(0);
  });
});

describe("the embedded engine's upkeep", () => {
  let dir: string;
  let db: Database;
  const logged: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "kivo-upkeep-"));
    db = await openPglite(join(dir, "db"), {
      statementTimeoutMs: 5000,
      maintenance: { checkMs: 100 },
      log: (msg) => logged.push(msg),
    });
  });
  afterAll(async () => {
    await db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const plan = async (tx: Pick<Database, "query">) =>
    (
      await tx.query<{ "QUERY PLAN": string }>(
        "explain select * from upkeep_notes where user_id = 2 order by created_at desc limit 20",
      )
    ).rows
      .map((r) => r["QUERY PLAN"])
      .join("\n");

  it("analyses a table once enough has changed, and the planner then reads the index", async () => {
    await db.exec(`
      create table upkeep_notes (
        id bigint generated always as identity primary key,
        user_id integer not null,
        created_at timestamptz not null default now()
      );
      create index upkeep_notes_user_idx on upkeep_notes (user_id);
      insert into upkeep_notes (user_id) select 2 from generate_series(1, 20);
      analyze upkeep_notes;`);
    // The statistics still say every row is user 2's: reading his newest notes scans the table.
    const stale = await db.asOwner(async (tx) => {
      // Insert and explain share one transaction, so no upkeep round can analyse the table in
      // between.
      await tx.query("insert into upkeep_notes (user_id) select 1 from generate_series(1, 5000)");
      return plan(tx);
    });
    expect(stale).toMatch(/Seq Scan on upkeep_notes/);
    // The 5000 new rows pass the limit of 50 + 0.1 × 20 = 52. With fresh statistics user 2 owns 20
    // of 5020 rows, few enough for the index to pay. The check repeats because the round comes in
    // its own time.
    await vi.waitFor(async () => expect(await plan(db)).toMatch(/Index Scan using upkeep_notes_user_idx/), {
      timeout: 10_000,
      interval: 100,
    });
  });

  it("stops cleanly on close while upkeep is due", async () => {
    const own = join(dir, "closing");
    const engine = await openPglite(own, {
      statementTimeoutMs: 5000,
      maintenance: { checkMs: 1, quietMs: 0 },
      log: (msg) => logged.push(msg),
    });
    // Each table ends with 2000 dead rows, past even 50 + 0.2 × 2000 = 450, so both are due for
    // VACUUM as well as ANALYZE, and a quietMs of 0 means no waiting for a pause.
    await engine.exec(`
      create table upkeep_a (n integer); create table upkeep_b (n integer);
      insert into upkeep_a select generate_series(1, 2000); insert into upkeep_b select generate_series(1, 2000);
      delete from upkeep_a; delete from upkeep_b;`);
    await new Promise((r) => setTimeout(r, 1200));
    await engine.query("select 1");
    await engine.close();
    await new Promise((r) => setTimeout(r, 50));
    expect(logged).toEqual([]);
    await expect(engine.query("select 1")).rejects.toMatchObject({ code: "restarting" });
  });
});
