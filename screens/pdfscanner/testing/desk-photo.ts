// Photos of a letter on a desk, drawn for tests: a white page with lines of text, seen at an angle
// (a seeded random homography), on a textured background, with some shadow.
import { createCanvas } from "@napi-rs/canvas";
import { homography, mapPoint, type Point, type Quad, type Rgba } from "../page-geometry";

/** A small seeded generator (mulberry32), so a photo can be drawn again. */
export function seeded(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const BACKGROUNDS = [
  { base: [92, 60, 38], grain: "wood" },
  { base: [48, 52, 60], grain: "cloth" },
  { base: [130, 120, 105], grain: "stone" },
  { base: [25, 25, 28], grain: "cloth" },
  { base: [150, 95, 60], grain: "wood" },
] as const;

export interface DeskPhoto {
  image: Rgba;
  corners: Quad;
}

/** A desk photo of `width` × `height` pixels; the page is tilted up to `maxAngle` degrees. */
export function deskPhoto(seed: number, width = 1200, height = 1600, maxAngle = 30): DeskPhoto {
  const { canvas, corners } = drawDesk(seed, width, height, maxAngle);
  const data = canvas.getContext("2d").getImageData(0, 0, width, height);
  return { image: { data: new Uint8ClampedArray(data.data.buffer), width, height }, corners };
}

/** The same photo as a JPEG file, as a camera would deliver it. */
export function deskPhotoJpeg(seed: number, width = 1200, height = 1600): Buffer {
  return drawDesk(seed, width, height, 30).canvas.toBuffer("image/jpeg", 90);
}

function drawDesk(seed: number, width: number, height: number, maxAngle: number) {
  const rnd = seeded(seed);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  const bg = BACKGROUNDS[seed % BACKGROUNDS.length]!;
  const [r, g, b] = bg.base;
  ctx.fillStyle = `rgb(${r},${g},${b})`;
  ctx.fillRect(0, 0, width, height);
  // Grain: streaks for wood, speckles for cloth and stone.
  for (let i = 0; i < 1400; i++) {
    const d = (rnd() - 0.5) * 50;
    ctx.fillStyle = `rgba(${r + d},${g + d},${b + d},0.5)`;
    if (bg.grain === "wood") ctx.fillRect(0, rnd() * height, width, 1 + rnd() * 3);
    else ctx.fillRect(rnd() * width, rnd() * height, 2 + rnd() * 6, 2 + rnd() * 6);
  }

  // The page: A4 proportions, rotated, tilted (perspective) and shifted, inside the photo.
  const pw = 210;
  const ph = 297;
  const angle = ((rnd() * 2 - 1) * maxAngle * Math.PI) / 180;
  const scale = (Math.min(width, height) * (0.55 + rnd() * 0.15)) / pw;
  const cx = width / 2 + (rnd() - 0.5) * width * 0.1;
  const cy = height / 2 + (rnd() - 0.5) * height * 0.1;
  const flat: Point[] = [
    { x: 0, y: 0 },
    { x: pw, y: 0 },
    { x: pw, y: ph },
    { x: 0, y: ph },
  ];
  // Perspective: each corner pulled in or out by up to 8 % of the page.
  const jitter = flat.map(() => ({ x: (rnd() - 0.5) * 0.16 * pw, y: (rnd() - 0.5) * 0.16 * pw }));
  const place = (s: number) =>
    flat.map((p, i) => {
      const x = (p.x - pw / 2) * s;
      const y = (p.y - ph / 2) * s;
      return {
        x: cx + x * Math.cos(angle) - y * Math.sin(angle) + jitter[i]!.x * s,
        y: cy + x * Math.sin(angle) + y * Math.cos(angle) + jitter[i]!.y * s,
      };
    });
  // The whole page stays in the photo, with a margin of 3 %.
  const inside = (pts: Point[]) =>
    pts.every((p) => p.x > width * 0.03 && p.x < width * 0.97 && p.y > height * 0.03 && p.y < height * 0.97);
  let fit = scale;
  while (!inside(place(fit))) fit *= 0.95;
  const placed = place(fit);
  const h = homography(flat, placed)!;
  const path = (pts: Point[]) => {
    ctx.beginPath();
    for (const [i, p] of pts.entries()) {
      if (i === 0) ctx.moveTo(p.x, p.y);
      else ctx.lineTo(p.x, p.y);
    }
    ctx.closePath();
    ctx.fill();
  };
  ctx.fillStyle = "rgb(246,245,240)";
  path(placed);
  ctx.fillStyle = "rgb(40,40,48)";
  for (let line = 0; line < 22; line++) {
    const y = 30 + line * 10;
    let x = 20;
    while (x < 185) {
      const word = 6 + rnd() * 18;
      const end = Math.min(185, x + word);
      path(
        [
          { x, y },
          { x: end, y },
          { x: end, y: y + 3 },
          { x, y: y + 3 },
        ].map((p) => mapPoint(h, p)),
      );
      x = end + 3;
    }
  }
  // A soft shadow across one side of the photo, page included.
  const shadow = ctx.createLinearGradient(0, 0, width * (0.5 + rnd() * 0.5), height * rnd());
  shadow.addColorStop(0, `rgba(0,0,0,${0.15 + rnd() * 0.2})`);
  shadow.addColorStop(1, "rgba(0,0,0,0)");
  ctx.fillStyle = shadow;
  ctx.fillRect(0, 0, width, height);

  const corners: Quad = [placed[0]!, placed[1]!, placed[2]!, placed[3]!];
  return { canvas, corners };
}
