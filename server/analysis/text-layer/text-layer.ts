// Adds an invisible text layer to a scanned PDF: each recognised word is written over its place on
// the page picture in text render mode 3 (neither filled nor stroked), stretched to its box, so a
// viewer can search, select and copy it. The layer is an update appended to the file: every byte
// of the original stays as it was, its pages, pictures and look included; the update only gives
// each page one more content stream and a font. Pages without words, and pages that already show
// text, are left alone.
import { deflateSync } from "node:zlib";
import { CharCodes } from "./char-codes.ts";
import { apply, type Matrix } from "./page-content.ts";
import { pageFacts } from "./page-picture.ts";
import { openPdf, PdfFormatError } from "./pdf-file.ts";
import {
  dict,
  formatNumber,
  isRef,
  name,
  type PdfDict,
  type PdfRef,
  type PdfValue,
  ref,
  serialize,
} from "./pdf-syntax.ts";

export interface LayerWord {
  text: string;
  /** The word's box in pixels of the page picture, from its top left corner. */
  bbox: { x0: number; y0: number; x1: number; y1: number };
  /** Words of one line share it: a space follows each but the line's last. */
  line?: number;
}

export interface RecognisedPage {
  words: readonly LayerWord[];
  /** The size in pixels of the picture the boxes are measured in. */
  width: number;
  height: number;
  /**
   * What that picture is: the page's own picture as stored ("picture", the default), or the whole
   * page as a viewer draws it, turned as the page says ("page", such as a rendering for the analysis).
   */
  measuredOn?: "picture" | "page";
}

export interface TextLayerResult {
  /** The PDF with the layer (the input itself when no page got one). */
  bytes: Uint8Array;
  /** Pages that got a layer. */
  pages: number;
}

/** Every code is half an em wide: a word's width is its number of characters. */
const GLYPH_WIDTH = 500;
/** Where the baseline lies in a word's box, from its bottom, as a part of its height. */
const DESCENT = 0.2;
const FONT_NAME = "KivoOcrText";

export interface NewObject {
  num: number;
  gen: number;
  body: Buffer;
}

function streamObject(data: Buffer, extra: Record<string, PdfValue> = {}): Buffer {
  const head = serialize(dict({ ...extra, Length: data.length }));
  return Buffer.concat([Buffer.from(`${head}\nstream\n`, "latin1"), data, Buffer.from("\nendstream")]);
}

const hexCodes = (codes: number[]) => `<${codes.map((c) => c.toString(16).padStart(2, "0")).join("")}>`;

/** The content stream that writes the page's words, or null when none has a box. */
function layerContent(page: RecognisedPage, placement: Matrix, codes: CharCodes): string | null {
  const { width: w, height: h } = page;
  if (!(w > 0 && h > 0)) return null;
  const lines: string[] = [];
  page.words.forEach((word, i) => {
    const x0 = Math.max(0, Math.min(w, word.bbox.x0));
    const x1 = Math.max(0, Math.min(w, word.bbox.x1));
    const y0 = Math.max(0, Math.min(h, word.bbox.y0));
    const y1 = Math.max(0, Math.min(h, word.bbox.y1));
    if (x1 <= x0 || y1 <= y0) return;
    const wordCodes = codes.encode(word.text.trim());
    if (wordCodes.length === 0) return;
    const next = page.words[i + 1];
    const spaced = next !== undefined && word.line !== undefined && next.line === word.line;
    // The picture's unit square has its origin at the bottom left; pixel rows count from the top.
    const [bx, by] = apply(placement, x0 / w, 1 - y1 / h);
    const [rx, ry] = apply(placement, x1 / w, 1 - y1 / h);
    const [tx, ty] = apply(placement, x0 / w, 1 - y0 / h);
    const along = [rx - bx, ry - by];
    const up = [tx - bx, ty - by];
    const natural = (wordCodes.length * GLYPH_WIDTH) / 1000;
    const m = [
      along[0]! / natural,
      along[1]! / natural,
      up[0]!,
      up[1]!,
      bx + up[0]! * DESCENT,
      by + up[1]! * DESCENT,
    ];
    const shown = spaced ? [...wordCodes, 0x20] : wordCodes;
    lines.push(`${m.map(formatNumber).join(" ")} Tm ${hexCodes(shown)} Tj`);
  });
  if (lines.length === 0) return null;
  return ["q", "BT", "3 Tr", `/${FONT_NAME} 1 Tf`, ...lines, "ET", "Q", ""].join("\n");
}

/** Where a drawing of the whole page lands, as a picture's unit square, with the page turned by `rotate`. */
export function pagePlacement([x0, y0, x1, y1]: [number, number, number, number], rotate: number): Matrix {
  const [w, h] = [x1 - x0, y1 - y0];
  switch (((rotate % 360) + 360) % 360) {
    case 90:
      return [0, h, -w, 0, x1, y0];
    case 180:
      return [-w, 0, 0, -h, x1, y1];
    case 270:
      return [0, -h, w, 0, x0, y1];
    default:
      return [w, 0, 0, h, x0, y0];
  }
}

/** The page's content streams as references (a page without content has none). */
function contentRefs(file: ReturnType<typeof openPdf>, contents: PdfValue | undefined): PdfValue[] {
  if (contents === undefined || contents === null) return [];
  if (isRef(contents)) {
    const target = file.object(contents.num);
    if (target?.stream) return [contents];
    if (Array.isArray(target?.value)) return target.value;
    throw new PdfFormatError("broken", "page content is no stream");
  }
  if (Array.isArray(contents)) return contents;
  throw new PdfFormatError("broken", "page content is no stream");
}

const copyDict = (d: PdfDict | null): PdfDict => ({ kind: "dict", entries: new Map(d?.entries ?? []) });

/**
 * The PDF with the words of each page (`pages[i]` for the i-th page, from 0) as an invisible text
 * layer. Throws `PdfFormatError` when the file is broken or in a form that cannot take the layer;
 * `pdf` itself is never changed.
 */
export function addTextLayer(
  pdf: Uint8Array,
  pages: readonly (RecognisedPage | null | undefined)[],
): TextLayerResult {
  const file = openPdf(pdf);
  const list = file.pages();
  const codes = new CharCodes();
  const objects: NewObject[] = [];
  let next = file.size;
  const fontRef = ref(next++);
  const unicodeRef = ref(next++);
  let wrap: { open: PdfRef; close: PdfRef } | null = null;
  let layered = 0;

  for (let i = 0; i < list.length && i < pages.length; i++) {
    const recognised = pages[i];
    const page = list[i]!;
    if (!recognised || recognised.words.length === 0) continue;
    const facts = pageFacts(file, page);
    if (facts.hasText) continue;
    const placement =
      recognised.measuredOn !== "page" && facts.picture
        ? facts.picture.matrix
        : pagePlacement(facts.box, facts.rotate);
    const content = layerContent(recognised, placement, codes);
    if (content === null) continue;
    const contentRef = ref(next++);
    objects.push({
      num: contentRef.num,
      gen: 0,
      body: streamObject(deflateSync(Buffer.from(content, "latin1")), { Filter: name("FlateDecode") }),
    });
    // The page's own content runs inside a saved state, so whatever it leaves set (its coordinate
    // system above all) is undone before the words are placed.
    const own = contentRefs(file, page.dict.entries.get("Contents"));
    if (own.length > 0 && !wrap) {
      wrap = { open: ref(next++), close: ref(next++) };
      objects.push({ num: wrap.open.num, gen: 0, body: streamObject(Buffer.from("q")) });
      objects.push({ num: wrap.close.num, gen: 0, body: streamObject(Buffer.from("Q")) });
    }
    const updated = copyDict(page.dict);
    updated.entries.set(
      "Contents",
      own.length > 0 ? [wrap!.open, ...own, wrap!.close, contentRef] : [contentRef],
    );
    const resources = copyDict(file.resolveDict(page.inherited.get("Resources")));
    const fonts = copyDict(file.resolveDict(resources.entries.get("Font")));
    fonts.entries.set(FONT_NAME, fontRef);
    resources.entries.set("Font", fonts);
    updated.entries.set("Resources", resources);
    objects.push({ num: page.num, gen: page.gen, body: Buffer.from(serialize(updated), "latin1") });
    layered++;
  }
  if (layered === 0) return { bytes: pdf, pages: 0 };

  objects.push({
    num: fontRef.num,
    gen: 0,
    body: Buffer.from(
      serialize(
        dict({
          Type: name("Font"),
          Subtype: name("Type1"),
          BaseFont: name("Helvetica"),
          Encoding: dict({
            Type: name("Encoding"),
            BaseEncoding: name("WinAnsiEncoding"),
            Differences: codes.differences().map((d) => (typeof d === "number" ? d : name(d))),
          }),
          FirstChar: 0,
          LastChar: 255,
          Widths: Array.from({ length: 256 }, () => GLYPH_WIDTH),
          ToUnicode: unicodeRef,
        }),
      ),
      "latin1",
    ),
  });
  objects.push({ num: unicodeRef.num, gen: 0, body: streamObject(Buffer.from(codes.toUnicode(), "latin1")) });

  const result = appendUpdate(pdf, file.trailer, file.startxref, objects, next);
  // The update must open as a file of the same pages, else the original is kept.
  if (openPdf(result).pages().length !== list.length) {
    throw new PdfFormatError("broken", "the updated file lost pages");
  }
  return { bytes: result, pages: layered };
}

/** The original bytes followed by the new objects, their cross-reference section and trailer. */
export function appendUpdate(
  pdf: Uint8Array,
  trailer: PdfDict,
  prev: number,
  objects: NewObject[],
  size: number,
): Uint8Array {
  const parts: Buffer[] = [Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength)];
  let length = pdf.byteLength;
  const push = (b: Buffer) => {
    parts.push(b);
    length += b.length;
  };
  const last = pdf[pdf.byteLength - 1];
  if (last !== 0x0a && last !== 0x0d) push(Buffer.from("\n"));
  const offsets = new Map<number, { offset: number; gen: number }>();
  for (const o of objects) {
    offsets.set(o.num, { offset: length, gen: o.gen });
    push(Buffer.concat([Buffer.from(`${o.num} ${o.gen} obj\n`), o.body, Buffer.from("\nendobj\n")]));
  }
  const xrefAt = length;
  const nums = [...offsets.keys()].sort((a, b) => a - b);
  let table = "xref\n";
  for (let i = 0; i < nums.length; ) {
    let j = i;
    while (j + 1 < nums.length && nums[j + 1] === nums[j]! + 1) j++;
    table += `${nums[i]} ${j - i + 1}\n`;
    for (let k = i; k <= j; k++) {
      const { offset, gen } = offsets.get(nums[k]!)!;
      table += `${String(offset).padStart(10, "0")} ${String(gen).padStart(5, "0")} n \n`;
    }
    i = j + 1;
  }
  const newTrailer = dict({ Size: size, Root: trailer.entries.get("Root")!, Prev: prev });
  for (const key of ["Info", "ID"]) {
    const v = trailer.entries.get(key);
    if (v !== undefined) newTrailer.entries.set(key, v);
  }
  push(Buffer.from(`${table}trailer\n${serialize(newTrailer)}\nstartxref\n${xrefAt}\n%%EOF\n`, "latin1"));
  return new Uint8Array(Buffer.concat(parts, length));
}
