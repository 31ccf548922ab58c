import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { createCanvas, fillRect, fillShape, toRgba8 } from "./artwork/canvas";
import { ARTWORK } from "./artwork/catalogue";
import { hex, sampleStops } from "./artwork/color";
import { encodeIco } from "./artwork/encode";
import { glyph, word } from "./artwork/glyphs";
import { seededRandom } from "./artwork/random";
import { circle, ellipse, polygon, roundedRect, type Sdf, subtract } from "./artwork/sdf";

describe("signed-distance shapes", () => {
  const square = polygon([
    [0, 0],
    [10, 0],
    [10, 10],
    [0, 10],
  ]);
  // An L: the square without its top right quarter.
  const ell = polygon([
    [0, 0],
    [5, 0],
    [5, 5],
    [10, 5],
    [10, 10],
    [0, 10],
  ]);

  it.each<{ name: string; shape: Sdf; x: number; y: number; distance: number }>([
    { name: "circle centre", shape: circle(0, 0, 3), x: 0, y: 0, distance: -3 },
    { name: "circle outside", shape: circle(0, 0, 3), x: 5, y: 0, distance: 2 },
    { name: "rect inside", shape: roundedRect(0, 0, 10, 4), x: 5, y: 1, distance: -1 },
    { name: "rect past its side", shape: roundedRect(0, 0, 10, 4), x: 13, y: 2, distance: 3 },
    { name: "rect off its corner", shape: roundedRect(0, 0, 10, 4), x: 13, y: 8, distance: 5 },
    { name: "rounded corner", shape: roundedRect(0, 0, 10, 10, 4), x: 0, y: 0, distance: 4 * Math.SQRT2 - 4 },
    { name: "polygon inside", shape: square, x: 2, y: 5, distance: -2 },
    { name: "polygon outside", shape: square, x: 5, y: -3, distance: 3 },
    { name: "concave polygon notch", shape: ell, x: 8, y: 2, distance: 3 },
    { name: "concave polygon arm", shape: ell, x: 8, y: 8, distance: -2 },
    { name: "ellipse on its edge", shape: ellipse(0, 0, 8, 3), x: 8, y: 0, distance: 0 },
    { name: "ellipse centre", shape: ellipse(0, 0, 8, 3), x: 0, y: 0, distance: -3 },
    { name: "cut-out", shape: subtract(square, circle(5, 5, 2)), x: 5, y: 5, distance: 2 },
  ])("$name", ({ shape, x, y, distance }) => {
    expect(shape(x, y)).toBeCloseTo(distance, 6);
  });
});

describe("painting", () => {
  it("covers a pixel by the share of it that a rectangle covers", () => {
    const canvas = createCanvas(3, 1);
    fillRect(canvas, 0.5, 0, 2, 1, hex("#ff0000"));
    expect(Array.from(toRgba8(canvas))).toEqual([255, 0, 0, 128, 255, 0, 0, 255, 255, 0, 0, 128]);
  });

  it("anti-aliases a shape's edge and leaves the outside untouched", () => {
    const canvas = createCanvas(8, 1);
    fillShape(canvas, roundedRect(0, 0, 4, 1), hex("#ffffff"));
    const alpha = Array.from(toRgba8(canvas)).filter((_v, i) => i % 4 === 3);
    expect(alpha).toEqual([255, 255, 255, 255, 0, 0, 0, 0]);

    const half = createCanvas(1, 1);
    fillShape(half, roundedRect(0, 0, 0.5, 1), hex("#ffffff"));
    expect(toRgba8(half)[3]).toBe(128);
  });

  it("composites a colour over another", () => {
    const canvas = createCanvas(1, 1);
    fillRect(canvas, 0, 0, 1, 1, hex("#000000"));
    fillRect(canvas, 0, 0, 1, 1, hex("#ffffff", 0.5));
    expect(Array.from(toRgba8(canvas))).toEqual([128, 128, 128, 255]);
  });

  it("samples a gradient between its stops and holds its ends", () => {
    const stops = [[0.2, hex("#000000")] as const, [0.6, hex("#ffffff")] as const];
    expect(sampleStops(stops, 0)[0]).toBe(0);
    expect(sampleStops(stops, 0.4)[0]).toBeCloseTo(0.5);
    expect(sampleStops(stops, 1)[0]).toBe(1);
  });
});

describe("lettering", () => {
  it("draws the K with a solid stem and an open side between arm and leg", () => {
    const k = glyph("K", 0.25);
    expect(k.shape(0.1, 0.5)).toBeLessThan(0); // stem
    expect(k.shape(k.width - 0.05, 0.5)).toBeGreaterThan(0); // the open side, right of the joint
    expect(k.shape(k.width - 0.12, 0.03)).toBeLessThan(0); // end of the arm
    expect(k.shape(k.width - 0.12, 0.97)).toBeLessThan(0); // end of the leg
  });

  it("spaces a word by the glyph widths and the tracking", () => {
    const widths = ["K", "I", "V", "O"].map((letter) => glyph(letter, 0.2).width);
    const total = widths.reduce((sum, w) => sum + w, 0) + 3 * 0.1;
    expect(word("KIVO", 0.2, 0.1).width).toBeCloseTo(total, 9);
  });

  it("refuses letters it has no glyph for", () => {
    expect(() => glyph("X", 0.2)).toThrow('No glyph for "X"');
  });
});

describe("seeded random source", () => {
  it("repeats its sequence for a seed and differs between seeds", () => {
    const take = (seed: number) => Array.from({ length: 5 }, seededRandom(seed).next);
    expect(take(7)).toEqual(take(7));
    expect(take(7)).not.toEqual(take(8));
  });

  it("stays within its ranges", () => {
    const random = seededRandom(1);
    for (let i = 0; i < 1000; i++) {
      const value = random.integer(2, 4);
      expect([2, 3, 4]).toContain(value);
      const between = random.between(-1, 1);
      expect(between).toBeGreaterThanOrEqual(-1);
      expect(between).toBeLessThan(1);
    }
  });
});

describe("icon container", () => {
  it("lists every image with its size, length and offset", () => {
    const small = Buffer.from("small image");
    const large = Buffer.from("the large one");
    const ico = encodeIco([
      { size: 16, png: small },
      { size: 256, png: large },
    ]);
    expect(ico.readUInt16LE(4)).toBe(2);
    const entry = (n: number) => ({
      width: ico.readUInt8(6 + n * 16),
      bits: ico.readUInt16LE(6 + n * 16 + 6),
      length: ico.readUInt32LE(6 + n * 16 + 8),
      offset: ico.readUInt32LE(6 + n * 16 + 12),
    });
    expect(entry(0)).toEqual({ width: 16, bits: 32, length: small.length, offset: 38 });
    expect(entry(1)).toEqual({ width: 0, bits: 32, length: large.length, offset: 38 + small.length });
    expect(ico.subarray(entry(1).offset).toString()).toBe("the large one");
  });

  it("refuses images larger than 256 pixels", () => {
    expect(() => encodeIco([{ size: 512, png: Buffer.alloc(1) }])).toThrow();
  });
});

describe("committed artwork", () => {
  const publicDir = fileURLToPath(new URL("../public/", import.meta.url));
  const decode = (bytes: Buffer) => PNG.sync.read(bytes);
  /** The pictures of an icon file, found through its directory (count at 4; per entry size at 8, offset at 12). */
  const pictures = (bytes: Buffer, isIco: boolean) => {
    if (!isIco) return [bytes];
    return Array.from({ length: bytes.readUInt16LE(4) }, (_, i) => {
      const entry = 6 + 16 * i;
      const offset = bytes.readUInt32LE(entry + 12);
      return bytes.subarray(offset, offset + bytes.readUInt32LE(entry + 8));
    });
  };

  it.each(ARTWORK.map((artwork) => [artwork.path, artwork] as const))(
    "public/%s is what the generator draws",
    (path, artwork) => {
      const isIco = path.endsWith(".ico");
      const drawn = pictures(artwork.render(), isIco).map(decode);
      const committed = pictures(readFileSync(publicDir + path), isIco).map(decode);
      expect(committed.map((p) => [p.width, p.height])).toEqual(drawn.map((p) => [p.width, p.height]));
      // Buffer.equals: a deep comparison of millions of bytes would take seconds.
      for (const [i, picture] of committed.entries())
        expect(picture.data.equals(drawn[i]!.data), "run: npx tsx scripts/generate-artwork.ts").toBe(true);
    },
  );
});
