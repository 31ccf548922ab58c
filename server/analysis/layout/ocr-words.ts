// Lines of a page from the words of text recognition (tesseract's blocks → paragraphs → lines →
// words, each with a bounding box in pixels of the picture).
import { assembleLines } from "./assemble.ts";
import type { LayoutPage, TextBox } from "./types.ts";

export interface OcrBbox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface OcrWord {
  text: string;
  bbox: OcrBbox;
  confidence?: number;
}

export interface OcrLine {
  words: OcrWord[];
  bbox: OcrBbox;
  baseline?: OcrBbox;
}

/** The nesting tesseract.js returns with `{ blocks: true }`. */
export interface OcrBlock {
  paragraphs: { lines: OcrLine[] }[];
}

/**
 * Word boxes in points. The words of one recognised line share that line's baseline and letter
 * height, so that small differences between words (descenders, capitals) do not split a row.
 */
export function boxesFromOcr(blocks: OcrBlock[], pointsPerPixel: number): TextBox[] {
  const boxes: TextBox[] = [];
  for (const block of blocks)
    for (const paragraph of block.paragraphs)
      for (const line of paragraph.lines) {
        // Specks of a scan come out as stray marks of little confidence.
        const words = line.words.filter(
          (w) => w.text.trim() !== "" && !((w.confidence ?? 100) < 50 && !/[\p{L}\d]{2}/u.test(w.text)),
        );
        if (words.length === 0) continue;
        // The line's height spans ascenders and descenders: about 1.2 times the font size.
        const size = (line.bbox.y1 - line.bbox.y0) / 1.2;
        const bottoms = words.map((w) => w.bbox.y1).sort((a, b) => a - b);
        const baseline = bottoms[Math.floor(bottoms.length / 2)]!;
        for (const w of words) {
          boxes.push({
            text: w.text,
            x: w.bbox.x0 * pointsPerPixel,
            baseline: baseline * pointsPerPixel,
            width: (w.bbox.x1 - w.bbox.x0) * pointsPerPixel,
            size: size * pointsPerPixel,
          });
        }
      }
  return boxes;
}

/** A page of recognised words: `imageWidth` pixels across a page `pageWidth` points wide. */
export function layoutFromOcr(
  blocks: OcrBlock[],
  page: { number: number; width: number; height: number; imageWidth: number },
): LayoutPage {
  const pointsPerPixel = page.width / page.imageWidth;
  return {
    number: page.number,
    width: page.width,
    height: page.height,
    lines: assembleLines(boxesFromOcr(blocks, pointsPerPixel)),
    source: "ocr",
  };
}

/** A recognised word as the shared recogniser hands it on: its box and the index of its line. */
export interface LineWord extends OcrWord {
  line: number;
}

/** Words grouped back into their lines (each line's box spans its words), for `layoutFromOcr`. */
export function blocksFromWords(words: LineWord[]): OcrBlock[] {
  const lines = new Map<number, OcrWord[]>();
  for (const w of words) {
    const list = lines.get(w.line) ?? [];
    list.push(w);
    lines.set(w.line, list);
  }
  const out: OcrLine[] = [...lines.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([, list]) => ({
      words: list,
      bbox: {
        x0: Math.min(...list.map((w) => w.bbox.x0)),
        y0: Math.min(...list.map((w) => w.bbox.y0)),
        x1: Math.max(...list.map((w) => w.bbox.x1)),
        y1: Math.max(...list.map((w) => w.bbox.y1)),
      },
    }));
  return [{ paragraphs: [{ lines: out }] }];
}
