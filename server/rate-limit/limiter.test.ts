import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENGINES } from "../testing/databases.ts";
import { type FixtureDb, openFixtureDb } from "../testing/fixture-db.ts";
import { createRateLimiter, type Limit, perMinute, slidingCount, windowStart } from "./limiter.ts";

describe("rate limit windows", () => {
  it.each([
    [60_000, "2026-03-01T10:15:42.123Z", "2026-03-01T10:15:00.000Z"],
    [24 * 3_600_000, "2026-03-01T10:15:42.123Z", "2026-03-01T00:00:00.000Z"],
  ])("of %i ms start at the full window", (ms, at, start) => {
    expect(windowStart(new Date(at), ms).toISOString()).toBe(start);
  });

  it.each([
    // previous, current, seconds into the window, counted
    [0, 1, 10, 1],
    [20, 1, 0, 21], // just after the turn of the minute the last window counts fully
    [20, 1, 30, 11],
    [20, 1, 59.9, 1],
    [3, 0, 15, 2],
  ])("previous %i, current %i at %ss → %i", (previous, current, seconds, expected) => {
    const at = new Date(Date.UTC(2026, 2, 1, 10, 15, 0) + seconds * 1000);
    expect(slidingCount(previous, current, at)).toBe(expected);
  });
});

describe.each(ENGINES)("the rate limiter on %s", (engine) => {
  let fx: FixtureDb;
  let clock = new Date("2026-12-23T08:00:10.000Z");
  beforeAll(async () => {
    fx = await openFixtureDb(engine);
  });
  afterAll(async () => fx?.close());
  const limiter = () => createRateLimiter(fx.db, () => clock);

  it("counts per action and key, shared by every limiter on the database, and forgets the old minute", async () => {
    clock = new Date("2026-12-23T08:00:10.000Z");
    const [a, b] = [limiter(), limiter()];
    const seen = [];
    for (const l of [a, b, a, b]) seen.push(await l.count("chat-ai", "7", 2));
    expect(seen).toEqual([-1, 0, 1, 2]);
    expect(await a.count("chat-ai", "8", 2)).toBe(-1);
    expect(await a.count("transcribe", "7", 2)).toBe(-1);
    clock = new Date("2026-12-23T08:02:00.000Z");
    expect(await a.count("chat-ai", "7", 2)).toBe(-1);
  });

  it("applies the tightest of several windows", async () => {
    const limits: Limit[] = [perMinute(5), { max: 3, windowMs: 3_600_000 }];
    const results = [];
    for (let m = 0; m < 4; m++) {
      clock = new Date(Date.UTC(2026, 0, 1, 10, m * 2));
      results.push(await limiter().count("transcribe", "9", limits));
    }
    expect(results).toEqual([-2, -1, 0, 1]);
  });

  it("answers 429 with the given message when over, and stores no key in the clear", async () => {
    clock = new Date("2026-12-23T09:00:00.000Z");
    const l = limiter();
    await l.check("signin:source", "203.0.113.7", 1, "Zu viele Versuche.");
    await expect(l.check("signin:source", "203.0.113.7", 1, "Zu viele Versuche.")).rejects.toMatchObject({
      status: 429,
      code: "rate_limited",
      message: "Zu viele Versuche.",
    });
    const { rows } = await fx.db.query<{ key: string }>("select key from kivo.rate_limits");
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.filter((r) => r.key.includes("203.0.113.7"))).toEqual([]);
  });
});
