// Small pages for the rules' tests: text placed at positions (millimetres), assembled by the real
// line assembler as a PDF's text layer would be.
import { assembleLines } from "../layout/assemble.ts";
import type { LayoutPage, TextBox } from "../layout/types.ts";
import { mm } from "../layout/types.ts";

/** One run of text: its left edge and baseline in millimetres, and its font size in points. */
export type Placed = [xMm: number, yMm: number, text: string, size?: number];

/** Width of a run of Helvetica, roughly: half the font size per character. */
const widthOf = (text: string, size: number) => text.length * size * 0.5;

export function placedPage(runs: Placed[], number = 1): LayoutPage {
  const boxes: TextBox[] = runs.map(([x, y, text, size = 10]) => ({
    text,
    x: mm(x),
    baseline: mm(y),
    width: widthOf(text, size),
    size,
  }));
  return { number, width: mm(210), height: mm(297), lines: assembleLines(boxes), source: "text" };
}

/**
 * A page of rows from the top (5 mm apart from 110 mm down, below the address window); a row's
 * pieces are separated by " | " and placed 90 mm apart, like the label and value columns of a table.
 */
export function rowsPage(rows: string[], top = 110): LayoutPage {
  const runs: Placed[] = [];
  rows.forEach((row, i) => {
    row.split(" | ").forEach((piece, j) => {
      runs.push([20 + j * 90, top + i * 5, piece]);
    });
  });
  return placedPage(runs);
}

/** A letter as the test letters are printed: one line under the other, 7 mm apart, from 20 mm down. */
export function letterPage(lines: string[]): LayoutPage {
  return placedPage(lines.map((text, i): Placed => [20, 20 + i * 7, text, 11]));
}
