// Picture preparation before recognition, on grey pixels: the scale that brings a photo to about
// 2,400 px on its long side, lighting evened out (the paper's brightness is estimated block by block
// and divided out, so grey paper and shadows become white), and the tilt of the text lines measured
// by projection profiles (rows of ink are sharpest when the page is straight). Pure.

export interface Grey {
  width: number;
  height: number;
  /** One byte per pixel, row by row. */
  data: Uint8Array;
}

const LONG_SIDE = 2400;

/** The factor that brings a picture's long side to about 2,400 px; pictures near it stay as they are. */
export function scaleFor(width: number, height: number): number {
  const long = Math.max(width, height);
  if (long > 2600) return LONG_SIDE / long;
  if (long < 1200) return Math.min(3, LONG_SIDE / long);
  return 1;
}

/** The grey picture as a PGM file (binary, 8 bits): read by the recogniser without decoding. */
export const pgmOf = (grey: Grey): Buffer =>
  Buffer.concat([Buffer.from(`P5\n${grey.width} ${grey.height}\n255\n`), Buffer.from(grey.data)]);

/** Grey values of RGBA pixels (ITU-R BT.601 weights). */
export function greyOf(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Grey {
  const data = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < data.length; i++, j += 4) {
    data[i] = (rgba[j]! * 299 + rgba[j + 1]! * 587 + rgba[j + 2]! * 114) / 1000;
  }
  return { width, height, data };
}

/**
 * The picture with the paper made white: the brightest value of each block (text strokes are
 * thinner than a block) is the paper there; the block values are smoothed, spread over the picture
 * and divided out, and the result stretched so that the darkest ink is black.
 */
export function evenLighting(grey: Grey, block = 24): Grey {
  const { width, height, data } = grey;
  const bw = Math.ceil(width / block);
  const bh = Math.ceil(height / block);
  const brightest = new Float32Array(bw * bh);
  for (let y = 0; y < height; y++) {
    const by = ((y / block) | 0) * bw;
    for (let x = 0; x < width; x++) {
      const i = by + ((x / block) | 0);
      const v = data[y * width + x]!;
      if (v > brightest[i]!) brightest[i] = v;
    }
  }
  // A block wholly covered by ink (a heading bar) takes the paper of its neighbours: 5×5 median.
  const paper = new Float32Array(bw * bh);
  const around: number[] = [];
  for (let y = 0; y < bh; y++) {
    for (let x = 0; x < bw; x++) {
      around.length = 0;
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) {
          const yy = Math.min(bh - 1, Math.max(0, y + dy));
          const xx = Math.min(bw - 1, Math.max(0, x + dx));
          around.push(brightest[yy * bw + xx]!);
        }
      }
      around.sort((a, b) => a - b);
      paper[y * bw + x] = Math.max(1, around[Math.floor(around.length * 0.6)]!);
    }
  }
  const out = new Uint8Array(width * height);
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
      const top = paper[y0 * bw + x0]! * (1 - tx) + paper[y0 * bw + x1]! * tx;
      const bottom = paper[y1 * bw + x0]! * (1 - tx) + paper[y1 * bw + x1]! * tx;
      const bg = top * (1 - ty) + bottom * ty;
      out[y * width + x] = Math.min(255, (data[y * width + x]! / bg) * 255);
    }
  }
  return stretch({ width, height, data: out });
}

/**
 * Spreads the values so that the darkest percent becomes black and the paper (the median: most of
 * a roster is paper) and everything brighter white.
 */
function stretch(grey: Grey): Grey {
  const counts = new Uint32Array(256);
  for (const v of grey.data) counts[v]!++;
  const below = (share: number) => {
    let seen = 0;
    let v = 0;
    while (v < 255 && seen + counts[v]! < grey.data.length * share) seen += counts[v++]!;
    return v;
  };
  const low = below(0.01);
  const paper = below(0.5);
  // A page without ink (or all of one shade) has nothing to spread.
  if (paper - low < 16) return grey;
  const high = paper - 8;
  const map = new Uint8Array(256);
  for (let v = 0; v < 256; v++) map[v] = Math.max(0, Math.min(255, ((v - low) / (high - low)) * 255));
  return { ...grey, data: grey.data.map((v) => map[v]!) };
}

/** Dark pixels of a picture, taken on a grid of `step` pixels. */
function inkPoints(grey: Grey, step: number): { xs: Float32Array; ys: Float32Array } {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < grey.height; y += step) {
    for (let x = 0; x < grey.width; x += step) {
      if (grey.data[y * grey.width + x]! < 110) {
        xs.push(x);
        ys.push(y);
      }
    }
  }
  return { xs: Float32Array.from(xs), ys: Float32Array.from(ys) };
}

/**
 * How sharp the rows of ink are along lines of `slope`. Bins are as tall as the sampling step: finer
 * bins would favour the untilted direction, in which the sampled rows fall on every other bin.
 */
function profileScore(xs: Float32Array, ys: Float32Array, slope: number, grey: Grey, step: number): number {
  const offset = Math.ceil((Math.abs(slope) * grey.width) / step) + 1;
  const bins = new Float64Array(Math.ceil(grey.height / step) + 2 * offset + 2);
  for (let i = 0; i < xs.length; i++) bins[Math.round((ys[i]! - slope * xs[i]!) / step) + offset]!++;
  let score = 0;
  for (const b of bins) score += b * b;
  return score;
}

/**
 * The tilt of the text lines in degrees (positive when they fall to the right), between −maxDegrees
 * and maxDegrees; 0 for a page without enough ink to tell.
 */
export function skewDegrees(grey: Grey, maxDegrees = 6): number {
  const step = Math.max(1, Math.round(Math.max(grey.width, grey.height) / 1200));
  const { xs, ys } = inkPoints(grey, step);
  if (xs.length < 200) return 0;
  const score = (deg: number) => profileScore(xs, ys, Math.tan((deg * Math.PI) / 180), grey, step);
  let best = 0;
  let bestScore = score(0);
  for (let deg = -maxDegrees; deg <= maxDegrees + 1e-9; deg += 0.25) {
    const s = score(deg);
    if (s > bestScore) [best, bestScore] = [deg, s];
  }
  const coarse = best;
  for (let deg = coarse - 0.25; deg <= coarse + 0.25 + 1e-9; deg += 0.05) {
    const s = score(deg);
    if (s > bestScore) [best, bestScore] = [deg, s];
  }
  return Math.round(best * 100) / 100;
}

/**
 * How grainy the paper is: the mean difference between a paper pixel and its four neighbours,
 * sampled on every third pixel. Printed pages drawn or scanned cleanly stay below 1; photos of
 * paper from a phone's sensor reach 2 to 6.
 */
export function noiseLevel(grey: Grey): number {
  const { width, height, data } = grey;
  let sum = 0;
  let count = 0;
  for (let y = 1; y < height - 1; y += 3) {
    for (let x = 1; x < width - 1; x += 3) {
      const i = y * width + x;
      const [a, b, c, d] = [data[i - 1]!, data[i + 1]!, data[i - width]!, data[i + width]!];
      if (a > 160 && b > 160 && c > 160 && d > 160) {
        sum += Math.abs(data[i]! - (a + b + c + d) / 4);
        count++;
      }
    }
  }
  return count > 0 ? sum / count : 0;
}

/** The median of each pixel's 3×3 neighbourhood: takes the grain off the paper, keeps edges. */
export function despeckle(grey: Grey): Grey {
  const { width, height, data } = grey;
  const out = Uint8Array.from(data);
  let t = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      let p0 = data[i - width - 1]!;
      let p1 = data[i - width]!;
      let p2 = data[i - width + 1]!;
      let p3 = data[i - 1]!;
      let p4 = data[i]!;
      let p5 = data[i + 1]!;
      let p6 = data[i + width - 1]!;
      let p7 = data[i + width]!;
      let p8 = data[i + width + 1]!;
      // The median-of-nine exchange network: afterwards p4 is the median.
      if (p1 > p2) {
        t = p1;
        p1 = p2;
        p2 = t;
      }
      if (p4 > p5) {
        t = p4;
        p4 = p5;
        p5 = t;
      }
      if (p7 > p8) {
        t = p7;
        p7 = p8;
        p8 = t;
      }
      if (p0 > p1) {
        t = p0;
        p0 = p1;
        p1 = t;
      }
      if (p3 > p4) {
        t = p3;
        p3 = p4;
        p4 = t;
      }
      if (p6 > p7) {
        t = p6;
        p6 = p7;
        p7 = t;
      }
      if (p1 > p2) {
        t = p1;
        p1 = p2;
        p2 = t;
      }
      if (p4 > p5) {
        t = p4;
        p4 = p5;
        p5 = t;
      }
      if (p7 > p8) {
        t = p7;
        p7 = p8;
        p8 = t;
      }
      if (p0 > p3) {
        t = p0;
        p0 = p3;
        p3 = t;
      }
      if (p5 > p8) {
        t = p5;
        p5 = p8;
        p8 = t;
      }
      if (p4 > p7) {
        t = p4;
        p4 = p7;
        p7 = t;
      }
      if (p3 > p6) {
        t = p3;
        p3 = p6;
        p6 = t;
      }
      if (p1 > p4) {
        t = p1;
        p1 = p4;
        p4 = t;
      }
      if (p2 > p5) {
        t = p2;
        p2 = p5;
        p5 = t;
      }
      if (p4 > p7) {
        t = p4;
        p4 = p7;
        p7 = t;
      }
      if (p4 > p2) {
        t = p4;
        p4 = p2;
        p2 = t;
      }
      if (p6 > p4) {
        t = p6;
        p6 = p4;
        p4 = t;
      }
      if (p4 > p2) {
        t = p4;
        p4 = p2;
        p2 = t;
      }
      out[i] = p4;
    }
  }
  return { width, height, data: out };
}
