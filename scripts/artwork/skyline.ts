import { type Canvas, createCanvas, fillAll, fillRect, fillShape, regionAround } from "./canvas";
import { hex, mix, type Rgba, type Stop, sampleStops, smoothstep, withAlpha } from "./color";
import { type Random, seededRandom } from "./random";
import { circle, ellipse, polygon } from "./sdf";

/**
 * The night skyline behind City Runner. The game stretches it over its 400 × 650 playfield, so
 * the picture is drawn in that proportion (at any multiple, 800 × 1300 by default) and nothing
 * in it gets squashed. The upper part is sky, because the game paints its sun there; the
 * buildings stand behind the game's own dark rooftops in the lower half.
 */
export interface SkylineOptions {
  readonly width: number;
  readonly height: number;
  readonly seed: number;
}

const SKY: readonly Stop[] = [
  [0, hex("#03041a")],
  [0.22, hex("#0a0d2c")],
  [0.42, hex("#181848")],
  [0.55, hex("#30225c")],
  [0.66, hex("#5a2d6c")],
  [0.78, hex("#7d3a6c")],
  [1, hex("#8f4868")],
];

const STAR_TINTS = [hex("#ffffff"), hex("#dbe4ff"), hex("#fff1d6")];
const WARM_WINDOWS = [hex("#ffd27a"), hex("#ffbf5e"), hex("#ffe3a3")];
const COOL_WINDOW = hex("#a5e8ff");
const AIR_LIGHT = hex("#ff3b4f");

/** One row of buildings at one distance. Lengths are in pixels at a 800 px wide picture. */
interface Layer {
  /** Range of the roof line, as fractions of the height. */
  readonly tops: readonly [number, number];
  readonly widths: readonly [number, number];
  readonly maxGap: number;
  readonly facade: Rgba;
  /** Size of a window and the step between windows. */
  readonly window: readonly [width: number, height: number, stepX: number, stepY: number];
  readonly lit: number;
  readonly glow: number;
  /** Size of roof details (tiers, antennas, spires) relative to the nearest row. */
  readonly detail: number;
  /** Haze laid over the row once drawn, thickening towards the ground. */
  readonly haze?: { readonly color: Rgba; readonly from: number; readonly alpha: number };
}

const LAYERS: readonly Layer[] = [
  {
    tops: [0.4, 0.56],
    widths: [36, 100],
    maxGap: 6,
    facade: hex("#2b2656"),
    window: [4, 6, 9, 13],
    lit: 0.16,
    glow: 0.5,
    detail: 0.55,
    haze: { color: hex("#3d2766"), from: 0.5, alpha: 0.6 },
  },
  {
    tops: [0.5, 0.66],
    widths: [56, 140],
    maxGap: 10,
    facade: hex("#1b1840"),
    window: [6, 9, 13, 18],
    lit: 0.22,
    glow: 0.8,
    detail: 0.8,
    haze: { color: hex("#261b4c"), from: 0.6, alpha: 0.5 },
  },
  {
    tops: [0.6, 0.76],
    widths: [84, 180],
    maxGap: 14,
    facade: hex("#0f0d25"),
    window: [8, 12, 17, 24],
    lit: 0.28,
    glow: 0.95,
    detail: 1,
  },
];

export function drawSkyline({ width, height, seed }: SkylineOptions): Canvas {
  const canvas = createCanvas(width, height);
  const random = seededRandom(seed);
  const scale = width / 800;

  fillAll(canvas, (_x, y) => sampleStops(SKY, y / height));
  paintStars(canvas, random, scale);
  paintClouds(canvas, random, scale);
  for (const layer of LAYERS) {
    paintLayer(canvas, random, layer, scale);
    if (layer.haze) paintHaze(canvas, layer.haze.color, layer.haze.from, layer.haze.alpha);
  }
  // A faint warm glow of street light rising from the ground.
  paintHaze(canvas, hex("#ff8a4c"), 0.86, 0.16);
  return canvas;
}

/** Stars: dense high up, thinning and dimming towards the horizon; a few bright ones glow. */
function paintStars(canvas: Canvas, random: Random, scale: number): void {
  const count = Math.round(300 * scale * scale);
  for (let i = 0; i < count; i++) {
    const x = random.next() * canvas.width;
    const depth = random.next() ** 1.35;
    const y = depth * canvas.height * 0.6;
    const bright = random.chance(0.05);
    const radius = (bright ? random.between(1.2, 1.7) : random.between(0.45, 1.1)) * scale;
    const alpha = random.between(0.45, 1) * (1 - smoothstep(0.3, 1, depth) * 0.75);
    const tint = random.pick(STAR_TINTS);
    const region = regionAround(x - 12 * scale, y - 12 * scale, 24 * scale, 24 * scale);
    if (bright) {
      fillShape(canvas, circle(x, y, radius), withAlpha(tint, alpha * 0.3), {
        region,
        softness: 9 * scale,
      });
    }
    fillShape(canvas, circle(x, y, radius), withAlpha(tint, alpha), { region });
  }
}

/** Long, soft streaks of cloud lit from below by the city. */
function paintClouds(canvas: Canvas, random: Random, scale: number): void {
  for (let i = 0; i < 6; i++) {
    const cx = random.next() * canvas.width;
    const cy = canvas.height * random.between(0.3, 0.5);
    const rx = random.between(120, 260) * scale;
    const ry = random.between(6, 14) * scale;
    const color = mix(hex("#2a2058"), hex("#6b3a78"), (cy / canvas.height - 0.3) / 0.2);
    fillShape(canvas, ellipse(cx, cy, rx, ry), withAlpha(color, 0.45), {
      region: regionAround(cx - rx, cy - ry, rx * 2, ry * 2, 30 * scale),
      softness: 24 * scale,
    });
  }
}

/** Overlays `color`, from transparent at `from` (fraction of the height) to `alpha` at the bottom. */
function paintHaze(canvas: Canvas, color: Rgba, from: number, alpha: number): void {
  const top = Math.floor(canvas.height * from);
  fillAll(
    canvas,
    (_x, y) => withAlpha(color, alpha * smoothstep(from, 1, y / canvas.height)),
    regionAround(0, top, canvas.width, canvas.height - top, 0),
  );
}

/** A row of buildings from the left edge to past the right one. */
function paintLayer(canvas: Canvas, random: Random, layer: Layer, scale: number): void {
  let x = -random.between(0, layer.widths[0]) * scale;
  while (x < canvas.width) {
    const width = Math.round(random.between(layer.widths[0], layer.widths[1]) * scale);
    const top = Math.round(canvas.height * random.between(layer.tops[0], layer.tops[1]));
    paintBuilding(canvas, random, layer, scale, Math.round(x), top, width);
    x += width + random.between(0, layer.maxGap) * scale;
  }
}

function paintBuilding(
  canvas: Canvas,
  random: Random,
  layer: Layer,
  scale: number,
  left: number,
  top: number,
  width: number,
): void {
  const { facade } = layer;
  const unit = layer.detail * scale;
  fillRect(canvas, left, top, width, canvas.height - top, facade);

  // Roof detail: a narrower tier, an antenna with its red air-traffic light, a spire, or nothing.
  const roof = random.next();
  if (roof < 0.3) {
    const inset = Math.round(width * random.between(0.15, 0.3));
    const rise = Math.round(random.between(14, 40) * unit);
    fillRect(canvas, left + inset, top - rise, width - inset * 2, rise + 1, facade);
  } else if (roof < 0.45) {
    const mast = Math.max(2, Math.round(3 * unit));
    const rise = random.between(40, 90) * unit;
    const mx = left + Math.round(width * random.between(0.3, 0.7));
    fillRect(canvas, mx, top - rise, mast, rise + 1, facade);
    const tip = circle(mx + mast / 2, top - rise, 2.6 * unit);
    const region = regionAround(mx - 14 * unit, top - rise - 14 * unit, 28 * unit, 28 * unit);
    fillShape(canvas, tip, withAlpha(AIR_LIGHT, 0.35), { region, softness: 12 * unit });
    fillShape(canvas, tip, AIR_LIGHT, { region });
  } else if (roof < 0.55) {
    const rise = random.between(40, 80) * unit;
    const spire = polygon([
      [left + width * 0.3, top + 1],
      [left + width * 0.5, top - rise],
      [left + width * 0.7, top + 1],
    ]);
    fillShape(canvas, spire, facade, { region: regionAround(left, top - rise, width, rise + 2) });
  }

  paintWindows(canvas, random, layer, scale, left, top, width);
}

/** Lit and dark windows in a grid; each building has its own share of lit windows. */
function paintWindows(
  canvas: Canvas,
  random: Random,
  layer: Layer,
  scale: number,
  left: number,
  top: number,
  width: number,
): void {
  if (random.chance(0.12)) return; // an office block with its lights out
  const [w, h, stepX, stepY] = layer.window.map((value) => Math.max(1, Math.round(value * scale))) as [
    number,
    number,
    number,
    number,
  ];
  const columns = Math.floor((width - w) / stepX);
  if (columns < 1) return;
  const margin = Math.round((width - (columns - 1) * stepX - w) / 2);
  const share = layer.lit * random.between(0.4, 1.6);
  const cool = random.chance(0.2);
  const unlit = withAlpha(hex("#ffffff"), 0.035);
  for (let y = top + Math.round(stepY * 0.8); y + h < canvas.height; y += stepY) {
    const floorLit = random.chance(0.85) ? share : share * 0.2;
    for (let c = 0; c < columns; c++) {
      const x = left + margin + c * stepX;
      if (random.chance(floorLit)) {
        const color = cool && random.chance(0.6) ? COOL_WINDOW : random.pick(WARM_WINDOWS);
        fillRect(canvas, x, y, w, h, withAlpha(color, layer.glow * random.between(0.7, 1)));
      } else {
        fillRect(canvas, x, y, w, h, unlit);
      }
    }
  }
}
