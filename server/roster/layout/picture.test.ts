/*
 * Runs the picture steps on small pages built in memory, so the right answer is known beforehand:
 * a drawn page with a given tilt, a computed shadow, added grain or a single speck. Results that
 * depend on estimation are held to tolerances or limits, while plain cases such as an empty page
 * must match exactly.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { seeded } from "../testing/roster-pictures.ts";
import { despeckle, evenLighting, type Grey, greyOf, noiseLevel, scaleFor, skewDegrees } from "./picture.ts";

/** Lines of text on white, turned by `degrees` (clockwise: the lines fall to the right). */
function textPage(degrees: number): Grey {
  const canvas = createCanvas(1200, 800);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#fff";
  // The white ground is needed because greyOf ignores alpha: untouched canvas pixels are
  // transparent black and would count as ink.
  ctx.fillRect(0, 0, 1200, 800);
  // Moving the origin to the centre first makes the page turn about its middle, which keeps the
  // lines on the canvas.
  ctx.translate(600, 400);
  ctx.rotate((degrees * Math.PI) / 180);
  ctx.fillStyle = "#000";
  ctx.font = "28px DejaVu Sans";
  for (let i = 0; i < 9; i++)
    ctx.fillText(`11.0${i + 1}.2027   Frühdienst   06:00 - 14:00`, -450, -300 + i * 70);
  return greyOf(ctx.getImageData(0, 0, 1200, 800).data, 1200, 800);
}

describe("picture preparation", () => {
  // The 200 px picture would need a factor of 12 to reach 2,400 px, but enlargement is capped at
  // 3.
  it.each([
    [4000, 3000, 0.6],
    [2400, 1800, 1],
    [1600, 1200, 1],
    [800, 600, 3],
    [1000, 1000, 2.4],
    [200, 100, 3],
  ])("scales %i×%i by %f", (width, height, factor) => {
    expect(scaleFor(width, height)).toBeCloseTo(factor, 5);
  });

  it.each([0, 2.5, -2.5, 1, -4, 5.5])("measures a page turned by %f°", (degrees) => {
    expect(Math.abs(skewDegrees(textPage(degrees)) - degrees)).toBeLessThanOrEqual(0.15);
  });

  // Doubling each pixel gives a long side of 2,400 px, so skewDegrees samples every second pixel.
  // The tolerance here is half a degree.
  it("measures a tilt on a picture sampled more coarsely than every pixel", () => {
    const page = textPage(-1);
    const { width, height } = { width: page.width * 2, height: page.height * 2 };
    const data = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) data[y * width + x] = page.data[(y >> 1) * page.width + (x >> 1)]!;
    }
    expect(skewDegrees({ width, height, data })).toBeCloseTo(-1, 0);
  });

  it("finds no tilt on an empty page", () => {
    expect(skewDegrees({ width: 300, height: 200, data: new Uint8Array(300 * 200).fill(255) })).toBe(0);
  });

  it("makes grey, unevenly lit paper white and keeps the ink dark", () => {
    const width = 600;
    const height = 400;
    const data = new Uint8Array(width * height);
    // Strokes are 4 px tall, thinner than the 24 px lighting block, so each block still contains
    // paper to measure.
    const ink = (x: number, y: number) => y % 50 >= 20 && y % 50 < 24 && x % 40 < 30;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Paper from 200 at the upper left to 110 in the shadow at the lower right.
        const paper = 200 - 90 * (x / width) * (y / height);
        // Ink is 30% of the paper around it, so dividing by the paper gives about 76 in light and
        // shadow alike, before the stretch darkens it further.
        data[y * width + x] = ink(x, y) ? paper * 0.3 : paper;
      }
    }
    const even = evenLighting({ width, height, data });
    let darkestPaper = 255;
    let brightestInk = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const v = even.data[y * width + x]!;
        if (ink(x, y)) brightestInk = Math.max(brightestInk, v);
        else darkestPaper = Math.min(darkestPaper, v);
      }
    }
    expect(darkestPaper).toBeGreaterThanOrEqual(235);
    expect(brightestInk).toBeLessThanOrEqual(100);
  });

  it.each([255, 180, 90])("keeps a page of one shade (%i) without ink white", (shade) => {
    const even = evenLighting({ width: 200, height: 100, data: new Uint8Array(200 * 100).fill(shade) });
    expect(Math.min(...even.data)).toBe(255);
  });

  it("tells a grainy photo from clean print", () => {
    const clean = textPage(0);
    const random = seeded(1);
    // With random values from 0 to 1, white paper lands between 225 and 255, above the 160 that
    // noiseLevel requires of neighbouring pixels.
    const grainy = {
      ...clean,
      data: clean.data.map((v) => Math.max(0, Math.min(255, v - 30 + random() * 30))),
    };
    expect(noiseLevel(clean)).toBeLessThan(1);
    expect(noiseLevel(grainy)).toBeGreaterThan(2);
  });

  it("takes specks off the paper and keeps strokes", () => {
    const width = 40;
    const data = new Uint8Array(width * width).fill(255);
    data[5 * width + 5] = 0;
    // In a stroke 3 px wide, even an edge pixel has six dark values among its nine, so the median
    // stays 0; the lone speck has eight white neighbours and vanishes.
    for (let y = 10; y < 30; y++) for (let x = 20; x < 23; x++) data[y * width + x] = 0;
    const clean = despeckle({ width, height: width, data });
    expect(clean.data[5 * width + 5]).toBe(255);
    expect([clean.data[20 * width + 20], clean.data[20 * width + 21], clean.data[20 * width + 22]]).toEqual([
      0, 0, 0,
    ]);
  });
});
