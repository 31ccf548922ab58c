// Finding the page in a photo, pure: the picture in grey at about 500 pixels, blurred, split into
// paper and background (Otsu's threshold on the brightness, checked against the Sobel edges), the
// largest bright region's convex hull and in it the largest quadrilateral of a plausible area.
import { isConvexQuad, orderCorners, type Point, type Quad, quadArea, type Rgba } from "./page-geometry";

export interface Grey {
  data: Float32Array;
  width: number;
  height: number;
}

/** Side the picture is reduced to before the search. */
export const DETECT_SIDE = 500;
/** A page covers at least this share of the photo… */
const MIN_AREA = 0.12;
/** …and a region this large is the whole photo (a flat scan), not a page on a desk. */
const MAX_AREA = 0.96;

/** The picture's brightness (0…255), averaged over blocks so that its longer side is at most `side`. */
export function greyDownscaled(src: Rgba, side = DETECT_SIDE): Grey {
  const f = Math.max(1, Math.ceil(Math.max(src.width, src.height) / side));
  const width = Math.max(1, Math.floor(src.width / f));
  const height = Math.max(1, Math.floor(src.height / f));
  const data = new Float32Array(width * height);
  const d = src.data;
  const norm = 1 / (f * f);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let s = 0;
      for (let dy = 0; dy < f; dy++) {
        let i = ((y * f + dy) * src.width + x * f) * 4;
        for (let dx = 0; dx < f; dx++, i += 4) s += 0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!;
      }
      data[y * width + x] = s * norm;
    }
  }
  return { data, width, height };
}

/** A box blur of `radius` pixels, run twice (close to a Gaussian). */
export function blur(g: Grey, radius = 2): Grey {
  let cur = g.data;
  const { width: w, height: h } = g;
  for (let pass = 0; pass < 2; pass++) {
    const tmp = new Float32Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let s = 0;
        let n = 0;
        for (let k = -radius; k <= radius; k++) {
          const xx = x + k;
          if (xx >= 0 && xx < w) {
            s += cur[y * w + xx]!;
            n++;
          }
        }
        tmp[y * w + x] = s / n;
      }
    }
    const out = new Float32Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let s = 0;
        let n = 0;
        for (let k = -radius; k <= radius; k++) {
          const yy = y + k;
          if (yy >= 0 && yy < h) {
            s += tmp[yy * w + x]!;
            n++;
          }
        }
        out[y * w + x] = s / n;
      }
    }
    cur = out;
  }
  return { data: cur, width: w, height: h };
}

/** The gradient magnitude of the Sobel operator (borders 0). */
export function sobel(g: Grey): Grey {
  const { data: d, width: w, height: h } = g;
  const out = new Float32Array(w * h);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const gx =
        d[i - w + 1]! + 2 * d[i + 1]! + d[i + w + 1]! - d[i - w - 1]! - 2 * d[i - 1]! - d[i + w - 1]!;
      const gy =
        d[i + w - 1]! + 2 * d[i + w]! + d[i + w + 1]! - d[i - w - 1]! - 2 * d[i - w]! - d[i - w + 1]!;
      out[i] = Math.hypot(gx, gy);
    }
  }
  return { data: out, width: w, height: h };
}

/** Otsu's threshold of values in 0…255: the split with the largest variance between the two classes. */
export function otsu(values: Float32Array): number {
  const hist = new Float64Array(256);
  for (const v of values) hist[Math.max(0, Math.min(255, v | 0))]!++;
  const total = values.length;
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * hist[i]!;
  let sumB = 0;
  let wB = 0;
  let best = 0;
  let threshold = 127;
  for (let t = 0; t < 256; t++) {
    wB += hist[t]!;
    if (wB === 0) continue;
    const wF = total - wB;
    if (wF === 0) break;
    sumB += t * hist[t]!;
    const mB = sumB / wB;
    const mF = (sum - sumB) / wF;
    const between = wB * wF * (mB - mF) ** 2;
    if (between > best) {
      best = between;
      threshold = t + 0.5;
    }
  }
  return threshold;
}

/** The pixels of the largest 4-connected region of `mask`, as a label array and its size. */
function largestRegion(mask: Uint8Array, w: number, h: number) {
  const label = new Int32Array(w * h);
  const stack = new Int32Array(w * h);
  let next = 0;
  let bestLabel = 0;
  let bestSize = 0;
  for (let start = 0; start < w * h; start++) {
    if (!mask[start] || label[start]) continue;
    next++;
    let top = 0;
    let size = 0;
    stack[top++] = start;
    label[start] = next;
    while (top > 0) {
      const i = stack[--top]!;
      size++;
      const x = i % w;
      const visit = (j: number) => {
        if (mask[j] && !label[j]) {
          label[j] = next;
          stack[top++] = j;
        }
      };
      if (x > 0) visit(i - 1);
      if (x < w - 1) visit(i + 1);
      if (i >= w) visit(i - w);
      if (i < w * (h - 1)) visit(i + w);
    }
    if (size > bestSize) {
      bestSize = size;
      bestLabel = next;
    }
  }
  return { label, bestLabel, bestSize };
}

const cross = (o: Point, a: Point, b: Point) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);

/** The convex hull (Andrew's monotone chain), clockwise on screen. */
export function convexHull(points: readonly Point[]): Point[] {
  const p = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (p.length < 3) return p;
  const lower: Point[] = [];
  for (const q of p) {
    while (lower.length >= 2 && cross(lower[lower.length - 2]!, lower[lower.length - 1]!, q) <= 0)
      lower.pop();
    lower.push(q);
  }
  const upper: Point[] = [];
  for (let i = p.length - 1; i >= 0; i--) {
    const q = p[i]!;
    while (upper.length >= 2 && cross(upper[upper.length - 2]!, upper[upper.length - 1]!, q) <= 0)
      upper.pop();
    upper.push(q);
  }
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

/** The four hull vertices that span the largest quadrilateral. */
export function largestQuad(hull: readonly Point[]): Point[] | null {
  const n = hull.length;
  if (n < 4) return null;
  const tri = (a: Point, b: Point, c: Point) => Math.abs(cross(a, b, c));
  let best = -1;
  let result: Point[] | null = null;
  for (let i = 0; i < n; i++) {
    for (let j = i + 2; j < n; j++) {
      if (i === 0 && j === n - 1) continue;
      const a = hull[i]!;
      const c = hull[j]!;
      let k1 = -1;
      let s1 = -1;
      for (let k = i + 1; k < j; k++) {
        const s = tri(a, c, hull[k]!);
        if (s > s1) {
          s1 = s;
          k1 = k;
        }
      }
      let k2 = -1;
      let s2 = -1;
      for (let k = j + 1; k < n + i; k++) {
        const s = tri(a, c, hull[k % n]!);
        if (s > s2) {
          s2 = s;
          k2 = k % n;
        }
      }
      if (k1 < 0 || k2 < 0) continue;
      if (s1 + s2 > best) {
        best = s1 + s2;
        result = [a, hull[k1]!, c, hull[k2]!];
      }
    }
  }
  return result;
}

/** Keeps every `step`-th hull vertex plus each sharp one, so the quadrilateral search stays fast. */
function thinHull(hull: Point[], limit = 160): Point[] {
  if (hull.length <= limit) return hull;
  const turn = hull.map((p, i) => {
    const a = hull[(i - 1 + hull.length) % hull.length]!;
    const b = hull[(i + 1) % hull.length]!;
    const v1 = Math.atan2(p.y - a.y, p.x - a.x);
    const v2 = Math.atan2(b.y - p.y, b.x - p.x);
    return Math.abs(Math.atan2(Math.sin(v2 - v1), Math.cos(v2 - v1)));
  });
  const order = turn.map((t, i) => [t, i] as const).sort((a, b) => b[0] - a[0]);
  const keep = new Set(order.slice(0, limit).map(([, i]) => i));
  return hull.filter((_, i) => keep.has(i));
}

/**
 * The page's four corners in the grey picture's pixels (top-left, top-right, bottom-right,
 * bottom-left), or null when no page stands out from a background.
 */
export function findPageInGrey(grey: Grey): Quad | null {
  const { width: w, height: h } = grey;
  const smooth = blur(grey, 2);
  const t = otsu(smooth.data);
  const edges = sobel(smooth);
  const mask = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) mask[i] = smooth.data[i]! > t ? 1 : 0;
  const { label, bestLabel, bestSize } = largestRegion(mask, w, h);
  const share = bestSize / (w * h);
  if (share < MIN_AREA || share > MAX_AREA) return null;

  // The region's outline: the first and last pixel of each row and column.
  const outline: Point[] = [];
  for (let y = 0; y < h; y++) {
    let first = -1;
    let last = -1;
    for (let x = 0; x < w; x++) {
      if (label[y * w + x] === bestLabel) {
        if (first < 0) first = x;
        last = x;
      }
    }
    if (first >= 0)
      outline.push({ x: first, y }, { x: last + 1, y }, { x: first, y: y + 1 }, { x: last + 1, y: y + 1 });
  }
  const hull = thinHull(convexHull(outline));
  const quad = largestQuad(hull);
  if (!quad) return null;
  const ordered = orderCorners(quad);
  const area = Math.abs(quadArea(ordered));
  // The region must be the quadrilateral, not a blob that merely contains one.
  if (!isConvexQuad(ordered) || area < MIN_AREA * w * h || bestSize / area < 0.85) return null;
  // A region that runs along three sides of the frame is a flat scan or a page filling the photo.
  const border = 0.02 * Math.max(w, h);
  const onBorder = ordered.filter(
    (p) => p.x <= border || p.y <= border || p.x >= w - border || p.y >= h - border,
  ).length;
  if (onBorder >= 3) return null;
  // A real page edge is a step in brightness: the mean gradient along the outline must be clear.
  if (edgeStrength(edges, ordered) < 12) return null;
  return ordered;
}

/** The mean Sobel magnitude sampled along the four sides. */
function edgeStrength(edges: Grey, q: Quad): number {
  let s = 0;
  let n = 0;
  for (let i = 0; i < 4; i++) {
    const a = q[i]!;
    const b = q[(i + 1) % 4]!;
    for (let k = 1; k < 20; k++) {
      const x = Math.round(a.x + ((b.x - a.x) * k) / 20);
      const y = Math.round(a.y + ((b.y - a.y) * k) / 20);
      let m = 0;
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if (xx >= 0 && yy >= 0 && xx < edges.width && yy < edges.height)
            m = Math.max(m, edges.data[yy * edges.width + xx]!);
        }
      s += m;
      n++;
    }
  }
  return s / n;
}

/** The page's corners in the picture's own pixels, or null (then the whole picture is the page). */
export function findPage(src: Rgba): Quad | null {
  const grey = greyDownscaled(src);
  const q = findPageInGrey(grey);
  if (!q) return null;
  const fx = src.width / grey.width;
  const fy = src.height / grey.height;
  const s = q.map((p) => ({ x: Math.min(src.width, p.x * fx), y: Math.min(src.height, p.y * fy) }));
  return [s[0]!, s[1]!, s[2]!, s[3]!];
}
