import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Logger } from "pino";

/**
 * Text recognition on this machine: tesseract.js with the German model from npm, no network. One
 * recogniser is started on first use and kept for the next pictures (starting one takes a few
 * hundred milliseconds); it runs in its own thread, so the server keeps answering meanwhile.
 * Pictures are read one after another; a picture that takes longer than the time limit ends the
 * recogniser (the next picture starts a fresh one) and is reported as an `OcrError`.
 */
export interface Ocr {
  /** The text of a PNG, JPEG, WebP, BMP, GIF or TIFF picture, lines separated by "\n". */
  recognize(image: Uint8Array): Promise<string>;
  /** Ends the recogniser; a later `recognize` starts a new one. */
  close(): Promise<void>;
}

export class OcrError extends Error {
  constructor(
    message: string,
    readonly reason: "timeout" | "failed",
  ) {
    super(message);
    this.name = "OcrError";
  }
}

export interface OcrOptions {
  log?: Pick<Logger, "warn" | "info">;
  /** Longest time one picture may take. */
  timeoutMs?: number;
  /** The recogniser is ended after this long without work (it holds about 100 MB). */
  idleMs?: number;
}

interface TesseractWorker {
  recognize(image: Buffer): Promise<{ data: { text: string } }>;
  terminate(): Promise<unknown>;
}

/** The folder of the German model inside its npm package (the integer "best" variant). */
export function germanModelPath(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve("@tesseract.js-data/deu/package.json")), "4.0.0_best_int");
}

async function startWorker(): Promise<TesseractWorker> {
  const { createWorker, OEM, PSM } = await import("tesseract.js");
  const worker = await createWorker("deu", OEM.LSTM_ONLY, {
    langPath: germanModelPath(),
    gzip: true,
    // The model is read from the package folder; nothing is downloaded or written to a cache.
    cacheMethod: "none",
    // A failed job rejects its own promise; without a handler the library would also throw.
    errorHandler: () => undefined,
  });
  // Find the blocks of the page itself (tables, columns, headings) instead of one block of text.
  await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO });
  return worker as TesseractWorker;
}

const PICTURES = new Set(["image/png", "image/jpeg", "image/webp", "image/bmp", "image/gif", "image/tiff"]);

async function isPicture(bytes: Uint8Array): Promise<boolean> {
  const { fileTypeFromBuffer } = await import("file-type");
  const type = await fileTypeFromBuffer(bytes);
  return type !== undefined && PICTURES.has(type.mime);
}

export function createOcr(options: OcrOptions = {}): Ocr {
  const timeoutMs = options.timeoutMs ?? 60_000;
  const idleMs = options.idleMs ?? 5 * 60_000;
  let worker: Promise<TesseractWorker> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let idleTimer: NodeJS.Timeout | null = null;

  async function end() {
    const w = worker;
    worker = null;
    if (w) await w.then((x) => x.terminate()).catch(() => undefined);
  }

  function armIdle() {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = setTimeout(() => void end(), idleMs);
    idleTimer.unref();
  }

  async function run(image: Uint8Array): Promise<string> {
    if (!(await isPicture(image))) throw new OcrError("Die Datei ist kein lesbares Bild.", "failed");
    if (idleTimer) clearTimeout(idleTimer);
    worker ??= startWorker();
    const current = worker;
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new OcrError("Die Texterkennung hat zu lange gedauert.", "timeout")),
        timeoutMs,
      );
    });
    try {
      const w = await Promise.race([current, timeout]);
      const result = await Promise.race([w.recognize(Buffer.from(image)), timeout]);
      return result.data.text.replace(/\r\n?/g, "\n");
    } catch (err) {
      // A recogniser that failed or overran is not trusted with the next picture.
      if (worker === current) await end();
      if (err instanceof OcrError) throw err;
      options.log?.warn({ err }, "text recognition failed");
      throw new OcrError("Die Texterkennung ist fehlgeschlagen.", "failed");
    } finally {
      clearTimeout(timer);
      armIdle();
    }
  }

  return {
    recognize(image) {
      const job = queue.then(() => run(image));
      queue = job.catch(() => undefined);
      return job;
    },
    async close() {
      if (idleTimer) clearTimeout(idleTimer);
      await queue;
      await end();
    },
  };
}
