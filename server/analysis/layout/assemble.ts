// Lines in reading order from positioned runs of text. Runs on one baseline are joined by the gap
// between them measured against the font size: no blank inside "11.10.2025" when its pieces touch,
// one blank between words, and a cut where the gap is as wide as a column gutter or table cell.
import type { Line, TextBox } from "./types.ts";

/** Gaps below this share of the font size join two runs without a blank. */
const TOUCHING = 0.12;
/** Gaps at or above this share of the font size separate two lines (columns, table cells). */
const COLUMN_GAP = 1.6;

interface Row {
  baseline: number;
  boxes: TextBox[];
}

/** Runs grouped by baseline, top to bottom; each row's runs left to right. */
export function groupRows(boxes: TextBox[]): Row[] {
  const sorted = boxes
    .filter((b) => b.text.trim() !== "" && b.size > 0)
    .sort((a, b) => a.baseline - b.baseline || a.x - b.x);
  const rows: Row[] = [];
  for (const box of sorted) {
    const row = rows.at(-1);
    if (row && Math.abs(box.baseline - row.baseline) <= 0.35 * Math.min(box.size, row.boxes[0]!.size)) {
      row.boxes.push(box);
    } else rows.push({ baseline: box.baseline, boxes: [box] });
  }
  for (const row of rows) row.boxes.sort((a, b) => a.x - b.x);
  return rows;
}

/** The pieces of one row: runs joined by their gaps, cut at wide gaps. */
export function joinRow(row: Row, rowIndex: number): Line[] {
  const lines: Line[] = [];
  let current: { text: string; x: number; right: number; size: number; blankAfter: boolean } | null = null;
  const flush = () => {
    if (!current) return;
    const text = current.text.replace(/\s+/g, " ").trim();
    if (text !== "")
      lines.push({
        text,
        x: current.x,
        y: row.baseline - current.size,
        width: current.right - current.x,
        size: current.size,
        row: rowIndex,
        block: 0,
      });
    current = null;
  };
  for (const box of row.boxes) {
    const text = box.text;
    if (current) {
      const gap = box.x - current.right;
      const size = Math.max(current.size, box.size);
      if (gap >= COLUMN_GAP * size) flush();
      else {
        const blank = current.blankAfter || /^\s/.test(text) || gap > TOUCHING * size;
        current.text += (blank ? " " : "") + text.trimStart();
        current.right = Math.max(current.right, box.x + box.width);
        current.size = size;
        current.blankAfter = /\s$/.test(text);
        continue;
      }
    }
    current = {
      text: text.trimStart(),
      x: box.x,
      right: box.x + box.width,
      size: box.size,
      blankAfter: /\s$/.test(text),
    };
  }
  flush();
  return lines;
}

const overlaps = (a: Line, b: Line) => a.x < b.x + b.width && b.x < a.x + a.width;

/**
 * Lines in reading order. A line continues the block above it when it starts under it (overlapping
 * horizontally) on the next row; blocks are read top to bottom, and blocks side by side (a letter's
 * address window and its information column) left before right.
 */
export function assembleLines(boxes: TextBox[]): Line[] {
  const rows = groupRows(boxes);
  const all = rows.flatMap((row, i) => joinRow(row, i));
  // Blocks: each line joins the block of the nearest overlapping line on the row just above.
  const blockOf = new Map<Line, number>();
  const blocks: Line[][] = [];
  for (const line of all) {
    const above = all.filter(
      (l) =>
        blockOf.has(l) &&
        line.row - l.row >= 1 &&
        line.y - (l.y + l.size) <= 1.2 * Math.max(l.size, line.size) &&
        overlaps(l, line) &&
        blocks[blockOf.get(l)!]!.at(-1) === l,
    );
    const parent = above.sort((a, b) => b.row - a.row)[0];
    if (parent) {
      const id = blockOf.get(parent)!;
      blocks[id]!.push(line);
      blockOf.set(line, id);
    } else {
      blockOf.set(line, blocks.length);
      blocks.push([line]);
    }
  }
  // Order: the topmost block first, unless a block beside it (overlapping it vertically) lies to
  // its left: the left column is read before the right one.
  const rest = blocks.map((lines) => ({
    lines,
    top: lines[0]!.y,
    bottom: Math.max(...lines.map((l) => l.y + l.size)),
    left: Math.min(...lines.map((l) => l.x)),
  }));
  const order: typeof rest = [];
  while (rest.length > 0) {
    let pick = rest.reduce((a, b) => (b.top < a.top || (b.top === a.top && b.left < a.left) ? b : a));
    const beside = rest.filter((b) => b.left < pick.left && b.top < pick.bottom && pick.top < b.bottom);
    if (beside.length > 0) pick = beside.reduce((a, b) => (b.left < a.left ? b : a));
    order.push(pick);
    rest.splice(rest.indexOf(pick), 1);
  }
  const out: Line[] = [];
  order.forEach((block, index) => {
    for (const line of block.lines) out.push({ ...line, block: index });
  });
  return out;
}

/** The page's text in reading order, one line per line. */
export function pageText(lines: Line[]): string {
  return lines.map((l) => l.text).join("\n");
}

/** The page's text row by row (top to bottom), pieces of one row separated by three blanks. */
export function rowTexts(lines: Line[]): { row: number; text: string; lines: Line[] }[] {
  const byRow = new Map<number, Line[]>();
  for (const line of lines) {
    const list = byRow.get(line.row) ?? [];
    list.push(line);
    byRow.set(line.row, list);
  }
  return [...byRow.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([row, list]) => {
      const sorted = list.sort((a, b) => a.x - b.x);
      return { row, text: sorted.map((l) => l.text).join("   "), lines: sorted };
    });
}
