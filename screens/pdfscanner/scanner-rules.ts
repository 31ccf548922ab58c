// The scanner's pure rules: page order, texts that depend on the pages, crop arithmetic, names.

/** The badge of the header: the number and "Seiten", plural also for 0 and 1. */
export const pageBadge = (count: number) => `${count} Seiten`;

/** The discard button of the page gallery. */
export const discardLabel = (count: number) => (count === 1 ? "🗑️ Scan verwerfen" : "🗑️ Alle Scans verwerfen");

/** The list with the item at `from` moved to `to` (the drop target's index). */
export function movePage<T>(pages: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || to < 0 || from >= pages.length || to >= pages.length) return [...pages];
  const next = [...pages];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved as T);
  return next;
}

/** The list with the page at `index` replaced. */
export function replacePage<T>(pages: readonly T[], index: number, page: T): T[] {
  return pages.map((p, i) => (i === index ? page : p));
}

/** A crop frame in percent of the picture (as the crop tool reports it). */
export interface PercentCrop {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const INITIAL_CROP: PercentCrop = { x: 5, y: 5, width: 90, height: 90 };

/** The frame in the picture's natural pixels, fractions of a pixel dropped. */
export function cropPixels(crop: PercentCrop, naturalWidth: number, naturalHeight: number) {
  return {
    x: Math.floor((crop.x / 100) * naturalWidth),
    y: Math.floor((crop.y / 100) * naturalHeight),
    width: Math.floor((crop.width / 100) * naturalWidth),
    height: Math.floor((crop.height / 100) * naturalHeight),
  };
}

/** The canvas filter for brightness and contrast in percent. */
export const filterCss = (brightness: number, contrast: number) =>
  `brightness(${brightness}%) contrast(${contrast}%)`;

/** A pointer position on the displayed surface, in the picture's own pixels. */
export function toPicturePoint(
  clientX: number,
  clientY: number,
  rect: { left: number; top: number; width: number; height: number },
  pictureWidth: number,
  pictureHeight: number,
) {
  return {
    x: ((clientX - rect.left) / (rect.width || 1)) * pictureWidth,
    y: ((clientY - rect.top) / (rect.height || 1)) * pictureHeight,
  };
}

/** The vault title of a saved scan: "Scan vom 5.3.2025" (de-DE short date). */
export const scanTitle = (now: Date) => `Scan vom ${now.toLocaleDateString("de-DE")}`;
export const uploadName = (nowMs: number) => `scan_${nowMs}.pdf`;
export const shareName = (nowMs: number) => `KIVO_Scan_${nowMs}.pdf`;

/** Longest side of a captured page: A4 at about 140 dpi, enough to read and to recognise text. */
export const CAPTURE_MAX_SIDE = 1600;
/** JPEG quality of a captured page; 20 pages stay far below the upload limit. */
export const CAPTURE_QUALITY = 0.85;
/** JPEG quality of an edited page. */
export const EDIT_QUALITY = 0.95;

/** The size a captured picture is scaled to: its longer side at most `max`, never enlarged. */
export function captureSize(width: number, height: number, max = CAPTURE_MAX_SIDE) {
  const f = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}

/** The names of the page's corners, in the order top-left, top-right, bottom-right, bottom-left. */
export const CORNER_NAMES = [
  "Ecke oben links",
  "Ecke oben rechts",
  "Ecke unten rechts",
  "Ecke unten links",
] as const;

type Corner = { x: number; y: number };
type Corners = readonly [Corner, Corner, Corner, Corner];

/**
 * The corners with corner `index` moved to `to`, kept inside the picture; a move that would fold
 * the quadrilateral (no longer convex) keeps the corner where it was.
 */
export function moveCorner<Q extends Corners>(
  corners: Q,
  index: number,
  to: Corner,
  width: number,
  height: number,
): Q {
  const p = { x: Math.min(width, Math.max(0, to.x)), y: Math.min(height, Math.max(0, to.y)) };
  const next = corners.map((c, i) => (i === index ? p : c)) as unknown as Q;
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = next[i]!;
    const b = next[(i + 1) % 4]!;
    const c = next[(i + 2) % 4]!;
    const cross = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
    const s = Math.sign(cross);
    if (s === 0 || (sign !== 0 && s !== sign)) return corners;
    sign = s;
  }
  return next;
}

/** The crop frame (percent) as four corners in a picture's own pixels. */
export function frameCorners(frame: PercentCrop, width: number, height: number): Corners {
  const x0 = (frame.x / 100) * width;
  const y0 = (frame.y / 100) * height;
  const x1 = ((frame.x + frame.width) / 100) * width;
  const y1 = ((frame.y + frame.height) / 100) * height;
  return [
    { x: x0, y: y0 },
    { x: x1, y: y0 },
    { x: x1, y: y1 },
    { x: x0, y: y1 },
  ];
}
