// Reading PDFs: the text layer of each page, and a picture of each page that has none (for text
// recognition). The work runs in a worker thread that is ended when the time is up.
import { Worker } from "node:worker_threads";

/** Most pixels of a rendered page: A3 at the default scale (an A4 page takes about 3.1 million). */
export const MAX_PAGE_PIXELS = 6_500_000;

export type PdfProblem = "password" | "broken" | "timeout";

export class PdfError extends Error {
  constructor(readonly reason: PdfProblem) {
    super(`PDF could not be read: ${reason}`);
    this.name = "PdfError";
  }
}

export interface PdfPage {
  number: number;
  /** The page's text layer ("" when it has none). */
  text: string;
  /** A PNG of the page when its text layer holds fewer than `minTextChars` characters. */
  image: Uint8Array | null;
}

export type PdfEvent = { type: "info"; totalPages: number } | ({ type: "page" } & PdfPage);

export interface PdfReadOptions {
  /** Pages read from the start; later pages are left out. */
  maxPages: number;
  /** Pages with fewer characters of text than this are rendered as pictures. */
  minTextChars?: number;
  /** Rendering scale of a page (1 = 72 dpi). */
  scale?: number;
  /** Most pixels of a rendered page: a larger page is rendered at a smaller scale. */
  maxPixels?: number;
  signal?: AbortSignal;
  /** Memory the reading thread may use. */
  maxMemoryMb?: number;
}

type WorkerMessage =
  | { type: "info"; totalPages: number }
  | { type: "page"; number: number; text: string; image: Uint8Array | null }
  | { type: "done" }
  | { type: "error"; reason: "password" | "broken"; message: string };

/**
 * Reads a PDF page by page: first `{type: "info"}` with the page count, then one event per page up
 * to `maxPages`. Throws `PdfError` for a protected or broken file, or when `signal` aborts. Leaving
 * the loop early ends the reading thread.
 */
export async function* readPdf(bytes: Uint8Array, options: PdfReadOptions): AsyncGenerator<PdfEvent> {
  const copy = new Uint8Array(bytes);
  const worker = new Worker(new URL("./pdf-worker.mjs", import.meta.url), {
    workerData: {
      bytes: copy,
      maxPages: options.maxPages,
      minTextChars: options.minTextChars ?? 20,
      scale: options.scale ?? 2.5,
      maxPixels: options.maxPixels ?? MAX_PAGE_PIXELS,
    },
    transferList: [copy.buffer],
    resourceLimits: { maxOldGenerationSizeMb: options.maxMemoryMb ?? 768 },
    stdout: true,
    stderr: true,
  });
  // pdf.js warns on stdout about harmless oddities of a file; nothing of it belongs in the log.
  worker.stdout.resume();
  worker.stderr.resume();

  const queue: (WorkerMessage | { type: "fail"; reason: PdfProblem })[] = [];
  let wake: (() => void) | null = null;
  const push = (m: (typeof queue)[number]) => {
    queue.push(m);
    wake?.();
  };
  worker.on("message", (m: WorkerMessage) => push(m));
  worker.on("error", () => push({ type: "fail", reason: "broken" }));
  worker.on("exit", () => push({ type: "fail", reason: "broken" }));
  const onAbort = () => push({ type: "fail", reason: "timeout" });
  options.signal?.addEventListener("abort", onAbort, { once: true });

  try {
    if (options.signal?.aborted) throw new PdfError("timeout");
    for (;;) {
      while (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      const m = queue.shift()!;
      if (m.type === "done") return;
      if (m.type === "error" || m.type === "fail") throw new PdfError(m.reason);
      if (m.type === "info") yield { type: "info", totalPages: m.totalPages };
      else
        yield {
          type: "page",
          number: m.number,
          text: m.text,
          image: m.image ? new Uint8Array(m.image) : null,
        };
    }
  } finally {
    options.signal?.removeEventListener("abort", onAbort);
    await worker.terminate();
  }
}
