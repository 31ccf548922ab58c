import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { dirname, join } from "node:path";
import type { Logger } from "pino";
import { pictureSize, scalePicture } from "./analysis-picture.ts";
import { FairQueue } from "./fair-queue.ts";
import { type RecognisedBlock, type Word, wordsFromBlocks } from "./ocr-words.ts";

export type { Word } from "./ocr-words.ts";

/**
 * Text recognition on this machine: tesseract.js with the German model from npm, no network. A few
 * recognisers, each in its own thread, are started on first use and kept for the next pictures
 * (starting one takes a few hundred milliseconds). Pictures wait in one queue per user and are
 * handed out in turns, so a user waits behind their own pictures and at most one of each other
 * user. Each picture is scaled down before it is read (its decoding runs in a thread too); a
 * picture that takes longer than the time limit ends its recogniser (a fresh one takes its place)
 * and is reported as an `OcrError`.
 */
export interface Ocr {
  /**
   * The text of a PNG, JPEG, WebP, BMP, GIF or TIFF picture, lines separated by "\n". `owner` is
   * whose turn the picture takes (a user id); pictures without one share the turns of "server".
   * A picture still waiting when `signal` aborts leaves the queue (rejected with the signal's reason).
   */
  recognize(image: Uint8Array, owner?: string, signal?: AbortSignal): Promise<string>;
  /** The words of a picture with their boxes, read like `recognize` (same turns, limits and time limit). */
  recognizeWords(image: Uint8Array, owner?: string, signal?: AbortSignal): Promise<Word[]>;
  /**
   * Lends a recogniser of the pool for one picture: the picture is checked and scaled like for
   * `recognize` (unless `fit.asGiven`), waits for its owner's turn, and `read` gets the recogniser
   * in word mode and the fitted picture; all of `read` counts against the time limit.
   */
  withRecogniser<T>(
    image: Uint8Array,
    read: (recogniser: WordRecogniser, fitted: Uint8Array) => Promise<T>,
    owner?: string,
    signal?: AbortSignal,
    fit?: LendOptions,
  ): Promise<T>;
  /** Ends the recogniser; a later `recognize` starts a new one. */
  close(): Promise<void>;
}

/** How a picture is fitted before it is read. */
export interface LendOptions {
  /**
   * The picture reaches `read` as it came, not scaled down: for a reader that scales it itself
   * (in a capped process of its own), so that it is decoded and scaled once, not twice.
   */
  asGiven?: boolean;
  /**
   * Longer side up to which the picture is read as it is (by default the recogniser's `maxSide`):
   * a page the server rendered within its pixel bounds is read at its full resolution.
   */
  maxSide?: number;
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
  /** The recognisers are ended after this long without work (each holds about 100 MB). */
  idleMs?: number;
  /** Recognisers at work at once (each a thread of its own). */
  recognisers?: number;
  /** Longer side of a picture as it is read: larger ones are scaled down first. */
  maxSide?: number;
  /** Starts one recogniser (tests put a stand-in for tesseract.js here). */
  engine?: () => Promise<TesseractWorker>;
  /**
   * Memory of the whole process (RSS) above which a recogniser that finished a picture is ended
   * rather than kept: a recogniser's memory grows with the largest picture it read and never
   * shrinks, so after heavy pictures it is given back and a fresh one starts when needed.
   */
  keepBelowMb?: number;
  /** The process's memory now, in bytes (tests set it). */
  rss?: () => number;
  /**
   * With two recognisers or more, the last free one takes only pictures of light users (those whose
   * last picture within the last minute took at most this long), and takes a picture for at most
   * this long: one that takes longer goes back to wait for the other recognisers, and its user is
   * heavy for a minute. So a small scan never waits behind every recogniser busy with other users'
   * heavy pictures.
   */
  expressMs?: number;
}

/** Recognisers by default: half the machine's cores, at most 4. */
export function defaultRecognisers(cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 2)));
}

export interface TesseractWorker {
  recognize(
    image: Buffer,
    options?: object,
    output?: { blocks: true; text: false },
  ): Promise<{ data: { text?: string | null; blocks?: RecognisedBlock[] | null } }>;
  setParameters?(parameters: Record<string, string>): Promise<unknown>;
  terminate(): Promise<unknown>;
}

/** A recogniser as a picture's reader sees it: it reads word boxes and may change its settings. */
export interface WordRecogniser {
  setParameters(parameters: Record<string, string>): Promise<unknown>;
  recognize(
    image: Buffer,
    options: object,
    output: { blocks: true; text: false },
  ): Promise<{ data: { blocks: RecognisedBlock[] | null } }>;
}

/**
 * Word mode: spaces inside a line kept and pictures taken at print size (without a resolution
 * tesseract guesses one). Set for a lent recogniser and put back to tesseract's defaults after.
 */
const WORD_MODE = { preserve_interword_spaces: "1", user_defined_dpi: "300" };
const TEXT_MODE = { preserve_interword_spaces: "0", user_defined_dpi: "0" };

function wordRecogniser(worker: TesseractWorker): WordRecogniser {
  return {
    setParameters: async (parameters) => worker.setParameters?.(parameters),
    recognize: async (image, options, output) => {
      const result = await worker.recognize(image, options, output);
      return { data: { blocks: result.data.blocks ?? null } };
    },
  };
}

type Reader = (worker: TesseractWorker, fitted: Uint8Array) => Promise<unknown>;

/**
 * The recogniser as one picture's reader gets it, for that picture's time only. A reader that the
 * time limit left behind may go on calling it; those calls fail here instead of reaching a
 * recogniser that was ended meanwhile (tesseract.js answers a call to an ended worker with a
 * rejection nobody can handle, which would end the server).
 */
function lentFor(worker: TesseractWorker): { lent: TesseractWorker; end(): void } {
  let ended = false;
  const check = () => {
    if (ended) throw new OcrError("Die Texterkennung hat zu lange gedauert.", "timeout");
  };
  const lent: TesseractWorker = {
    recognize: async (image, options, output) => {
      check();
      return worker.recognize(image, options, output);
    },
    terminate: async () => undefined,
  };
  if (worker.setParameters) {
    const setParameters = worker.setParameters.bind(worker);
    lent.setParameters = async (parameters) => {
      check();
      return setParameters(parameters);
    };
  }
  return {
    lent,
    end: () => {
      ended = true;
    },
  };
}

const readText: Reader = async (worker, fitted) =>
  (await worker.recognize(Buffer.from(fitted))).data.text?.replace(/\r\n?/g, "\n") ?? "";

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

interface Job {
  owner: string;
  image: Uint8Array;
  reader: Reader;
  asGiven: boolean;
  maxSide: number;
  resolve(result: unknown): void;
  reject(err: unknown): void;
}

export function createOcr(options: OcrOptions = {}): Ocr {
  const timeoutMs = options.timeoutMs ?? 60_000;
  const idleMs = options.idleMs ?? 60_000;
  const maxSide = options.maxSide ?? 2400;
  const engine = options.engine ?? startWorker;
  const keepBelow = (options.keepBelowMb ?? 768) * 2 ** 20;
  const rss = options.rss ?? (() => process.memoryUsage.rss());
  const expressMs = options.expressMs ?? 2_000;
  /** When each user's last slow picture ended (a user in here for less than a minute is heavy). */
  const slowAt = new Map<string, number>();
  const HEAVY_FOR_MS = 60_000;
  const isLight = (user: string) =>
    Date.now() - (slowAt.get(user) ?? Number.NEGATIVE_INFINITY) > HEAVY_FOR_MS;
  const queue = new FairQueue<Job>();
  /** The recognisers' threads; a free one waits in `idle`. */
  const idle: Promise<TesseractWorker>[] = [];
  let busy = 0;
  const slots = Math.max(1, options.recognisers ?? defaultRecognisers());
  const running = new Set<Promise<void>>();
  let idleTimer: NodeJS.Timeout | null = null;

  async function endIdle() {
    const all = idle.splice(0);
    await Promise.all(all.map((w) => w.then((x) => x.terminate()).catch(() => undefined)));
  }

  function armIdle() {
    if (idleTimer) clearTimeout(idleTimer);
    if (busy > 0 || queue.size > 0) return;
    idleTimer = setTimeout(() => void endIdle(), idleMs);
    idleTimer.unref();
  }

  /** Reads one picture on a recogniser; gives the recogniser back, or ends it when it failed or overran. */
  async function read(
    image: Uint8Array,
    reader: Reader,
    limitMs: number,
    fit: { asGiven: boolean; maxSide: number },
  ): Promise<unknown> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new OcrError("Die Texterkennung hat zu lange gedauert.", "timeout")),
        limitMs,
      );
    });
    const current = idle.pop() ?? engine();
    const raced = <T>(work: Promise<T>) => Promise.race([work, timeout]);
    let lending: ReturnType<typeof lentFor> | undefined;
    let healthy = false;
    try {
      const size = pictureSize(image);
      const fitted =
        fit.asGiven || (size && Math.max(size.width, size.height) <= fit.maxSide)
          ? image
          : (await raced(scalePicture(image, { maxSide: fit.maxSide, format: "image/jpeg" }))).bytes;
      lending = lentFor(await raced(current));
      const { lent } = lending;
      const result = await raced(Promise.resolve().then(() => reader(lent, fitted)));
      healthy = true;
      return result;
    } catch (err) {
      if (err instanceof OcrError) throw err;
      options.log?.warn({ err }, "text recognition failed");
      throw new OcrError("Die Texterkennung ist fehlgeschlagen.", "failed");
    } finally {
      clearTimeout(timer);
      lending?.end();
      // A recogniser that failed or overran is not trusted with the next picture.
      // One recogniser is always kept warm, whatever the memory.
      if (healthy && (rss() < keepBelow || idle.length === 0)) idle.push(current);
      else void current.then((x) => x.terminate()).catch(() => undefined);
    }
  }

  function pump() {
    // The last recogniser is kept for light users while there are two or more.
    const shared = slots >= 2 ? slots - 1 : slots;
    while (busy < slots) {
      const express = busy >= shared;
      const job = express ? queue.shift(isLight) : queue.shift();
      if (!job) break;
      busy++;
      const started = Date.now();
      // On the recogniser kept for light users a picture gets a short time only: one that takes
      // longer goes back to the front of its user's pictures, for the other recognisers.
      const limit = express ? Math.min(timeoutMs, expressMs) : timeoutMs;
      let moved = false;
      const work = read(job.image, job.reader, limit, job)
        .then(job.resolve, (err: unknown) => {
          if (express && limit < timeoutMs && err instanceof OcrError && err.reason === "timeout") {
            moved = true;
            queue.unshift(job.owner, job);
            return;
          }
          job.reject(err);
        })
        .finally(() => {
          if (moved || Date.now() - started > expressMs) slowAt.set(job.owner, Date.now());
          else slowAt.delete(job.owner);
          if (slowAt.size > 1000)
            for (const [user, at] of slowAt) if (Date.now() - at > HEAVY_FOR_MS) slowAt.delete(user);
          busy--;
          running.delete(work);
          pump();
          armIdle();
        });
      running.add(work);
    }
  }

  async function enqueue(
    image: Uint8Array,
    reader: Reader,
    owner: string,
    signal?: AbortSignal,
    fit: LendOptions = {},
  ) {
    if (!(await isPicture(image))) throw new OcrError("Die Datei ist kein lesbares Bild.", "failed");
    signal?.throwIfAborted();
    if (idleTimer) clearTimeout(idleTimer);
    return new Promise<unknown>((resolve, reject) => {
      const onAbort = () => {
        if (queue.remove(owner, job)) reject(signal?.reason);
      };
      const job: Job = {
        owner,
        image,
        reader,
        asGiven: fit.asGiven ?? false,
        maxSide: fit.maxSide ?? maxSide,
        resolve: (result) => {
          signal?.removeEventListener("abort", onAbort);
          resolve(result);
        },
        reject: (err) => {
          signal?.removeEventListener("abort", onAbort);
          reject(err);
        },
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      queue.push(owner, job);
      pump();
    });
  }

  function lend<T>(read: (recogniser: WordRecogniser, fitted: Uint8Array) => Promise<T>): Reader {
    return async (worker, fitted) => {
      const recogniser = wordRecogniser(worker);
      await recogniser.setParameters(WORD_MODE);
      const result = await read(recogniser, fitted);
      // Only a recogniser that finished is given back (one that failed is ended): put it back here.
      await recogniser.setParameters(TEXT_MODE);
      return result;
    };
  }

  return {
    async recognize(image, owner = "server", signal) {
      return (await enqueue(image, readText, owner, signal)) as string;
    },
    async recognizeWords(image, owner = "server", signal) {
      const read = async (recogniser: WordRecogniser, fitted: Uint8Array) => {
        const result = await recogniser.recognize(Buffer.from(fitted), {}, { blocks: true, text: false });
        return wordsFromBlocks(result.data.blocks ?? []);
      };
      return (await enqueue(image, lend(read), owner, signal)) as Word[];
    },
    async withRecogniser(image, read, owner = "server", signal, fit) {
      return (await enqueue(image, lend(read), owner, signal, fit)) as Awaited<ReturnType<typeof read>>;
    },
    async close() {
      if (idleTimer) clearTimeout(idleTimer);
      while (running.size > 0) await Promise.allSettled([...running]);
      await endIdle();
    },
  };
}
