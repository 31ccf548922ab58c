import { describe, expect, it } from "vitest";
import { centredScrollLeft, fallbackPlacement, type Rect, TOUR_STEPS, targetPlacement } from "./tour-rules";

const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  width,
  height,
});

describe("dashboard tour", () => {
  it("has five steps pointing at the bottom bar's entries in order", () => {
    expect(TOUR_STEPS.map((s) => s.target)).toEqual([
      "nav-item-root",
      "nav-item-chat",
      "nav-item-calender",
      "nav-item-games",
      "nav-item-notes",
    ]);
  });

  it.each<[string, number, Rect, Rect, number]>([
    // A 390 px bar of 97.5 px entries: the fourth entry (Zentrale) centred.
    ["an entry right of the middle", 0, rect(292.5, 780, 97.5, 64), rect(0, 780, 390, 64), 146.25],
    ["an entry already centred", 100, rect(146.25, 780, 97.5, 64), rect(0, 780, 390, 64), 100],
    ["an entry left of the middle", 300, rect(0, 780, 97.5, 64), rect(0, 780, 390, 64), 153.75],
    ["a bar that does not start at 0", 0, rect(110, 0, 50, 10), rect(10, 0, 200, 10), 25],
  ])("scrolling the bar: %s", (_name, scrollLeft, target, container, expected) => {
    expect(centredScrollLeft(scrollLeft, target, container)).toBe(expected);
  });

  it.each<[string, Rect, number, number, { left: number; bottom: number; arrowLeft: number }]>([
    [
      "a centred entry on a phone",
      rect(146.25, 780, 97.5, 64),
      390,
      844,
      { left: 35, bottom: 84, arrowLeft: 160 },
    ],
    [
      "an entry at the left edge",
      rect(0, 780, 97.5, 64),
      390,
      844,
      { left: 16, bottom: 84, arrowLeft: 32.75 },
    ],
    [
      "an entry at the right edge",
      rect(292.5, 780, 97.5, 64),
      390,
      844,
      { left: 54, bottom: 84, arrowLeft: 287.25 },
    ],
    [
      "a window narrower than the tooltip",
      rect(100, 500, 40, 40),
      300,
      600,
      { left: 16, bottom: 120, arrowLeft: 104 },
    ],
    ["a wide window", rect(600, 700, 100, 50), 1280, 800, { left: 490, bottom: 120, arrowLeft: 160 }],
  ])("placing the tooltip: %s", (_name, target, width, height, expected) => {
    const placed = targetPlacement(target, width, height);
    expect({ left: placed.left, bottom: placed.bottom, arrowLeft: placed.arrowLeft }).toEqual(expected);
    expect(placed.width).toBe(320);
    expect(placed.ring).toEqual(rect(target.left - 4, target.top - 4, target.width + 8, target.height + 8));
  });

  it.each<[number, number, number]>([
    [390, 320, 35],
    [340, 308, 16],
    [1280, 320, 480],
    [20, 0, 10],
  ])(
    "without a target, a %i px window gets a %i px tooltip 80 px above the bottom",
    (windowWidth, width, left) => {
      expect(fallbackPlacement(windowWidth)).toEqual({
        left,
        bottom: 80,
        width,
        ring: null,
        arrowLeft: null,
      });
    },
  );
});
