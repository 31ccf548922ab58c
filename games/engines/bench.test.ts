import { describe, expect, it } from "vitest";
import { benchCityRunnerFrame, benchSolitaireReplay } from "./bench";

describe("benchmark helpers", () => {
  it.each([
    ["City Runner frame", benchCityRunnerFrame],
    ["Solitaire replay", benchSolitaireReplay],
  ])("%s returns a mean duration in ms", (_, bench) => {
    const mean = bench(20);
    expect(Number.isFinite(mean)).toBe(true);
    expect(mean).toBeGreaterThanOrEqual(0);
  });
});
