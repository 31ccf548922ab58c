import { describe, expect, it } from "vitest";
import { evaluate, type Figure, figureLine, goalText } from "./report.ts";

const base = { name: "x", unit: "ms" };

describe("bench figures", () => {
  it.each<[string, Figure, number | undefined, boolean | undefined]>([
    ["no baseline, no goal", { ...base, value: 5 }, undefined, undefined],
    [
      "value below its goal",
      { ...base, value: 19.9, goal: { of: "value", op: "<", target: 20 } },
      undefined,
      true,
    ],
    [
      "value on a strict goal",
      { ...base, value: 20, goal: { of: "value", op: "<", target: 20 } },
      undefined,
      false,
    ],
    [
      "value on an inclusive goal",
      { ...base, value: 130, goal: { of: "value", op: "≤", target: 130 } },
      undefined,
      true,
    ],
    [
      "throughput ratio reaches its goal",
      {
        ...base,
        value: 600,
        baseline: { name: "bare", value: 1000 },
        goal: { of: "ratio", op: "≥", target: 0.6 },
      },
      0.6,
      true,
    ],
    [
      "latency ratio above its goal",
      {
        ...base,
        value: 150,
        baseline: { name: "bare", value: 100 },
        goal: { of: "ratio", op: "≤", target: 1.3 },
      },
      1.5,
      false,
    ],
    [
      "a ratio goal without a baseline is never met",
      { ...base, value: 1, goal: { of: "ratio", op: "≥", target: 0.5 } },
      undefined,
      false,
    ],
    [
      "a failed measurement is never met",
      { ...base, value: Number.NaN, goal: { of: "value", op: "<", target: 1 } },
      undefined,
      false,
    ],
  ])("%s", (_, figure, ratio, met) => {
    const r = evaluate(figure, "s");
    if (ratio === undefined) expect(r.ratio).toBeUndefined();
    else expect(r.ratio).toBeCloseTo(ratio, 10);
    expect(r.met).toBe(met);
  });

  it("prints value, baseline, ratio and goal on one line", () => {
    const r = evaluate(
      {
        name: "data API",
        value: 612,
        unit: "req/s",
        baseline: { name: "bare", value: 1020 },
        goal: { of: "ratio", op: "≥", target: 0.6 },
      },
      "data",
    );
    expect(figureLine(r)).toBe(
      "- data API: 612 req/s; baseline bare: 1020 req/s; ratio 0.60×; goal ≥ 0.6×: met",
    );
    expect(goalText({ ...base, value: 1, goal: { of: "value", op: "<", target: 1.2 } })).toBe("< 1.2 ms");
  });
});
