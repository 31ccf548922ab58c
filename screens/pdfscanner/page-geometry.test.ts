import { describe, expect, it } from "vitest";
import {
  flatSize,
  homography,
  isConvexQuad,
  mapPoint,
  orderCorners,
  type Point,
  type Quad,
  type Rgba,
  warpQuad,
} from "./page-geometry";

const square: Point[] = [
  { x: 0, y: 0 },
  { x: 1, y: 0 },
  { x: 1, y: 1 },
  { x: 0, y: 1 },
];

describe("page geometry", () => {
  it.each<[string, Point[]]>([
    ["a shift", square.map((p) => ({ x: p.x + 5, y: p.y - 2 }))],
    ["a scale", square.map((p) => ({ x: p.x * 300, y: p.y * 400 }))],
    [
      "a perspective",
      [
        { x: 10, y: 20 },
        { x: 400, y: 50 },
        { x: 380, y: 600 },
        { x: 30, y: 520 },
      ],
    ],
  ])("the homography maps each corner for %s, and the centre onto the diagonals' crossing", (_n, to) => {
    const h = homography(square, to)!;
    square.forEach((p, i) => {
      const q = mapPoint(h, p);
      expect(q.x).toBeCloseTo(to[i]!.x, 6);
      expect(q.y).toBeCloseTo(to[i]!.y, 6);
    });
    // Straight lines stay straight: the centre lies on both mapped diagonals.
    const c = mapPoint(h, { x: 0.5, y: 0.5 });
    const onLine = (a: Point, b: Point) => (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);
    expect(onLine(to[0]!, to[2]!)).toBeCloseTo(0, 4);
    expect(onLine(to[1]!, to[3]!)).toBeCloseTo(0, 4);
  });

  it("has no homography onto three points on one line", () => {
    expect(
      homography(square, [
        { x: 0, y: 0 },
        { x: 1, y: 1 },
        { x: 2, y: 2 },
        { x: 0, y: 5 },
      ]),
    ).toBeNull();
  });

  it.each<[string, Point[], boolean]>([
    ["a rectangle", square, true],
    ["a bow tie", [square[0]!, square[2]!, square[1]!, square[3]!], false],
    [
      "a dart (one corner pushed in)",
      [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
        { x: 0.2, y: 0.2 },
        { x: 0, y: 1 },
      ],
      false,
    ],
  ])("%s is convex: %s", (_n, q, convex) => {
    expect(isConvexQuad(q)).toBe(convex);
  });

  it("orders corners from top-left clockwise whatever order they come in", () => {
    const q = [
      { x: 90, y: 110 },
      { x: 5, y: 8 },
      { x: 12, y: 100 },
      { x: 95, y: 3 },
    ];
    expect(orderCorners(q)).toEqual([
      { x: 5, y: 8 },
      { x: 95, y: 3 },
      { x: 90, y: 110 },
      { x: 12, y: 100 },
    ]);
  });

  it.each<[Quad, number, { width: number; height: number }]>([
    [
      [
        { x: 0, y: 0 },
        { x: 210, y: 0 },
        { x: 210, y: 297 },
        { x: 0, y: 297 },
      ],
      Infinity,
      { width: 210, height: 297 },
    ],
    [
      [
        { x: 0, y: 0 },
        { x: 100, y: 0 },
        { x: 120, y: 200 },
        { x: -20, y: 200 },
      ],
      Infinity,
      { width: 140, height: 201 },
    ],
    [
      [
        { x: 0, y: 0 },
        { x: 2100, y: 0 },
        { x: 2100, y: 2970 },
        { x: 0, y: 2970 },
      ],
      1600,
      { width: 1131, height: 1600 },
    ],
  ])("the flat size of %j at most %s", (q, max, size) => {
    expect(flatSize(q, max)).toEqual(size);
  });

  it("warps a tilted square back into a flat picture with its four coloured quarters in place", () => {
    // Source: a 100×100 picture in four colours, seen through a perspective.
    const colours = [
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
      [255, 255, 0],
    ];
    const size = 100;
    const flat = new Uint8ClampedArray(size * size * 4);
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++)
        flat.set([...colours[(y < 50 ? 0 : 2) + (x < 50 ? 0 : 1)]!, 255], (y * size + x) * 4);
    const quad: Quad = [
      { x: 40, y: 30 },
      { x: 260, y: 10 },
      { x: 280, y: 290 },
      { x: 20, y: 250 },
    ];
    const toPhoto = homography(
      [
        { x: 0, y: 0 },
        { x: size, y: 0 },
        { x: size, y: size },
        { x: 0, y: size },
      ],
      quad,
    )!;
    const fromPhoto = homography(quad, [
      { x: 0, y: 0 },
      { x: size, y: 0 },
      { x: size, y: size },
      { x: 0, y: size },
    ])!;
    const photo: Rgba = { data: new Uint8ClampedArray(300 * 300 * 4), width: 300, height: 300 };
    for (let y = 0; y < 300; y++)
      for (let x = 0; x < 300; x++) {
        const p = mapPoint(fromPhoto, { x: x + 0.5, y: y + 0.5 });
        const fx = Math.floor(p.x);
        const fy = Math.floor(p.y);
        if (fx >= 0 && fy >= 0 && fx < size && fy < size)
          photo.data.set(flat.slice((fy * size + fx) * 4, (fy * size + fx) * 4 + 4), (y * 300 + x) * 4);
      }
    void toPhoto;
    const out = warpQuad(photo, quad, 100, 100);
    const pixel = (x: number, y: number) => [...out.data.slice((y * 100 + x) * 4, (y * 100 + x) * 4 + 3)];
    expect([pixel(20, 20), pixel(80, 20), pixel(20, 80), pixel(80, 80)]).toEqual(colours);
  });
});
