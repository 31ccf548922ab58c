import { describe, expect, it } from "vitest";
import { hiddenEntries, offsetShowing } from "./bar-scroll";

// A bar of 400 px showing four 100 px entries of eight.
const bar = (scrollLeft: number, scrollWidth = 800) => ({ scrollLeft, clientWidth: 400, scrollWidth });

describe("hidden entries of the bottom bar", () => {
  it.each([
    [bar(0), { before: false, after: true }],
    [bar(200), { before: true, after: true }],
    [bar(400), { before: true, after: false }],
    [bar(399.5), { before: true, after: false }],
    [bar(0.5), { before: false, after: true }],
    [bar(0, 400), { before: false, after: false }],
    [bar(0, 400.6), { before: false, after: false }],
  ])("%j → %j", (box, expected) => {
    expect(hiddenEntries(box)).toEqual(expected);
  });
});

describe("offset that shows an entry", () => {
  it.each([
    ["an entry in view keeps the offset", bar(0), 300, 0],
    ["an entry right of the view comes in at the right edge", bar(0), 700, 400],
    ["the fifth entry moves the bar by one column", bar(0), 400, 100],
    ["an entry left of the view comes in at the left edge", bar(400), 100, 100],
    ["never beyond the end", { scrollLeft: 0, clientWidth: 400, scrollWidth: 750 }, 700, 350],
    ["never before the start", bar(0, 300), 0, 0],
  ])("%s", (_name, box, itemLeft, expected) => {
    expect(offsetShowing(box, itemLeft, 100)).toBe(expected);
  });
});
