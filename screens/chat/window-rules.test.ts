/*
 * Checks the windowing arithmetic with plain numbers, without drawing anything. Tables fix exact
 * ranges and boundaries, and two further tests hold the general rules: a bounded number of drawn
 * messages and an unchanged total height.
 */
import { describe, expect, it } from "vitest";
import { nearOldest, windowRange } from "./window-rules";

const even = (count: number, h = 100) => new Array<number>(count).fill(h);

describe("windowRange", () => {
  // Index 0 is the newest message, at the end of the view.
  it.each([
    [
      "at the end: the newest that fill the view and the overscan",
      even(1000),
      0,
      500,
      200,
      { first: 0, last: 6, below: 0, above: 99_300 },
    ],
    [
      "scrolled up: the ones in view, the rest stood in for",
      even(1000),
      5000,
      500,
      200,
      { first: 48, last: 56, below: 4800, above: 94_300 },
    ],
    ["a short chat is drawn whole", even(3), 0, 500, 200, { first: 0, last: 2, below: 0, above: 0 }],
    ["no messages", [], 0, 500, 200, { first: 0, last: -1, below: 0, above: 0 }],
    [
      "measured heights count as they are",
      [50, 300, 50, 50, 50],
      340,
      20,
      0,
      { first: 1, last: 2, below: 50, above: 100 },
    ],
    [
      "a view exactly on a boundary draws no message outside it",
      even(10),
      200,
      100,
      0,
      { first: 2, last: 2, below: 200, above: 700 },
    ],
  ])("%s", (_name, heights, fromEnd, viewport, overscan, expected) => {
    // In the scrolled-up case the widened view spans 4800 to 5700: message 47 ends at 4800 and
    // counts as below, 56 starts at 5600 and is drawn, 57 starts at 5700 and leaves 943 messages,
    // or 94,300, above.
    expect(windowRange({ heights, fromEnd, viewport, overscan })).toEqual(expected);
  });

  it("draws the same number of messages however long the chat", () => {
    const drawn = (count: number) => {
      const r = windowRange({ heights: even(count), fromEnd: 0, viewport: 800, overscan: 800 });
      return r.last - r.first + 1;
    };
    // The widened view reaches from 0 to 1600, so both lengths draw 16 messages of height 100.
    expect(drawn(100_000)).toBe(drawn(100));
  });

  it("keeps the total height: drawn plus stood-in heights are the whole list", () => {
    const heights = [40, 80, 120, 60, 200, 90, 30];
    // The span is 100 to 300: 40 lies below, messages 1 to 3 are drawn with 260, and 320 lies
    // above, together 620.
    const r = windowRange({ heights, fromEnd: 150, viewport: 100, overscan: 50 });
    const drawn = heights.slice(r.first, r.last + 1).reduce((a, b) => a + b, 0);
    expect(r.below + drawn + r.above).toBe(heights.reduce((a, b) => a + b, 0));
  });
});

describe("nearOldest", () => {
  it.each([
    ["the window ends at the oldest", { first: 40, last: 49, below: 0, above: 0 }, 50, 10, true],
    ["within the margin", { first: 30, last: 39, below: 0, above: 0 }, 50, 10, true],
    ["beyond the margin", { first: 20, last: 38, below: 0, above: 0 }, 50, 10, false],
    ["nothing loaded", { first: 0, last: -1, below: 0, above: 0 }, 0, 10, true],
  ])("%s", (_name, range, count, margin, expected) => {
    // With 50 messages and a margin of 10 the threshold is index 39, so 39 passes and 38 does not.
    expect(nearOldest(range, count, margin)).toBe(expected);
  });
});
