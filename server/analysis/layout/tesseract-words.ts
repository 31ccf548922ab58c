// Word boxes from tesseract.js with the German model of its npm package (no network). One
// recogniser is started on first use and kept; pictures are read one after another.

import { germanModelPath } from "../ocr.ts";
import { cleanForOcr } from "./ocr-image.ts";
import type { OcrBlock } from "./ocr-words.ts";
import type { RecognizeWords } from "./pdf-pages.ts";

interface TesseractWorker {
  recognize(
    image: Buffer,
    options: { rotateAuto: boolean },
    output: { blocks: boolean; text: boolean },
  ): Promise<{ data: { blocks: OcrBlock[] | null } }>;
  terminate(): Promise<unknown>;
}

export interface WordRecognizer {
  recognize: RecognizeWords;
  close(): Promise<void>;
}

/** A recogniser of word boxes; `close` ends its thread. */
/** `dpi`: the resolution the pictures are rendered at (see `readPdfPages`). */
export function createWordRecognizer(dpi = 200): WordRecognizer {
  let worker: Promise<TesseractWorker> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  const start = async () => {
    const { createWorker, OEM, PSM } = await import("tesseract.js");
    const w = await createWorker("deu", OEM.LSTM_ONLY, {
      langPath: germanModelPath(),
      gzip: true,
      cacheMethod: "none",
      errorHandler: () => undefined,
    });
    await w.setParameters({ tessedit_pageseg_mode: PSM.AUTO, user_defined_dpi: String(dpi) });
    return w as unknown as TesseractWorker;
  };
  const run = async (png: Uint8Array) => {
    worker ??= start();
    const w = await worker;
    const { imageSize } = await import("image-size");
    const { width } = imageSize(png);
    // rotateAuto straightens a slightly turned scan first: the boxes are those of the straight page.
    const clean = await cleanForOcr(png);
    const result = await w.recognize(Buffer.from(clean), { rotateAuto: true }, { blocks: true, text: false });
    return { blocks: result.data.blocks ?? [], imageWidth: width ?? 1 };
  };
  return {
    recognize(png) {
      const job = queue.then(() => run(png));
      queue = job.catch(() => undefined);
      return job;
    },
    async close() {
      await queue;
      const w = worker;
      worker = null;
      if (w) await w.then((x) => x.terminate()).catch(() => undefined);
    },
  };
}
