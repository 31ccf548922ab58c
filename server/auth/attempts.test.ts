import { describe, expect, it } from "vitest";
import { MAX_SLOWDOWN_MS, slowdownMs } from "./attempts.ts";

describe("the wait on an address tried too often", () => {
  it.each([
    [-5, 0],
    [0, 0],
    [1, 100],
    [10, 1000],
    [30, MAX_SLOWDOWN_MS],
    [10_000, MAX_SLOWDOWN_MS],
  ])("%i attempts over the limit → %i ms", (over, ms) => {
    expect(slowdownMs(over)).toBe(ms);
  });
});
