// Rebuilds the rows and cells of a page from word boxes: the page's tilt is measured from the words
// that the recogniser put on one line, words are clustered by their height on the straightened page
// into rows, and a row is cut into cells where the gap between two words is wider than a space.
import type { Word } from "./words.ts";

export interface Cell {
  text: string;
  words: Word[];
  /** Left and right end on the straightened page. */
  x0: number;
  x1: number;
}

export interface Row {
  /** The row's height on the straightened page (centre of its words). */
  y: number;
  /** The typical word height in the row. */
  height: number;
  cells: Cell[];
  /** The row's text, cells separated by two spaces. */
  text: string;
  /** The page's tilt the row was straightened by (dy per dx). */
  slope: number;
}

/** A word's centre across the straightened page. */
export const straightX = (row: Pick<Row, "slope">, w: Word) => centreX(w) + row.slope * centreY(w);

const centreX = (w: Word) => (w.bbox.x0 + w.bbox.x1) / 2;
const centreY = (w: Word) => (w.bbox.y0 + w.bbox.y1) / 2;
const heightOf = (w: Word) => w.bbox.y1 - w.bbox.y0;

export function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The tilt (dy per dx) of the page: the median slope between neighbouring words of one line. */
export function slopeOf(words: readonly Word[]): number {
  const byLine = new Map<number, Word[]>();
  for (const w of words) byLine.set(w.line, [...(byLine.get(w.line) ?? []), w]);
  const slopes: number[] = [];
  for (const line of byLine.values()) {
    const sorted = [...line].sort((a, b) => centreX(a) - centreX(b));
    for (let i = 1; i < sorted.length; i++) {
      const a = sorted[i - 1]!;
      const b = sorted[i]!;
      const dx = centreX(b) - centreX(a);
      // Bottoms of words sit on the base line; tops vary with capitals.
      if (dx > heightOf(a)) slopes.push((b.bbox.y1 - a.bbox.y1) / dx);
    }
  }
  const slope = median(slopes);
  return Math.abs(slope) < 0.2 ? slope : 0;
}

/** Words grouped into rows on the straightened page, top to bottom, each row left to right. */
export function rowsOf(words: readonly Word[]): Row[] {
  const textual = words.filter((w) => /[\p{L}\d]/u.test(w.text));
  const typical = median(textual.map(heightOf)) || 10;
  const slope = slopeOf(words);
  // Turning the page back by its small tilt: y' = y − s·x, x' = x + s·y.
  const level = (w: Word) => centreY(w) - slope * centreX(w);
  const shiftX = (w: Word) => slope * centreY(w);
  const sorted = [...words].sort((a, b) => level(a) - level(b));
  const groups: Word[][] = [];
  for (const w of sorted) {
    const last = groups.at(-1);
    if (last && Math.abs(level(w) - median(last.map(level))) < typical * 0.6) last.push(w);
    else groups.push([w]);
  }
  return groups.map((group) => {
    const ordered = group.sort((a, b) => a.bbox.x0 + shiftX(a) - (b.bbox.x0 + shiftX(b)));
    const height = median(ordered.filter((w) => /[\p{L}\d]/u.test(w.text)).map(heightOf)) || typical;
    const cells: Cell[] = [];
    for (const w of ordered) {
      const cell = cells.at(-1);
      const x0 = w.bbox.x0 + shiftX(w);
      const x1 = w.bbox.x1 + shiftX(w);
      const gap = cell ? x0 - cell.x1 : Number.POSITIVE_INFINITY;
      // A space is about a third of the text height; cells stand further apart.
      if (cell && gap < height * 1.1) {
        cell.words.push(w);
        cell.text = `${cell.text} ${w.text}`;
        cell.x1 = Math.max(cell.x1, x1);
      } else {
        cells.push({ text: w.text, words: [w], x0, x1 });
      }
    }
    return {
      y: median(ordered.map(level)),
      height,
      cells,
      text: cells.map((c) => c.text).join("  "),
      slope,
    };
  });
}
