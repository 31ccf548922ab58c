import { describe, expect, it } from "vitest";
import { bandAround, type Segment, windowSegments } from "./card-window";

const card = (index: number): Segment => ({ kind: "card", index });
const space = (from: number, height: number): Segment => ({ kind: "space", key: `space-${from}`, height });

describe("the cards of a column that are drawn", () => {
  // Ten cards of 100 px, 10 px apart: card i spans [110 i, 110 i + 100].
  const ten = Array.from({ length: 10 }, () => 100);

  it.each<[string, { start: number; end: number }, number[], Segment[]]>([
    ["the band at the top", { start: 0, end: 250 }, [], [card(0), card(1), card(2), space(3, 760)]],
    ["a band in the middle", { start: 330, end: 540 }, [], [space(0, 320), card(3), card(4), space(5, 540)]],
    // A card touching the band's edge counts as in it.
    ["edges that touch", { start: 100, end: 110 }, [], [card(0), card(1), space(2, 870)]],
    ["a band below the column", { start: 5000, end: 6000 }, [], [space(0, 1090)]],
    ["the band over everything", { start: -1000, end: 5000 }, [], ten.map((_, i) => card(i))],
    [
      "a card kept far from the band (the one being edited)",
      { start: 0, end: 100 },
      [7],
      [card(0), space(1, 650), card(7), space(8, 210)],
    ],
  ])("%s", (_name, band, keep, expected) => {
    const segments = windowSegments(ten, 10, band, new Set(keep));
    expect(segments).toEqual(expected);
    // Spaces and cards together are as long as the whole column.
    const length = segments.reduce((sum, s) => sum + (s.kind === "card" ? 100 : s.height), 0);
    expect(length + (segments.length - 1) * 10).toBe(1090);
  });

  it("draws nothing of an empty column, and cards of different heights by their own", () => {
    expect(windowSegments([], 16, { start: 0, end: 1000 })).toEqual([]);
    expect(windowSegments([50, 300, 50, -5], 0, { start: 100, end: 120 })).toEqual([
      space(0, 50),
      card(1),
      space(2, 50),
    ]);
  });
});

describe("the band around the view", () => {
  it.each([
    // A screen of 800 px: a screen more above and below, on 400 px steps.
    [0, 800, { start: -800, end: 1600 }],
    [1000, 1800, { start: 0, end: 2800 }],
    [1090, 1890, { start: 0, end: 2800 }],
    [1250, 2050, { start: 400, end: 3200 }],
    // A tiny view still draws a step more each way.
    [0, 100, { start: -400, end: 800 }],
  ])("from %i to %i", (top, bottom, expected) => {
    expect(bandAround(top, bottom)).toEqual(expected);
  });
});
