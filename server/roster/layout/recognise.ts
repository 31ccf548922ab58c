// The recogniser's word boxes of a prepared roster picture: tesseract.js with the German model from
// npm, no network. The caller owns the worker (one is kept for many pictures).

import { germanModelPath } from "../../analysis/ocr.ts";
import { type Grey, pgmOf } from "./picture.ts";
import { type Box, type RecognisedBlock, type Word, wordsFromBlocks } from "./words.ts";

/** What reading a picture needs of a recogniser (the pool's lent recogniser is one). */
export interface WordReader {
  setParameters(parameters: Record<string, string>): Promise<unknown>;
  recognize(
    image: Buffer,
    options: object,
    output: { blocks: true; text: false },
  ): Promise<{ data: { blocks: RecognisedBlock[] | null } }>;
}

export interface WordWorker extends WordReader {
  terminate(): Promise<unknown>;
}

/** Starts a recogniser that reads the whole page, tables and columns included, as single words. */
export async function startWordWorker(): Promise<WordWorker> {
  const { createWorker, OEM, PSM } = await import("tesseract.js");
  const worker = await createWorker("deu", OEM.LSTM_ONLY, {
    langPath: germanModelPath(),
    gzip: true,
    cacheMethod: "none",
    errorHandler: () => undefined,
  });
  await worker.setParameters({
    tessedit_pageseg_mode: PSM.AUTO,
    preserve_interword_spaces: "1",
    // Pictures come prepared at print-like sizes; without this tesseract guesses and logs its guess.
    user_defined_dpi: "300",
  });
  return worker as unknown as WordWorker;
}

/** The words of a picture file (PGM from `preparePicture`, or PNG, JPEG, …). */
export async function recogniseWords(worker: WordReader, picture: Buffer): Promise<Word[]> {
  const result = await worker.recognize(picture, {}, { blocks: true, text: false });
  return wordsFromBlocks(result.data.blocks ?? []);
}

/** White around a cell's crop: the recogniser reads a glyph that touches the edge poorly. */
const MARGIN = 12;

/** A part of the picture on white, as its own small picture. */
function crop(grey: Grey, box: Box): { pgm: Buffer; left: number; top: number } {
  const left = Math.max(0, Math.floor(box.x0));
  const top = Math.max(0, Math.floor(box.y0));
  const right = Math.min(grey.width, Math.ceil(box.x1));
  const bottom = Math.min(grey.height, Math.ceil(box.y1));
  const width = Math.max(1, right - left) + 2 * MARGIN;
  const height = Math.max(1, bottom - top) + 2 * MARGIN;
  const data = new Uint8Array(width * height).fill(255);
  for (let y = top; y < bottom; y++) {
    const from = y * grey.width;
    data.set(grey.data.subarray(from + left, from + right), (y - top + MARGIN) * width + MARGIN);
  }
  return { pgm: pgmOf({ width, height, data }), left: left - MARGIN, top: top - MARGIN };
}

/**
 * The words in a few parts of the picture, each read as one line of text, placed where they stand
 * on the whole picture. The worker reads whole pages again afterwards.
 */
export async function recogniseCells(worker: WordReader, grey: Grey, boxes: readonly Box[]): Promise<Word[]> {
  if (boxes.length === 0) return [];
  const { PSM } = await import("tesseract.js");
  const words: Word[] = [];
  await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_LINE });
  try {
    for (const [i, box] of boxes.entries()) {
      const part = crop(grey, box);
      const result = await worker.recognize(part.pgm, {}, { blocks: true, text: false });
      for (const w of wordsFromBlocks(result.data.blocks ?? [])) {
        words.push({
          ...w,
          bbox: {
            x0: w.bbox.x0 + part.left,
            x1: w.bbox.x1 + part.left,
            y0: w.bbox.y0 + part.top,
            y1: w.bbox.y1 + part.top,
          },
          line: 1_000_000 + i,
        });
      }
    }
  } finally {
    await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO });
  }
  return words;
}
