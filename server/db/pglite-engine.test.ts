import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createUser, type FixtureDb, openFixtureDb } from "../testing/fixture-db.ts";
import { parseLockFile } from "./lock.ts";
import type { Identity } from "./types.ts";

const LIMIT_MS = 300;
// Runs for minutes unless something stops it.
const ENDLESS = "select count(*) from generate_series(1, 100000000000)";

describe("the embedded engine when a caller's statement overruns", () => {
  let fx: FixtureDb;
  let ann: Identity;
  let ben: Identity;
  const endless = (who = ann) => fx.db.queryAsCaller(who, ENDLESS);

  beforeAll(async () => {
    fx = await openFixtureDb("pglite", { KIVO_STATEMENT_TIMEOUT_MS: String(LIMIT_MS) });
    ann = await createUser(fx.db, "ann@example.org");
    ben = await createUser(fx.db, "ben@example.org");
  });
  afterAll(async () => fx?.close());

  it("ends it at the limit with a 503 while the server's thread runs on, and keeps the data", async () => {
    await fx.db.query("insert into notes (user_id, title) values ($1, 'kept')", [ann.profileId]);
    let ticks = 0;
    const timer = setInterval(() => ticks++, 10);
    const err = await endless().catch((e: unknown) => e);
    clearInterval(timer);
    expect(err).toMatchObject({
      status: 503,
      code: "timeout",
      message: "Die Abfrage hat zu lange gedauert.",
    });
    // A frozen thread would have counted no ticks during the statement.
    expect(ticks).toBeGreaterThan(LIMIT_MS / 10 / 3);
    const kept = await fx.db.query("select title from notes where user_id = $1", [ann.profileId]);
    expect(kept.rows).toEqual([{ title: "kept" }]);
    // The folder stayed this server's all along.
    expect(parseLockFile(readFileSync(join(fx.config.dataDir, "db.lock"), "utf8"))?.pid).toBe(process.pid);
  });

  it("turns away callers waiting behind it at the limit; the server's own work runs afterwards", async () => {
    const first = endless().catch((e: unknown) => e);
    const waiting = fx.db.queryAsCaller(ben, "select 1 as one").catch((e: unknown) => e);
    const own = fx.db.query<{ two: number }>("select 2 as two");
    expect(await first).toMatchObject({ status: 503, code: "timeout" });
    expect(await waiting).toMatchObject({
      status: 503,
      code: "busy",
      message: expect.stringMatching(/ausgelastet/),
    });
    expect((await own).rows).toEqual([{ two: 2 }]);
  });

  it("runs the server's own work sent right behind it again on the new thread", async () => {
    const first = endless().catch((e: unknown) => e);
    const own = fx.db.query<{ two: number }>("select 2 as two");
    expect(await first).toMatchObject({ status: 503, code: "timeout" });
    expect((await own).rows).toEqual([{ two: 2 }]);
  });

  it("rolls back what the overrunning transaction wrote", async () => {
    const err = await fx.db
      .asCaller(ann, async (tx) => {
        await tx.query("insert into notes (user_id, title) values ($1, 'lost')", [ann.profileId]);
        await tx.query(ENDLESS);
      })
      .catch((e: unknown) => e);
    expect(err).toMatchObject({ code: "timeout" });
    const lost = await fx.db.query("select 1 from notes where title = 'lost'");
    expect(lost.rows).toEqual([]);
  });

  it("delivers notifications before and after the engine is opened again", async () => {
    const got: string[] = [];
    const stop = await fx.db.listen("kivo_probe", (p) => got.push(p));
    await fx.db.query("select pg_notify('kivo_probe', 'before')");
    await endless().catch(() => {});
    await fx.db.query("select pg_notify('kivo_probe', 'after')");
    await vi.waitFor(() => expect(got).toEqual(["before", "after"]));
    await stop();
  });

  it("counts a statement in progress as healthy", async () => {
    let settled = false;
    const running = endless()
      .catch(() => {})
      .finally(() => {
        settled = true;
      });
    await new Promise((r) => setImmediate(r));
    await fx.db.ping();
    expect(settled).toBe(false);
    await running;
  });
});

describe("the embedded engine under many requests", () => {
  let fx: FixtureDb;
  let ann: Identity;
  let ben: Identity;

  beforeAll(async () => {
    fx = await openFixtureDb("pglite");
    ann = await createUser(fx.db, "ann@example.org");
    ben = await createUser(fx.db, "ben@example.org");
  });
  afterAll(async () => fx?.close());

  it("takes callers in turns: a flood of one caller does not hold up another", async () => {
    const done: string[] = [];
    const ask = (who: Identity, label: string) =>
      fx.db.queryAsCaller(who, "select count(*) from generate_series(1, 1000)").then(() => done.push(label));
    const flood = Array.from({ length: 30 }, (_, i) => ask(ann, `ann${i}`));
    await Promise.all([...flood, ask(ben, "ben")]);
    expect(done.indexOf("ben")).toBeLessThanOrEqual(2);
  });
});

describe("the embedded engine when one caller keeps it busy for long", () => {
  let fx: FixtureDb;
  let ann: Identity;
  let ben: Identity;
  // Each of ann's statements holds the engine 300 ms; a transaction counts from 100 ms on, and
  // 150 ms of that puts a caller over budget.
  const LONG = "select pg_sleep(0.3)";
  const IDLE_MS = 500;

  beforeAll(async () => {
    fx = await openFixtureDb("pglite", {
      KIVO_STATEMENT_TIMEOUT_MS: "1500",
      KIVO_PGLITE_CALLER_BUDGET_MS: "150",
      KIVO_PGLITE_SLOW_MS: "100",
      KIVO_PGLITE_IDLE_MS: String(IDLE_MS),
    });
    ann = await createUser(fx.db, "ann@example.org");
    ben = await createUser(fx.db, "ben@example.org");
  });
  afterAll(async () => fx?.close());

  it("serves her only while nobody else is waiting, and turns her away with a German 429", async () => {
    await fx.db.queryAsCaller(ann, LONG);
    // Ben reads back to back; ann's statements, one of them started before she was over budget,
    // never get the engine while he does.
    let reading = true;
    let reads = 0;
    const benReads = (async () => {
      while (reading) {
        await fx.db.queryAsCaller(ben, "select 1");
        reads++;
      }
    })();
    const attempts = await Promise.all(
      [1, 2, 3].map(() => fx.db.queryAsCaller(ann, LONG).catch((e: unknown) => e)),
    );
    reading = false;
    await benReads;
    for (const err of attempts) {
      expect(err).toMatchObject({
        status: 429,
        code: "over_budget",
        message: expect.stringMatching(/Datenbank/),
      });
    }
    expect(reads).toBeGreaterThan(10);
    // Once the engine is idle, her work runs again; alone, she does not wait for her own work.
    expect((await fx.db.queryAsCaller<{ one: number }>(ann, "select 1 as one")).rows).toEqual([{ one: 1 }]);
    const started = performance.now();
    await fx.db.queryAsCaller(ann, "select 1");
    expect(performance.now() - started).toBeLessThan(IDLE_MS);
  });

  it("does not hold her back behind the server's own work", async () => {
    await fx.db.queryAsCaller(ann, LONG);
    let own = true;
    const ownWork = (async () => {
      while (own) await fx.db.query("select 1");
    })();
    const r = await fx.db.queryAsCaller<{ one: number }>(ann, "select 1 as one").finally(() => {
      own = false;
    });
    await ownWork;
    expect(r.rows).toEqual([{ one: 1 }]);
  });
});
