/*
 * Checks the filter presets on a small synthetic page with one half in shadow, and localMean on
 * six numbers. Each picture test builds a fresh page and applies a preset. Most then read single
 * pixels, placed so that paper and ink are both sampled in shadow and in light.
 */
import { describe, expect, it } from "vitest";
import { applyPreset, localMean, type Preset } from "./page-filters";
import type { Rgba } from "./page-geometry";

// A page half in shadow: paper 235 in the light, 120 in the shadow on the left; ink strokes on both
// halves (45 in the light, 22 in the shadow), slightly tinted.
const W = 200;
const H = 120;
function shadowedPage(): Rgba {
  const data = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const shade = x < W / 2;
      // Strokes take rows 8 to 10 of every 20 and columns 6 to 39 of every 50. Being three rows
      // high, they never fill one of the 4-pixel blocks paperLight uses here, so each block still
      // holds some paper.
      const ink = y % 20 >= 8 && y % 20 < 11 && x % 50 > 5 && x % 50 < 40;
      const v = ink ? (shade ? 22 : 45) : shade ? 120 : 235;
      const i = (y * W + x) * 4;
      data.set([v, v, Math.min(255, v + 8), 255], i);
    }
  }
  return { data, width: W, height: H };
}
const at = (img: Rgba, x: number, y: number) => [...img.data.slice((y * W + x) * 4, (y * W + x) * 4 + 4)];
const PAPER_SHADE = [20, 4] as const;
const PAPER_LIGHT = [150, 4] as const;
const INK_SHADE = [20, 9] as const;
const INK_LIGHT = [170, 9] as const;

describe("filter presets", () => {
  it.each<[Preset, (v: number) => boolean, (v: number) => boolean]>([
    ["document", (v) => v >= 235, (v) => v <= 70],
    ["bw", (v) => v === 255, (v) => v === 0],
  ])("%s: paper is white and ink dark in shadow and light alike", (preset, paper, ink) => {
    const out = applyPreset(shadowedPage(), preset);
    for (const [x, y] of [PAPER_SHADE, PAPER_LIGHT])
      expect(at(out, x, y).slice(0, 3).every(paper), `paper ${x}`).toBe(true);
    for (const [x, y] of [INK_SHADE, INK_LIGHT])
      expect(at(out, x, y).slice(0, 3).every(ink), `ink ${x}: ${at(out, x, y)}`).toBe(true);
  });

  it("grey puts the brightness into all three channels and keeps the shadow", () => {
    const out = applyPreset(shadowedPage(), "grey");
    const [r, g, b, a] = at(out, ...PAPER_LIGHT);
    // The blue tint counts: 0.299 × 235 + 0.587 × 235 + 0.114 × 243 is about 235.9, stored as 236.
    // In the shadow 120.9 becomes 121.
    expect([r, g, b, a]).toEqual([236, 236, 236, 255]);
    expect(at(out, ...PAPER_SHADE)[0]).toBe(121);
  });

  it("original leaves the picture as it is", () => {
    const src = shadowedPage();
    expect(applyPreset(src, "original").data).toEqual(src.data);
  });

  it.each([
    [0, [1, 2, 3, 4, 5, 6]],
    [1, [3, 3.5, 4, 3, 3.5, 4]],
  ])("the local mean of radius %i", (r, expected) => {
    // At the edge the window is cut and divided by the pixels left: the first corner averages 1,
    // 2, 4 and 5 to 3.
    expect([...localMean(Float32Array.from([1, 2, 3, 4, 5, 6]), 3, 2, r)]).toEqual(expected);
  });
});
