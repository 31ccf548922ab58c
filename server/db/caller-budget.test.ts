import { describe, expect, it } from "vitest";
import { CallerBudget } from "./caller-budget.ts";

// 1000 ms of long-running work per 60 s; transactions up to 100 ms are free.
const OPTIONS = { budgetMs: 1000, windowMs: 60_000, slowMs: 100 };

describe("a caller's budget of long-running work", () => {
  it.each<[string, [at: number, durationMs: number][], number, boolean]>([
    ["a thousand quick reads are free", Array.from({ length: 1000 }, (_, i) => [i * 10, 99]), 10_000, false],
    ["one long query stays within the budget", [[0, 900]], 1000, false],
    [
      "two long queries in a row are over it",
      [
        [0, 900],
        [1000, 900],
      ],
      2000,
      true,
    ],
    // 800 + 800 ms less the 17 ms drained in between: 583 ms over, gone at 1000 ms a minute in 35 s.
    [
      "the excess drains within the window",
      [
        [0, 900],
        [1000, 900],
      ],
      1000 + 35_500,
      false,
    ],
    [
      "but not sooner",
      [
        [0, 900],
        [1000, 900],
      ],
      1000 + 34_500,
      true,
    ],
    ["a statement ended at a 5 s limit is over at once", [[0, 5000]], 5000, true],
    // The boundary, read at the moment of the charge (nothing drained yet): 1100 ms counts 1000.
    ["a caller at exactly the budget is not over it", [[5000, 1100]], 5000, false],
    ["one millisecond more is over", [[5000, 1101]], 5000, true],
    [
      "a transaction of exactly the free time adds nothing",
      [
        [5000, 1100],
        [5000, 100],
      ],
      5000,
      false,
    ],
    [
      "one millisecond past the free time counts",
      [
        [5000, 1100],
        [5000, 101],
      ],
      5000,
      true,
    ],
  ])("%s", (_name, charges, at, over) => {
    const budget = new CallerBudget(OPTIONS);
    for (const [end, duration] of charges) budget.charge("ann", duration, end);
    expect(budget.over("ann", at)).toBe(over);
    expect(budget.over("ben", at)).toBe(false);
  });
});
