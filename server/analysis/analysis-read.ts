// A stored file's pages in reading order, as the rules read them: a PDF's text layer assembled by
// position (read in the capped reading process, with the e-invoice it may carry), pages without a
// text layer and pictures through the shared recogniser's word boxes.
import type { Logger } from "pino";
import { fitPicture, PictureTooLarge, pictureSize } from "./analysis-picture.ts";
import { findEmbeddedInvoice } from "./einvoice/attachments.ts";
import type { EInvoice } from "./einvoice/types.ts";
import { blocksFromWords, layoutFromOcr } from "./layout/ocr-words.ts";
import { layoutFromTextItems } from "./layout/pdf-items.ts";
import type { LayoutPage } from "./layout/types.ts";
import { type Ocr, OcrError } from "./ocr.ts";
import { wordsFromBlocks } from "./ocr-words.ts";
import { MAX_PAGE_PIXELS, PdfError, type PdfProblem, readPdf } from "./pdf.ts";

export interface ReadDocument {
  pages: LayoutPage[];
  /** The e-invoice embedded in the PDF, when it carries one. */
  einvoice: EInvoice | null;
  /** The first page as a picture (for a vision model), when one was made. */
  picture: Uint8Array | null;
  /** Notes on what was left out (pages past the limits). */
  notes: string[];
  /** The text layer of pages past the analysed ones (kept for the search, not analysed). */
  moreText: string[];
}

/** A reading that cannot go on; its message is the reason the user is shown. */
export class ReadFailure extends Error {}

export interface ReadTexts {
  pdf: Record<PdfProblem, string>;
  timeout: string;
  unreadablePicture: string;
  pictureTooLarge: (mp: number) => string;
  partPages: (read: number, total: number) => string;
  partTime: (read: number, total: number) => string;
}

export interface ReadDeps {
  ocr: Ocr;
  maxPages: number;
  /** Pages whose text layer is read for the search (the first `maxPages` of them are analysed). */
  textPages?: number;
  texts: ReadTexts;
  log?: Pick<Logger, "warn" | "info">;
}

/** Width of an A4 page in points: a picture is read as a page of that width. */
const A4_WIDTH = 595.28;
/** A page rendered within the pixel bounds is read at full size: its longer side stays below this. */
const PAGE_SIDE = Math.ceil(Math.sqrt(MAX_PAGE_PIXELS * 2));

export function raceAbort<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new PdfError("timeout"));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new PdfError("timeout"));
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(
      (v) => {
        signal.removeEventListener("abort", onAbort);
        resolve(v);
      },
      (e) => {
        signal.removeEventListener("abort", onAbort);
        reject(e);
      },
    );
  });
}

/**
 * The words of a picture as a page `width` points wide, through the shared recogniser (in the
 * owner's turns). The picture is straightened first when it is slightly turned.
 */
export function recognisePage(
  ocr: Ocr,
  image: Uint8Array,
  page: { number: number; width: number; height: number | null },
  owner: string,
  signal: AbortSignal,
  maxSide?: number,
): Promise<LayoutPage> {
  return ocr.withRecogniser(
    image,
    async (recogniser, fitted) => {
      const result = await recogniser.recognize(
        Buffer.from(fitted),
        { rotateAuto: true },
        { blocks: true, text: false },
      );
      const size = pictureSize(fitted) ?? { width: 1, height: 1 };
      const height = page.height ?? (page.width * size.height) / size.width;
      const words = wordsFromBlocks(result.data.blocks ?? []);
      return layoutFromOcr(blocksFromWords(words), {
        number: page.number,
        width: page.width,
        height,
        imageWidth: size.width,
      });
    },
    owner,
    signal,
    maxSide ? { maxSide } : undefined,
  );
}

export async function readPdfDocument(
  deps: ReadDeps,
  bytes: Uint8Array,
  signal: AbortSignal,
  owner: string,
): Promise<ReadDocument> {
  const { ocr, texts } = deps;
  // Pages are recognised at once, each in the owner's turns among other users' pictures.
  const pages: { layout: LayoutPage; recognised: Promise<LayoutPage> | null }[] = [];
  let total = 0;
  let picture: Uint8Array | null = null;
  let einvoice: EInvoice | null = null;
  let stopped = false;
  const moreText: string[] = [];
  try {
    for await (const event of readPdf(bytes, {
      maxPages: deps.maxPages,
      textPages: deps.textPages,
      signal,
    })) {
      if (event.type === "text") {
        moreText.push(event.text);
        continue;
      }
      if (event.type === "info") {
        total = event.totalPages;
        const files = Object.fromEntries(event.attachments.map((a, i) => [String(i), a]));
        einvoice = (await findEmbeddedInvoice({ getAttachments: async () => files }))?.invoice ?? null;
        continue;
      }
      const size = { number: event.number, width: event.width, height: event.height };
      const layout = layoutFromTextItems(event.items, size);
      if (event.image && picture === null) picture = event.image;
      // An e-invoice states what the page shows: its pictures need no recognition.
      const recognised =
        event.image && !einvoice ? recognisePage(ocr, event.image, size, owner, signal, PAGE_SIDE) : null;
      // Read later; until then a failure is no unhandled rejection.
      recognised?.catch(() => undefined);
      pages.push({ layout, recognised });
    }
  } catch (err) {
    if (!(err instanceof PdfError)) throw err;
    // Time ran out after some pages: go on with what was read.
    if (err.reason !== "timeout" || pages.length === 0) throw new ReadFailure(texts.pdf[err.reason]);
    stopped = true;
  }
  const read: LayoutPage[] = [];
  for (const page of pages) {
    if (!page.recognised) {
      read.push(page.layout);
      continue;
    }
    try {
      // The recognition reads what little text layer the page has too.
      read.push(await raceAbort(page.recognised, signal));
    } catch (err) {
      if (err instanceof PdfError) {
        if (read.length === 0) throw new ReadFailure(texts.pdf[err.reason]);
        stopped = true;
        break;
      }
      // One page that cannot be read does not spoil the others.
      if (!(err instanceof OcrError)) throw err;
      deps.log?.warn({ page: page.layout.number, reason: err.reason }, "page could not be recognised");
      read.push(page.layout);
    }
  }
  const notes = stopped
    ? [texts.partTime(read.length, total)]
    : total > deps.maxPages
      ? [texts.partPages(deps.maxPages, total)]
      : [];
  return { pages: read, einvoice, picture, notes, moreText: stopped ? [] : moreText };
}

export async function readPictureDocument(
  deps: ReadDeps,
  bytes: Uint8Array,
  signal: AbortSignal,
  owner: string,
): Promise<ReadDocument> {
  const { texts } = deps;
  const fitted = await fitPicture(bytes).catch((err: unknown) => {
    if (err instanceof PictureTooLarge) throw new ReadFailure(texts.pictureTooLarge(err.megapixels));
    return null;
  });
  if (!fitted) throw new ReadFailure(texts.unreadablePicture);
  try {
    const page = await raceAbort(
      recognisePage(deps.ocr, fitted, { number: 1, width: A4_WIDTH, height: null }, owner, signal),
      signal,
    );
    return { pages: [page], einvoice: null, picture: fitted, notes: [], moreText: [] };
  } catch (err) {
    if (err instanceof PdfError) throw new ReadFailure(texts.timeout);
    throw new ReadFailure(texts.unreadablePicture);
  }
}
