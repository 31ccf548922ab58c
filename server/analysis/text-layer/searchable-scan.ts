// Scans from the scanner become searchable after their analysis: the words of each page picture
// are recognised (in the owner's turns, like every recognition) and the stored PDF is replaced, at
// the same address and in one step, by the same file with an invisible text layer. This runs
// after the analysis result is stored and never holds it up; whatever goes wrong, the original
// file stays as it was. Scans wait in a short list and are worked through one at a time, each
// within the analysis's limits of pages and time; the file is read again when its turn comes.
import type { Logger } from "pino";
import type { Identity } from "../../db/types.ts";
import { readAll } from "../../files/own-address.ts";
import type { FileService } from "../../files/service.ts";
import { pictureSize } from "../analysis-picture.ts";
import type { Ocr } from "../ocr.ts";
import { wordsFromBlocks } from "../ocr-words.ts";
import { pageFacts } from "./page-picture.ts";
import { openPdf, PdfFormatError } from "./pdf-file.ts";
import { addTextLayer, type RecognisedPage } from "./text-layer.ts";

/** Most pixels of a page picture that is read (a 600 dpi scan of A4 has 35 million). */
export const MAX_SCAN_PICTURE_PIXELS = 50_000_000;
/** Scans waiting for their text layer in one process; later ones go without. */
export const MAX_WAITING_SCANS = 100;

/**
 * The scanner's uploads: "{user id}/{ms}_scan_{ms}.pdf", with a random part after the first
 * moment when the name was taken ("{ms}-{hex}_scan_{ms}.pdf").
 */
const SCANNER_UPLOAD = /^[0-9a-f-]{36}\/\d+(-[0-9a-f]+)?_scan_\d+\.pdf$/;

export function isScannerUpload(path: string): boolean {
  return SCANNER_UPLOAD.test(path);
}

export interface ScanToLayer {
  documentId: string;
  owner: Identity;
  /** The file's object path in the "documents" bucket. */
  path: string;
}

export interface SearchableScansDeps {
  files: Pick<FileService, "read" | "replace" | "maxUploadBytes">;
  ocr: Pick<Ocr, "withRecogniser">;
  log: Pick<Logger, "info" | "warn">;
  limits: { maxPages: number; timeoutMs: number };
}

export type LayerOutcome = "layered" | "no words" | "not readable" | "changed" | "gone";

class Stopped extends Error {}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Stopped("stopped"));
    if (signal.aborted) return onAbort();
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}

export function createSearchableScans(deps: SearchableScansDeps) {
  const { files, ocr, log, limits } = deps;
  const waiting: ScanToLayer[] = [];
  const stop = new AbortController();
  let running: Promise<void> | null = null;

  /** The words of each page picture (null for a page without one), all in the owner's turns. */
  async function recognisePages(
    bytes: Uint8Array,
    owner: string,
    signal: AbortSignal,
  ): Promise<(RecognisedPage | null)[]> {
    const file = openPdf(bytes);
    const pages = file.pages().slice(0, limits.maxPages);
    const work = pages.map(async (page) => {
      const facts = pageFacts(file, page);
      const picture = facts.picture;
      if (facts.hasText || !picture?.jpeg || picture.width * picture.height > MAX_SCAN_PICTURE_PIXELS) {
        return null;
      }
      return ocr.withRecogniser(
        new Uint8Array(picture.jpeg),
        async (recogniser, fitted) => {
          const result = await recogniser.recognize(Buffer.from(fitted), {}, { blocks: true, text: false });
          // The boxes are measured in the picture as it was read (scaled down when large).
          const size = pictureSize(fitted) ?? { width: picture.width, height: picture.height };
          return { words: wordsFromBlocks(result.data.blocks ?? []), ...size };
        },
        owner,
        signal,
      );
    });
    // Every page is waited for, so that none is still read once this scan has given up.
    const settled = await untilAborted(Promise.allSettled(work), signal);
    const failed = settled.find((s) => s.status === "rejected");
    if (failed) throw failed.reason;
    return settled.map((s) => (s.status === "fulfilled" ? s.value : null));
  }

  /** Makes one scan searchable; the original stays whenever this does not end in "layered". */
  async function layer(scan: ScanToLayer, signal: AbortSignal): Promise<LayerOutcome> {
    let opened: Awaited<ReturnType<typeof files.read>>;
    try {
      opened = await files.read(scan.owner, "documents", scan.path, undefined);
    } catch {
      return "gone";
    }
    const bytes = await readAll(opened.body, files.maxUploadBytes);
    if (!bytes) {
      opened.body.destroy();
      return "not readable";
    }
    let pages: (RecognisedPage | null)[];
    let result: ReturnType<typeof addTextLayer>;
    try {
      pages = await recognisePages(bytes, String(scan.owner.profileId), signal);
      result = addTextLayer(bytes, pages);
    } catch (err) {
      if (err instanceof PdfFormatError) return "not readable";
      throw err;
    }
    if (result.pages === 0) return "no words";
    signal.throwIfAborted();
    const replaced = await files.replace(
      scan.owner,
      "documents",
      scan.path,
      Buffer.from(result.bytes.buffer, result.bytes.byteOffset, result.bytes.byteLength),
      bytes.length,
    );
    return replaced ? "layered" : "changed";
  }

  async function work(): Promise<void> {
    for (let scan = waiting.shift(); scan && !stop.signal.aborted; scan = waiting.shift()) {
      const signal = AbortSignal.any([stop.signal, AbortSignal.timeout(limits.timeoutMs)]);
      const started = Date.now();
      try {
        const outcome = await layer(scan, signal);
        log.info({ documentId: scan.documentId, outcome, ms: Date.now() - started }, "scan text layer");
      } catch (err) {
        if (stop.signal.aborted) return;
        const message = err instanceof Error ? err.message : String(err);
        log.warn(
          { documentId: scan.documentId, err: message },
          "scan text layer failed, the file stays as it was",
        );
      }
    }
  }

  function kick(): void {
    if (running || waiting.length === 0 || stop.signal.aborted) return;
    running = work().finally(() => {
      running = null;
      // One queued while the last one ended is taken up too.
      kick();
    });
  }

  return {
    /** Queues a scan for its text layer; false when it is no scanner upload or the list is full. */
    schedule(scan: ScanToLayer): boolean {
      if (stop.signal.aborted || !isScannerUpload(scan.path)) return false;
      if (waiting.length >= MAX_WAITING_SCANS) {
        log.warn(
          { documentId: scan.documentId },
          "too many scans wait for their text layer, this one goes without",
        );
        return false;
      }
      waiting.push(scan);
      kick();
      return true;
    },
    /** Resolves once no scan waits or is worked on. */
    async idle(): Promise<void> {
      while (running) await running;
    },
    /** Drops what waits and stops what runs (its file stays as it was). */
    async stop(): Promise<void> {
      stop.abort();
      waiting.length = 0;
      await running;
    },
  };
}

export type SearchableScans = ReturnType<typeof createSearchableScans>;
