// Word boxes drawn from a page written as text: every character is one column of a fixed width, so
// a fixture looks like the page it stands for; runs of two or more spaces separate cells. The page
// can be tilted, and each cell can be its own recogniser line as in a table with borders.
import type { Word } from "../layout/words.ts";

export interface PageOptions {
  /** Tilt in degrees, clockwise. */
  tiltDegrees?: number;
  /** Every cell its own recogniser line (a table with cell borders). */
  cellLines?: boolean;
  charWidth?: number;
  lineHeight?: number;
}

export function pageWords(page: string, options: PageOptions = {}): Word[] {
  const charWidth = options.charWidth ?? 14;
  const lineHeight = options.lineHeight ?? 44;
  const textHeight = Math.round(lineHeight * 0.55);
  const angle = ((options.tiltDegrees ?? 0) * Math.PI) / 180;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  const turn = (x: number, y: number) => [x * cos - y * sin, x * sin + y * cos] as const;
  const words: Word[] = [];
  let line = 0;
  page
    .replace(/^\n/, "")
    .split("\n")
    .forEach((text, row) => {
      let lastEnd = -10;
      for (const m of text.matchAll(/\S+/g)) {
        if (options.cellLines ? m.index - lastEnd >= 2 : lastEnd < 0) line++;
        lastEnd = m.index + m[0].length;
        const x0 = 40 + m.index * charWidth;
        const x1 = x0 + m[0].length * charWidth;
        const y0 = 40 + row * lineHeight;
        const y1 = y0 + textHeight;
        const corners = [turn(x0, y0), turn(x1, y0), turn(x0, y1), turn(x1, y1)];
        words.push({
          text: m[0],
          bbox: {
            x0: Math.round(Math.min(...corners.map((c) => c[0]))),
            x1: Math.round(Math.max(...corners.map((c) => c[0]))),
            y0: Math.round(Math.min(...corners.map((c) => c[1]))),
            y1: Math.round(Math.max(...corners.map((c) => c[1]))),
          },
          confidence: 90,
          line,
        });
      }
    });
  return words;
}
