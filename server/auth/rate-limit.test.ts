import { describe, expect, it } from "vitest";
import { slidingCount, windowStart } from "./rate-limit.ts";

describe("rate limit windows", () => {
  it("start on the full minute", () => {
    expect(windowStart(new Date("2026-03-01T10:15:42.123Z")).toISOString()).toBe("2026-03-01T10:15:00.000Z");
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
