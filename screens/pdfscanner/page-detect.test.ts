/*
 * Runs findPage over twenty generated desk photos and over pictures that hold no page. The photos
 * are searched once, while the tests are being collected, and the pass rate is judged over all of
 * them together. The pictures without a page must each give null.
 */
import { describe, expect, it } from "vitest";
import { findPage } from "./page-detect";
import type { Quad, Rgba } from "./page-geometry";
import { deskPhoto } from "./testing/desk-photo";

/**
 * Compares index by index, so both quads must list their corners in the same order.
 */
const worstCornerError = (found: Quad, truth: Quad) =>
  Math.max(...found.map((p, i) => Math.hypot(p.x - truth[i]!.x, p.y - truth[i]!.y)));

function plain(width: number, height: number, value: number): Rgba {
  return { data: new Uint8ClampedArray(width * height * 4).fill(value), width, height };
}

/** A flat scan: the whole picture is the page, with a coloured band at the top and lines of text. */
function flatScan(): Rgba {
  const width = 620;
  const height = 877;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // The dark band leaves the white paper touching the other three sides of the frame.
      const band = y < 35;
      const ink = y > 80 && y % 30 < 6 && x > 60 && x < 560;
      if (band) data.set([225, 29, 72], (y * width + x) * 4);
      else if (ink) data.set([0, 0, 0], (y * width + x) * 4);
    }
  return { data, width, height };
}

describe("finding the page in a desk photo", () => {
  const seeds = Array.from({ length: 20 }, (_, i) => i + 1);
  const results = seeds.map((seed) => {
    const photo = deskPhoto(seed);
    const diagonal = Math.hypot(photo.image.width, photo.image.height);
    const found = findPage(photo.image);
    // A missed page counts as an infinite error, so it stays in the total and lowers the rate.
    return {
      seed,
      error: found ? worstCornerError(found, photo.corners) / diagonal : Number.POSITIVE_INFINITY,
    };
  });

  it("puts every corner within 2 % of the diagonal in at least 90 % of the photos", () => {
    const good = results.filter((r) => r.error <= 0.02);
    // With 20 photos, at least 18 must be good.
    expect(good.length / results.length, JSON.stringify(results)).toBeGreaterThanOrEqual(0.9);
  });

  it.each([
    ["an empty white picture (a flat scan)", plain(600, 800, 255)],
    ["an empty dark picture", plain(600, 800, 30)],
    ["a flat scan with a coloured band at the top", flatScan()],
  ])("finds no page in %s", (_name, image) => {
    expect(findPage(image)).toBeNull();
  });
});
