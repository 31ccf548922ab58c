import { describe, expect, it } from "vitest";
import { assignColumns, columnCountFor, estimatedHeight } from "./masonry";

describe("balanced columns", () => {
  it.each<[number, number]>([
    [390, 1],
    [639, 1],
    [640, 2],
    [1023, 2],
    [1024, 3],
    [1279, 3],
    [1280, 4],
    [2560, 4],
  ])("a %i px wide screen has %i columns", (width, count) => {
    expect(columnCountFor(width)).toBe(count);
  });

  it.each<[string, number[], number, number[][]]>([
    ["one column keeps the list order", [100, 50, 80], 1, [[0, 1, 2]]],
    ["equal cards fill rows left to right", [10, 10, 10, 10, 10, 10], 4, [[0, 4], [1, 5], [2], [3]]],
    ["a tall first card lets the next ones pass it", [300, 100, 100, 100], 2, [[0], [1, 2, 3]]],
    ["ties go to the leftmost column", [50, 50, 20], 2, [[0, 2], [1]]],
    ["no cards give empty columns", [], 3, [[], [], []]],
    ["fewer cards than columns", [40], 4, [[0], [], [], []]],
    ["a column count below one counts as one", [5, 5], 0, [[0, 1]]],
  ])("%s", (_name, heights, count, expected) => {
    expect(assignColumns(heights, count)).toEqual(expected);
  });

  it("estimates longer and larger text as taller", () => {
    const short = estimatedHeight({ title: "", content: "Milch" });
    const lines = estimatedHeight({ title: "", content: "Milch\nBrot\nEier" });
    const long = estimatedHeight({ title: "", content: "x".repeat(200) });
    const large = estimatedHeight({ title: "", content: "Milch\nBrot", font_size: 32 });
    expect(lines).toBeGreaterThan(short);
    expect(long).toBeGreaterThan(lines);
    expect(large).toBeGreaterThan(estimatedHeight({ title: "", content: "Milch\nBrot" }));
  });
});
