// The analysed pages as the rules read them: rows (all pieces on one baseline) and their pieces
// with positions, page by page.
import { rowTexts } from "../layout/assemble.ts";
import type { LayoutPage, Line } from "../layout/types.ts";

export interface Row {
  page: number;
  /** Pieces joined by three blanks. */
  text: string;
  lines: Line[];
  y: number;
  /** Position in the whole document (rows of earlier pages first). */
  index: number;
}

export interface Doc {
  pages: LayoutPage[];
  rows: Row[];
  /** All rows, one per line. */
  text: string;
  source: "text" | "ocr";
}

// Labels whose misreadings are set right on recognised pages.
const LABELS = [
  "Rechnungsnummer:",
  "Rechnungs-Nr.:",
  "Rechnungsnr.",
  "Rechnungsdatum:",
  "Rechnungsdatum",
  "Beleg-Nr.:",
  "Beleg-Nr.",
  "Gutschriftsnummer:",
  "Gutschrift-Nr.",
  "Kundennummer:",
  "Kundennr.",
  "Zahlungsziel:",
];

function distance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++)
      row[j] = Math.min(prev[j]! + 1, row[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = row;
  }
  return prev[b.length]!;
}

/** A misread label at the start of a piece, as it should read ("Beteg-Nr::" → "Beleg-Nr.:"). */
function repairLabel(text: string): string {
  const m = /^(\S{6,22})(?=\s|$)/.exec(text);
  if (!m || LABELS.includes(m[1]!)) return text;
  const word = m[1]!;
  let best: { label: string; d: number } | null = null;
  for (const label of LABELS) {
    const d = distance(word.toLowerCase(), label.toLowerCase());
    if (d <= (label.length >= 9 ? 2 : 1) && (!best || d < best.d)) best = { label, d };
  }
  return best ? best.label + text.slice(word.length) : text;
}

/**
 * Letters text recognition is known to misread, read back: "Zahlungszie!;" → "Zahlungsziel;",
 * "Zah!bar" → "Zahlbar", a speck before a word ("_Handelsrechnung"), a colon read for the first dot
 * of a date ("06:02.2025").
 */
export function repairRecognised(text: string): string {
  return repairLabel(
    text
      .replace(/^[_„‚"'`´~]+(?=[\p{L}\d])/u, "")
      .replace(/(?<=\p{Ll})!(?=[\p{Ll};:,])/gu, "l")
      .replace(/(?<![\d:])(\d{1,2})[:;](\d{2})\.((?:19|20)\d{2})\b/g, "$1.$2.$3"),
  );
}

export function readDoc(pages: LayoutPage[]): Doc {
  const rows: Row[] = [];
  for (const original of pages) {
    const page =
      original.source === "ocr"
        ? { ...original, lines: original.lines.map((l) => ({ ...l, text: repairRecognised(l.text) })) }
        : original;
    for (const r of rowTexts(page.lines)) {
      rows.push({ page: page.number, text: r.text, lines: r.lines, y: r.lines[0]!.y, index: rows.length });
    }
  }
  return {
    pages: pages.map((p) =>
      p.source === "ocr"
        ? { ...p, lines: p.lines.map((l) => ({ ...l, text: repairRecognised(l.text) })) }
        : p,
    ),
    rows,
    text: rows.map((r) => r.text).join("\n"),
    source: pages.some((p) => p.source === "ocr") ? "ocr" : "text",
  };
}

/** The piece of a row right of `line`, or the piece below it in the next row (a table's column). */
export function valueBeside(doc: Doc, row: Row, line: Line): Line[] {
  const out: Line[] = [];
  const right = row.lines.filter((l) => l.x > line.x);
  out.push(...right.slice(0, 1));
  const next = doc.rows[row.index + 1];
  if (next && next.page === row.page && next.y - row.y < 3 * line.size) {
    const below = next.lines.find(
      (l) => l.x < line.x + line.width + line.size && line.x < l.x + l.width + line.size,
    );
    if (below) out.push(below);
  }
  return out;
}

/** The pieces under `line` in the next rows of its page that overlap it horizontally, nearest first. */
export function piecesBelow(doc: Doc, row: Row, line: Line, rows = 4): Line[] {
  const out: Line[] = [];
  for (let i = row.index + 1; i < doc.rows.length && i <= row.index + rows; i++) {
    const next = doc.rows[i]!;
    if (next.page !== row.page || next.y - row.y > (rows + 1) * 1.6 * line.size) break;
    const piece = next.lines.find(
      (l) => l.x < line.x + Math.max(line.width, 20) && line.x - line.size < l.x + l.width,
    );
    if (piece) out.push(piece);
  }
  return out;
}
