import { clamp01, type Rgba, smoothstep } from "./color";
import type { Sdf } from "./sdf";

/**
 * A floating-point raster: RGBA per pixel, premultiplied by alpha, each channel 0..1.
 * Pixel (x, y) covers the square [x, x + 1) × [y, y + 1); shapes are sampled at its centre.
 */
export interface Canvas {
  readonly width: number;
  readonly height: number;
  readonly data: Float32Array;
}

/** A colour, or a colour chosen per pixel centre. */
export type Paint = Rgba | ((x: number, y: number) => Rgba);

/** A pixel-aligned region: columns x0..x1 and rows y0..y1, end exclusive. */
export interface Region {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

export function createCanvas(width: number, height: number): Canvas {
  return { width, height, data: new Float32Array(width * height * 4) };
}

/** A region around a box given in pixels, widened by `margin` and clipped to the canvas later. */
export function regionAround(left: number, top: number, width: number, height: number, margin = 2): Region {
  return {
    x0: Math.floor(left - margin),
    y0: Math.floor(top - margin),
    x1: Math.ceil(left + width + margin),
    y1: Math.ceil(top + height + margin),
  };
}

/** Composites `color` over pixel `index` (in pixels) with the given coverage ("source over"). */
function blend(canvas: Canvas, index: number, color: Rgba, coverage: number): void {
  const alpha = color[3] * coverage;
  if (alpha <= 0) return;
  const data = canvas.data;
  const o = index * 4;
  const keep = 1 - alpha;
  data[o] = color[0] * alpha + data[o]! * keep;
  data[o + 1] = color[1] * alpha + data[o + 1]! * keep;
  data[o + 2] = color[2] * alpha + data[o + 2]! * keep;
  data[o + 3] = alpha + data[o + 3]! * keep;
}

function clipped(canvas: Canvas, region: Region | undefined): Region {
  const r = region ?? { x0: 0, y0: 0, x1: canvas.width, y1: canvas.height };
  return {
    x0: Math.max(0, r.x0),
    y0: Math.max(0, r.y0),
    x1: Math.min(canvas.width, r.x1),
    y1: Math.min(canvas.height, r.y1),
  };
}

export interface FillOptions {
  /** Where the shape can be; pixels outside are not visited. Default: the whole canvas. */
  readonly region?: Region;
  /**
   * Width in pixels of the transition from outside to inside. 1 gives a crisp anti-aliased edge;
   * larger values give soft edges for shadows and glows.
   */
  readonly softness?: number;
}

/** Paints the inside of a signed-distance shape. */
export function fillShape(canvas: Canvas, shape: Sdf, paint: Paint, options: FillOptions = {}): void {
  const { x0, y0, x1, y1 } = clipped(canvas, options.region);
  const softness = options.softness ?? 1;
  for (let y = y0; y < y1; y++) {
    const cy = y + 0.5;
    for (let x = x0; x < x1; x++) {
      const cx = x + 0.5;
      const d = shape(cx, cy);
      const coverage = softness <= 1 ? clamp01(0.5 - d) : smoothstep(softness / 2, -softness / 2, d);
      if (coverage <= 0) continue;
      blend(canvas, y * canvas.width + x, typeof paint === "function" ? paint(cx, cy) : paint, coverage);
    }
  }
}

/** Paints an axis-aligned rectangle with exact area coverage at fractional edges. */
export function fillRect(
  canvas: Canvas,
  left: number,
  top: number,
  width: number,
  height: number,
  paint: Paint,
): void {
  const right = left + width;
  const bottom = top + height;
  const { x0, y0, x1, y1 } = clipped(canvas, regionAround(left, top, width, height, 0));
  for (let y = y0; y < y1; y++) {
    const coverY = Math.min(y + 1, bottom) - Math.max(y, top);
    if (coverY <= 0) continue;
    for (let x = x0; x < x1; x++) {
      const coverX = Math.min(x + 1, right) - Math.max(x, left);
      if (coverX <= 0) continue;
      const color = typeof paint === "function" ? paint(x + 0.5, y + 0.5) : paint;
      blend(canvas, y * canvas.width + x, color, coverX * coverY);
    }
  }
}

/** Paints the whole canvas (or a region of it). */
export function fillAll(canvas: Canvas, paint: Paint, region?: Region): void {
  const { x0, y0, x1, y1 } = clipped(canvas, region);
  fillRect(canvas, x0, y0, x1 - x0, y1 - y0, paint);
}

/**
 * Converts to 8-bit RGBA with straight alpha, rounded to the nearest level; fully transparent
 * pixels become 0,0,0,0. There is no dithering: these gradients show no bands without it, and
 * the noise it adds makes the files several times larger.
 */
export function toRgba8(canvas: Canvas): Uint8Array {
  const { width, height, data } = canvas;
  const out = new Uint8Array(width * height * 4);
  const level = (value: number) => Math.round(clamp01(value) * 255);
  for (let p = 0; p < width * height; p++) {
    const i = p * 4;
    const a = data[i + 3]!;
    const alpha = level(a);
    if (alpha === 0) continue;
    out[i] = level(data[i]! / a);
    out[i + 1] = level(data[i + 1]! / a);
    out[i + 2] = level(data[i + 2]! / a);
    out[i + 3] = alpha;
  }
  return out;
}
