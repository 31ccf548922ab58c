// The pages of a PDF in reading order: the text layer where a page has one, else the words that
// text recognition finds on a picture of the page.
import type { OcrBlock } from "./ocr-words.ts";
import { layoutFromOcr } from "./ocr-words.ts";
import { layoutFromTextItems, type PdfTextItem } from "./pdf-items.ts";
import type { LayoutPage } from "./types.ts";

export type PDFDocumentProxy = Awaited<ReturnType<typeof import("unpdf").getDocumentProxy>>;

/** Recognises the words of a picture (PNG). */
export type RecognizeWords = (png: Uint8Array) => Promise<{ blocks: OcrBlock[]; imageWidth: number }>;

export interface PdfPagesOptions {
  maxPages?: number;
  /** Pages with fewer characters in their text layer are read by text recognition. */
  minTextChars?: number;
  /** Text recognition; without it a page without text stays empty. */
  recognize?: RecognizeWords;
  /** Resolution of the picture handed to text recognition (200 dpi reads 7-point print of a 150 dpi scan). */
  ocrDpi?: number;
}

// pdf.js calls ArrayBuffer.prototype.transferToFixedLength, which Node 20 lacks: without it pages
// are drawn without their fonts. This is the standard behaviour: move the bytes, detach the source.
function provideTransfer() {
  const proto = ArrayBuffer.prototype as ArrayBuffer & { transferToFixedLength?: unknown };
  if (typeof proto.transferToFixedLength === "function") return;
  Object.defineProperty(proto, "transferToFixedLength", {
    configurable: true,
    writable: true,
    value: function transferToFixedLength(this: ArrayBuffer, length = this.byteLength) {
      const moved = structuredClone(this, { transfer: [this] });
      if (length === moved.byteLength) return moved;
      const out = new ArrayBuffer(length);
      new Uint8Array(out).set(new Uint8Array(moved, 0, Math.min(length, moved.byteLength)));
      return out;
    },
  });
}

/** Opens a PDF with pdf.js (no scripts, no password tried). */
export async function openPdf(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  const { getDocumentProxy } = await import("unpdf");
  return getDocumentProxy(new Uint8Array(bytes), { isEvalSupported: false, stopAtErrors: false });
}

/** A picture of a page as PNG at `dpi`. */
export async function renderPage(pdf: PDFDocumentProxy, number: number, dpi: number): Promise<Uint8Array> {
  provideTransfer();
  const { renderPageAsImage } = await import("unpdf");
  const png = await renderPageAsImage(pdf, number, {
    canvasImport: () => import("@napi-rs/canvas"),
    scale: dpi / 72,
  });
  return new Uint8Array(png);
}

export async function readPdfPages(
  pdf: PDFDocumentProxy,
  options: PdfPagesOptions = {},
): Promise<LayoutPage[]> {
  const pages: LayoutPage[] = [];
  const last = Math.min(pdf.numPages, options.maxPages ?? 20);
  for (let number = 1; number <= last; number++) {
    const page = await pdf.getPage(number);
    const { width, height } = page.getViewport({ scale: 1 });
    const items = (await page.getTextContent()).items as PdfTextItem[];
    let layout = layoutFromTextItems(items, { number, width, height });
    const chars = layout.lines.reduce((n, l) => n + l.text.replace(/\s+/g, "").length, 0);
    if (chars < (options.minTextChars ?? 20) && options.recognize) {
      const png = await renderPage(pdf, number, options.ocrDpi ?? 200);
      const words = await options.recognize(png);
      layout = layoutFromOcr(words.blocks, { number, width, height, imageWidth: words.imageWidth });
    }
    page.cleanup();
    pages.push(layout);
  }
  return pages;
}
