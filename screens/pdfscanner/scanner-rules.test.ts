import { describe, expect, it } from "vitest";
import {
  captureSize,
  cropPixels,
  discardLabel,
  frameCorners,
  moveCorner,
  movePage,
  pageBadge,
  replacePage,
  scanTitle,
  toPicturePoint,
} from "./scanner-rules";

describe("scanner rules", () => {
  it.each([
    [0, "0 Seiten", "🗑️ Alle Scans verwerfen"],
    [1, "1 Seiten", "🗑️ Scan verwerfen"],
    [3, "3 Seiten", "🗑️ Alle Scans verwerfen"],
  ])("%i pages: badge %s, discard %s", (count, badge, discard) => {
    expect([pageBadge(count), discardLabel(count)]).toEqual([badge, discard]);
  });

  it.each([
    // Page 3 dragged onto page 1, then page 2 (now last) stays: 3-1-2.
    [["1", "2", "3"], 2, 0, ["3", "1", "2"]],
    [["1", "2", "3"], 0, 2, ["2", "3", "1"]],
    [["1", "2", "3"], 1, 1, ["1", "2", "3"]],
    // A drop outside the list changes nothing.
    [["1", "2", "3"], 1, -1, ["1", "2", "3"]],
    [["1", "2", "3"], 5, 0, ["1", "2", "3"]],
  ])("moving in %j from %i to %i gives %j", (pages, from, to, expected) => {
    expect(movePage(pages, from, to)).toEqual(expected);
  });

  it("replaces one page", () => {
    expect(replacePage(["a", "b", "c"], 1, "B")).toEqual(["a", "B", "c"]);
  });

  it.each([
    [{ x: 5, y: 5, width: 90, height: 90 }, 1000, 1414, { x: 50, y: 70, width: 900, height: 1272 }],
    [{ x: 10.5, y: 0, width: 33.3, height: 100 }, 999, 501, { x: 104, y: 0, width: 332, height: 501 }],
  ])("crop %j of %ix%i in pixels is %j", (crop, w, h, pixels) => {
    expect(cropPixels(crop, w, h)).toEqual(pixels);
  });

  it("scales pointer positions from the displayed size to the picture", () => {
    expect(toPicturePoint(150, 60, { left: 100, top: 50, width: 200, height: 100 }, 2000, 1000)).toEqual({
      x: 500,
      y: 100,
    });
  });

  it.each([
    [4032, 3024, { width: 1600, height: 1200 }],
    [3024, 4032, { width: 1200, height: 1600 }],
    [800, 600, { width: 800, height: 600 }],
  ])("a capture of %ix%i is kept at %j", (w, h, size) => {
    expect(captureSize(w, h)).toEqual(size);
  });

  it("titles a scan with the de-DE short date", () => {
    expect(scanTitle(new Date(2025, 2, 5, 12))).toBe("Scan vom 5.3.2025");
  });

  const rect = frameCorners({ x: 10, y: 10, width: 80, height: 80 }, 100, 200);

  it("the first frame as corners in the picture's pixels", () => {
    expect(rect).toEqual([
      { x: 10, y: 20 },
      { x: 90, y: 20 },
      { x: 90, y: 180 },
      { x: 10, y: 180 },
    ]);
  });

  it.each<[string, number, { x: number; y: number }, { x: number; y: number }]>([
    ["a corner moves where it is put", 2, { x: 70, y: 150 }, { x: 70, y: 150 }],
    ["a corner stays inside the picture", 0, { x: -30, y: -5 }, { x: 0, y: 0 }],
    ["a corner dragged past the opposite side keeps its place", 0, { x: 95, y: 190 }, { x: 10, y: 20 }],
    ["a corner pushed inside the page (a dart) keeps its place", 1, { x: 20, y: 170 }, { x: 90, y: 20 }],
  ])("%s", (_name, index, to, expected) => {
    expect(moveCorner(rect, index, to, 100, 200)[index]).toEqual(expected);
  });
});
