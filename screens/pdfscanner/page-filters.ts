// The filter presets of the page editor, pure pixel functions over RGBA pictures: "Original",
// "Dokument" (lighting evened out, text crisp), "Schwarzweiß" (adaptive threshold), "Graustufen".
import type { Rgba } from "./page-geometry";

export const PRESETS = [
  { id: "original", label: "Original" },
  { id: "document", label: "Dokument" },
  { id: "bw", label: "Schwarzweiß" },
  { id: "grey", label: "Graustufen" },
] as const;

export type Preset = (typeof PRESETS)[number]["id"];

const luma = (d: Uint8ClampedArray, i: number) => 0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!;

/** The brightness of every pixel. */
function lumas(src: Rgba): Float32Array {
  const out = new Float32Array(src.width * src.height);
  for (let p = 0, i = 0; p < out.length; p++, i += 4) out[p] = luma(src.data, i);
  return out;
}

/** The mean of `values` over a (2r+1)² window at every pixel, through a summed-area table. */
export function localMean(values: Float32Array, width: number, height: number, r: number): Float32Array {
  const sat = new Float64Array((width + 1) * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += values[y * width + x]!;
      sat[(y + 1) * (width + 1) + x + 1] = sat[y * (width + 1) + x + 1]! + row;
    }
  }
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(height, y + r + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(width, x + r + 1);
      const s =
        sat[y1 * (width + 1) + x1]! -
        sat[y0 * (width + 1) + x1]! -
        sat[y1 * (width + 1) + x0]! +
        sat[y0 * (width + 1) + x0]!;
      out[y * width + x] = s / ((x1 - x0) * (y1 - y0));
    }
  }
  return out;
}

/** The paper's brightness around each pixel: a local maximum of coarse blocks, smoothed (text is removed). */
function paperLight(l: Float32Array, width: number, height: number): Float32Array {
  const block = Math.max(4, Math.round(Math.max(width, height) / 60));
  const bw = Math.ceil(width / block);
  const bh = Math.ceil(height / block);
  const maxes = new Float32Array(bw * bh);
  for (let y = 0; y < height; y++) {
    const by = (y / block) | 0;
    for (let x = 0; x < width; x++) {
      const b = by * bw + ((x / block) | 0);
      const v = l[y * width + x]!;
      if (v > maxes[b]!) maxes[b] = v;
    }
  }
  const smooth = localMean(maxes, bw, bh, 1);
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const fy = Math.min(bh - 1, Math.max(0, y / block - 0.5));
    const y0 = fy | 0;
    const y1 = Math.min(bh - 1, y0 + 1);
    const ty = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(bw - 1, Math.max(0, x / block - 0.5));
      const x0 = fx | 0;
      const x1 = Math.min(bw - 1, x0 + 1);
      const tx = fx - x0;
      const top = smooth[y0 * bw + x0]! * (1 - tx) + smooth[y0 * bw + x1]! * tx;
      const bottom = smooth[y1 * bw + x0]! * (1 - tx) + smooth[y1 * bw + x1]! * tx;
      out[y * width + x] = Math.max(1, top * (1 - ty) + bottom * ty);
    }
  }
  return out;
}

function map(
  src: Rgba,
  pixel: (d: Uint8ClampedArray, i: number, p: number, out: Uint8ClampedArray) => void,
): Rgba {
  const out = new Uint8ClampedArray(src.data.length);
  for (let p = 0, i = 0; i < out.length; p++, i += 4) {
    pixel(src.data, i, p, out);
    out[i + 3] = src.data[i + 3]!;
  }
  return { data: out, width: src.width, height: src.height };
}

/** Grey: each pixel's brightness in all three channels. */
export function greyscale(src: Rgba): Rgba {
  return map(src, (d, i, _p, o) => {
    const v = luma(d, i);
    o[i] = v;
    o[i + 1] = v;
    o[i + 2] = v;
  });
}

/** Document: each pixel divided by the paper's light around it (shadows gone), then the levels stretched so paper is white and ink dark. */
export function documentLook(src: Rgba): Rgba {
  const l = lumas(src);
  const light = paperLight(l, src.width, src.height);
  const level = (v: number) => {
    const t = (v - 0.15) / 0.75; // 15 % of the paper's light and below is ink, 90 % and above is paper
    const c = t < 0 ? 0 : Math.min(t, 1);
    return 255 * c * c * (3 - 2 * c);
  };
  return map(src, (d, i, p, o) => {
    const f = 1 / light[p]!;
    o[i] = level(d[i]! * f);
    o[i + 1] = level(d[i + 1]! * f);
    o[i + 2] = level(d[i + 2]! * f);
  });
}

/** Black and white: a pixel is black when clearly darker than the mean of its neighbourhood (adaptive threshold). */
export function blackWhite(src: Rgba, offset = 0.12): Rgba {
  const l = lumas(src);
  const r = Math.max(4, Math.round(Math.max(src.width, src.height) / 50));
  const mean = localMean(l, src.width, src.height, r);
  return map(src, (_d, i, p, o) => {
    const v = l[p]! < mean[p]! * (1 - offset) ? 0 : 255;
    o[i] = v;
    o[i + 1] = v;
    o[i + 2] = v;
  });
}

/** The picture with the preset applied ("original" returns it unchanged). */
export function applyPreset(src: Rgba, preset: Preset): Rgba {
  switch (preset) {
    case "document":
      return documentLook(src);
    case "bw":
      return blackWhite(src);
    case "grey":
      return greyscale(src);
    case "original":
      return src;
  }
}
