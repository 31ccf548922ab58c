// The recogniser's word boxes of a prepared roster picture: tesseract.js with the German model from
// npm, no network. The caller owns the worker (one is kept for many pictures).
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { type RecognisedBlock, type Word, wordsFromBlocks } from "./words.ts";

export interface WordWorker {
  recognize(
    image: Buffer,
    options: object,
    output: { blocks: true; text: false },
  ): Promise<{ data: { blocks: RecognisedBlock[] | null } }>;
  terminate(): Promise<unknown>;
}

/** The folder of the German model inside its npm package (the integer "best" variant). */
function germanModelPath(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve("@tesseract.js-data/deu/package.json")), "4.0.0_best_int");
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
export async function recogniseWords(worker: WordWorker, picture: Buffer): Promise<Word[]> {
  const result = await worker.recognize(picture, {}, { blocks: true, text: false });
  return wordsFromBlocks(result.data.blocks ?? []);
}
