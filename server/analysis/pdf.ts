// Reading PDFs: the text layer of each page, and a picture of each page that has none (for text
// recognition). The work runs in a process of its own with a memory limit that the system enforces
// (decoded pictures included); it is ended when the time is up and when the document is read.
// Before it starts, the pixels of the document's pictures are counted from their dictionaries.
import { endProcess, spawnCapped } from "./capped-process.ts";
import { pdfPixels } from "./pdf-pixels.ts";

/** Most pixels of a rendered page: an A4 page at about 260 dpi (6.5 million). */
export const MAX_PAGE_PIXELS = 6_500_000;
/** Resolution pages without a text layer are rendered at for text recognition (within `MAX_PAGE_PIXELS`). */
export const OCR_DPI = 300;
/** Most pixels of one picture inside a page (a 600 dpi scan of A4 has 35 million); larger ones are left out. */
export const MAX_IMAGE_PIXELS = 50_000_000;
/** Most pixels of all pictures a document's pages draw (ten pages of 600 dpi scans and some). */
export const MAX_DOCUMENT_PIXELS = 400_000_000;
/** Memory of the reading process, decoded pictures included. */
export const PDF_MEMORY_MB = 1024;

/** "heavy": the document's pictures take more pixels or memory than one reading may use. */
export type PdfProblem = "password" | "broken" | "timeout" | "heavy";

export class PdfError extends Error {
  constructor(readonly reason: PdfProblem) {
    super(`PDF could not be read: ${reason}`);
    this.name = "PdfError";
  }
}

/** A run of the text layer as pdf.js gives it (see `layout/pdf-items.ts`). */
export interface PdfTextRun {
  str: string;
  transform: number[];
  width?: number;
  height?: number;
}

/** An XML file embedded in the PDF (an e-invoice is one). */
export interface PdfXmlAttachment {
  filename: string;
  content: Uint8Array;
}

export interface PdfPage {
  number: number;
  /** The page's text layer ("" when it has none). */
  text: string;
  /** The text layer's runs with their positions. */
  items: PdfTextRun[];
  /** Size of the page in points. */
  width: number;
  height: number;
  /** A picture (JPEG) of the page when its text layer holds fewer than `minTextChars` characters. */
  image: Uint8Array | null;
}

/** "text": the text layer alone of a page past `maxPages` (up to `textPages`). */
export type PdfEvent =
  | { type: "info"; totalPages: number; attachments: PdfXmlAttachment[] }
  | ({ type: "page" } & PdfPage)
  | { type: "text"; number: number; text: string };

export interface PdfReadOptions {
  /** Pages read from the start; later pages are left out. */
  maxPages: number;
  /** Pages whose text layer alone is read past `maxPages` (none by default). */
  textPages?: number;
  /** Pages with fewer characters of text than this are rendered as pictures. */
  minTextChars?: number;
  /** Rendering scale of a page (1 = 72 dpi; by default `OCR_DPI`). */
  scale?: number;
  /** Most pixels of a rendered page: a larger page is rendered at a smaller scale. */
  maxPixels?: number;
  signal?: AbortSignal;
  /** Memory the reading process may use, pictures included. */
  maxMemoryMb?: number;
  /** Most pixels of one picture inside a page: larger ones are left out. */
  maxImagePixels?: number;
  /** Most pixels of all pictures of the document: a document with more is not read. */
  maxDocumentPixels?: number;
}

type WorkerMessage =
  | { type: "info"; totalPages: number; attachments: PdfXmlAttachment[] }
  | ({ type: "page"; image: Uint8Array | null } & Omit<PdfPage, "image">)
  | { type: "text"; number: number; text: string }
  | { type: "done" }
  | { type: "error"; reason: "password" | "broken"; message: string };

/**
 * Reads a PDF page by page: first `{type: "info"}` with the page count and the embedded XML files, then one event per page up
 * to `maxPages`. Throws `PdfError` for a protected or broken file, or when `signal` aborts. Leaving
 * the loop early ends the reading thread.
 */
export async function* readPdf(bytes: Uint8Array, options: PdfReadOptions): AsyncGenerator<PdfEvent> {
  const maxImagePixels = options.maxImagePixels ?? MAX_IMAGE_PIXELS;
  if (options.signal?.aborted) throw new PdfError("timeout");
  // Pictures left out for their size cost nothing; the rest count as often as pages draw them.
  if (pdfPixels(bytes, maxImagePixels).total > (options.maxDocumentPixels ?? MAX_DOCUMENT_PIXELS)) {
    throw new PdfError("heavy");
  }
  const worker = spawnCapped(
    new URL("./pdf-worker.mjs", import.meta.url),
    options.maxMemoryMb ?? PDF_MEMORY_MB,
  );
  worker.send({
    bytes: new Uint8Array(bytes),
    maxPages: options.maxPages,
    textPages: Math.max(options.maxPages, options.textPages ?? 0),
    minTextChars: options.minTextChars ?? 20,
    scale: options.scale ?? OCR_DPI / 72,
    maxPixels: options.maxPixels ?? MAX_PAGE_PIXELS,
    maxImagePixels,
  });

  const queue: (WorkerMessage | { type: "fail"; reason: PdfProblem })[] = [];
  let wake: (() => void) | null = null;
  const push = (m: (typeof queue)[number]) => {
    queue.push(m);
    wake?.();
  };
  worker.on("message", (m: WorkerMessage) => push(m));
  worker.on("error", () => push({ type: "fail", reason: "broken" }));
  // Ending without a word: the process ran out of its memory (or was killed).
  worker.on("close", () => push({ type: "fail", reason: "heavy" }));
  const onAbort = () => push({ type: "fail", reason: "timeout" });
  options.signal?.addEventListener("abort", onAbort, { once: true });

  try {
    for (;;) {
      while (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      const m = queue.shift()!;
      if (m.type === "done") return;
      if (m.type === "error" || m.type === "fail") throw new PdfError(m.reason);
      if (m.type === "text") yield { type: "text", number: m.number, text: m.text };
      else if (m.type === "info")
        yield {
          type: "info",
          totalPages: m.totalPages,
          attachments: (m.attachments ?? []).map((a) => ({
            filename: a.filename,
            content: new Uint8Array(a.content),
          })),
        };
      else
        yield {
          type: "page",
          number: m.number,
          text: m.text,
          items: m.items ?? [],
          width: m.width,
          height: m.height,
          image: m.image ? new Uint8Array(m.image) : null,
        };
    }
  } finally {
    options.signal?.removeEventListener("abort", onAbort);
    await endProcess(worker);
  }
}
