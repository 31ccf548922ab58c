/*
 * Checks the written text layer through a second reader: `addTextLayer` gets words with pixel
 * boxes, and pdf.js reads the resulting file back. `pagePoints` converts the pixel boxes to page
 * points, and `expectOverBoxes` compares them with the items that `textItems` collects. Further
 * cases turn the page, run the layer repeatedly over its own output, and feed in files that must
 * be refused. Two openers are in play: `openPdf` is the project's own parser, `openWithPdfJs` the
 * independent check.
 */
import { deflateSync } from "node:zlib";
import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import { openPdf as openWithPdfJs, renderPage } from "../layout/pdf-pages.ts";
import { letterPicture, protectedPdf, scannedPdf, textPdf } from "../testing/letter-files.ts";
import { INVITATION, STADTWERKE_INVOICE } from "../testing/letters.ts";
import { openPdf, PdfFormatError } from "./pdf-file.ts";
import { serialize } from "./pdf-syntax.ts";
import { addTextLayer, appendUpdate, type LayerWord, type RecognisedPage } from "./text-layer.ts";

// The scanned letter pictures are 1240 × 1754 pixels; the PDF's A4 page is 595.28 × 841.89 points.
const PICTURE = { width: 1240, height: 1754 };

/**
 * Boxes are in picture pixels with y counted downwards from the top; words sharing a `line` are
 * expected back as one text item.
 */
const word = (text: string, x0: number, y0: number, x1: number, y1: number, line = 0): LayerWord => ({
  text,
  bbox: { x0, y0, x1, y1 },
  line,
});

/**
 * The words mix plain Latin-1 letters with €, „, “, Ł and ź, which lie outside it, so a layer that
 * wrote one Latin-1 byte per character would fail here.
 */
const FIRST_PAGE: RecognisedPage = {
  ...PICTURE,
  words: [
    word("Lindenstraße", 120, 300, 420, 340, 0),
    word("12", 440, 300, 480, 340, 0),
    word("Grüße", 120, 400, 300, 440, 1),
    word("„Öl“", 320, 400, 420, 440, 1),
    word("1.380,46", 120, 500, 320, 540, 2),
    word("€", 340, 500, 370, 540, 2),
    word("Łódź", 120, 600, 260, 640, 3),
  ],
};

interface Item {
  str: string;
  transform: number[];
  width: number;
  hasEOL?: boolean;
}

/** The text items of each page as pdf.js reads them. */
async function textItems(bytes: Uint8Array): Promise<Item[][]> {
  const pdf = await openWithPdfJs(bytes);
  const pages: Item[][] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const items = (await page.getTextContent()).items as Item[];
    // Blank items are dropped because `expectOverBoxes` matches items to lines by index, and a
    // stray one would shift all that follow.
    pages.push(items.filter((i) => i.str.trim() !== ""));
  }
  await pdf.destroy();
  return pages;
}

/** The box of a word in the page's points, from its bottom left (as pdf.js gives positions). */
function pagePoints(w: LayerWord, page: { width: number; height: number }, size = { w: 595.28, h: 841.89 }) {
  // The y axis flips: pixels count from the top, PDF points from the bottom. For "Lindenstraße" x0
  // = 120 gives 120 / 1240 × 595.28 = 57.6, y1 = 340 gives 841.89 − 340 / 1754 × 841.89 = 678.7 as
  // the bottom, and y0 = 300 gives 697.9 as the top.
  return {
    left: (w.bbox.x0 / page.width) * size.w,
    right: (w.bbox.x1 / page.width) * size.w,
    bottom: size.h - (w.bbox.y1 / page.height) * size.h,
    top: size.h - (w.bbox.y0 / page.height) * size.h,
  };
}

/** Each line's words as pdf.js gives them: one item per line, over the line's boxes. */
function expectOverBoxes(items: Item[], page: RecognisedPage, place = pagePoints) {
  const lines = new Map<number, LayerWord[]>();
  for (const w of page.words) lines.set(w.line ?? 0, [...(lines.get(w.line ?? 0) ?? []), w]);
  // Comparing the texts first also settles that there are as many items as lines, which the
  // `items[i]!` below relies on. `FIRST_PAGE` gives "Lindenstraße 12", "Grüße „Öl“", "1.380,46 €"
  // and "Łódź".
  expect(items.map((i) => i.str.trim())).toEqual(
    [...lines.values()].map((ws) => ws.map((w) => w.text).join(" ")),
  );
  [...lines.values()].forEach((words, i) => {
    const item = items[i]!;
    const first = place(words[0]!, page);
    const last = place(words.at(-1)!, page);
    const [x, y] = [item.transform[4]!, item.transform[5]!];
    // Zero digits allow a difference of less than half a point.
    expect(x).toBeCloseTo(first.left, 0);
    // The item's y is its baseline, which may lie anywhere within the box, or up to half a point
    // below it.
    expect(y).toBeGreaterThan(first.bottom - 0.5);
    expect(y).toBeLessThan(first.top);
    // Stretched over its boxes.
    expect(x + item.width).toBeCloseTo(last.right, 0);
  });
}

describe("text layer", () => {
  it("places each word over its box on the page, umlauts, ß, € and other letters intact", async () => {
    const original = scannedPdf([STADTWERKE_INVOICE, INVITATION]);
    // A real copy, not a view, so a change made to the input in place would show in the comparison
    // below.
    const before = new Uint8Array(original);
    // The list runs parallel to the file's pages; null stands for a page without recognised words,
    // and `pages` counts only those that got a layer.
    const { bytes, pages } = await addTextLayer(original, [FIRST_PAGE, null]);
    expect(pages).toBe(1);
    const [first, second] = await textItems(bytes);
    expectOverBoxes(first!, FIRST_PAGE);
    // A page without words stays as it was.
    expect(second).toEqual([]);
    // Nothing of the original changes: the layer is appended, the input is left alone.
    expect(original).toEqual(before);
    expect(Buffer.from(bytes.subarray(0, original.length)).equals(Buffer.from(original))).toBe(true);
  });

  it("keeps the pages' look exactly", { timeout: 30_000 }, async () => {
    const original = scannedPdf([STADTWERKE_INVOICE]);
    const { bytes } = addTextLayer(original, [FIRST_PAGE]);
    const [a, b] = [await openWithPdfJs(original), await openWithPdfJs(bytes)];
    const [before, after] = [await renderPage(a, 1, 36), await renderPage(b, 1, 36)];
    // Identical pixels show that the added text paints nothing.
    expect(Buffer.from(after).equals(Buffer.from(before))).toBe(true);
    const [pageA, pageB] = [await a.getPage(1), await b.getPage(1)];
    expect(pageB.getViewport({ scale: 1 }).width).toBe(pageA.getViewport({ scale: 1 }).width);
    expect(pageB.getViewport({ scale: 1 }).height).toBe(pageA.getViewport({ scale: 1 }).height);
    await Promise.all([a.destroy(), b.destroy()]);
  });

  it("follows a picture that does not fill its page", async () => {
    // A picture 100 × 141.4 mm placed 20 mm from the left and 30 mm from the top.
    const doc = new jsPDF({ orientation: "p", unit: "mm", format: "a4" });
    doc.addImage(new Uint8Array(letterPicture(STADTWERKE_INVOICE)), "JPEG", 20, 30, 100, 141.4);
    const pdf = new Uint8Array(doc.output("arraybuffer"));
    // Points per millimetre, about 2.835.
    const mm = 72 / 25.4;
    const place = (w: LayerWord, page: { width: number; height: number }) => {
      // First the box is computed as if the picture sat in the page's bottom left corner, then it
      // is moved into place. The picture's lower edge lies 171.4 mm below the page's top, so
      // `shiftY` is 841.89 − 485.86 = 356.03 points; sideways the move is 20 mm, or 56.7 points.
      const box = pagePoints(w, page, { w: 100 * mm, h: 141.4 * mm });
      const shiftY = 841.89 - (30 + 141.4) * mm;
      return {
        left: box.left + 20 * mm,
        right: box.right + 20 * mm,
        bottom: box.bottom + shiftY,
        top: box.top + shiftY,
      };
    };
    const { bytes } = addTextLayer(pdf, [FIRST_PAGE]);
    const [items] = await textItems(bytes);
    expectOverBoxes(items!, FIRST_PAGE, place);
  });

  it.each([0, 90, 180, 270])("follows a drawing of the whole page turned by %i degrees", async (rotate) => {
    // The scan's first page, shown turned.
    const scan = scannedPdf([STADTWERKE_INVOICE]);
    const file = openPdf(scan);
    const page = file.pages()[0]!;
    // The entries are copied into a new `Map`, so setting `Rotate` does not alter the page that
    // `file` holds.
    const turned = { kind: "dict" as const, entries: new Map(page.dict.entries) };
    turned.entries.set("Rotate", rotate);
    // The page is written again under its own object number, and the later definition wins over
    // the earlier one. Latin-1 is needed because the syntax strings hold one character per byte.
    const pdf = appendUpdate(
      scan,
      file.trailer,
      file.startxref,
      [{ num: page.num, gen: page.gen, body: Buffer.from(serialize(turned), "latin1") }],
      file.size,
    );
    // At 90 and 270 degrees the page is shown on its side, so the drawing's width and height swap.
    const upright = rotate % 180 === 0;
    // With `measuredOn: "page"` the boxes refer to the whole page as shown, not to the picture in
    // it. The same pixel boxes serve both orientations, since none reaches beyond x = 480 or y =
    // 640.
    const drawing: RecognisedPage = {
      words: FIRST_PAGE.words,
      width: upright ? 1240 : 1754,
      height: upright ? 1754 : 1240,
      measuredOn: "page",
    };
    const { bytes } = addTextLayer(pdf, [drawing]);
    // Where pdf.js shows each line, in the page as it is shown.
    const doc = await openWithPdfJs(bytes);
    const shown = await doc.getPage(1);
    const view = shown.getViewport({ scale: 1 });
    const items = ((await shown.getTextContent()).items as Item[]).filter((i) => i.str.trim() !== "");
    // Picks the first word of each line: the map's keys are the distinct line numbers in order of
    // appearance.
    const firsts = [...new Map(FIRST_PAGE.words.map((w) => [w.line, w])).keys()].map(
      (line) => FIRST_PAGE.words.find((w) => w.line === line)!,
    );
    expect(items.map((i) => i.str.trim().split(" ")[0])).toEqual(firsts.map((w) => w.text));
    items.forEach((item, i) => {
      // The viewport applies the page's rotation and counts y from the top, so the result compares
      // directly with the box as a share of the drawing.
      const [vx, vy] = view.convertToViewportPoint(item.transform[4]!, item.transform[5]!) as number[];
      const w = firsts[i]!;
      // Two digits allow 0.005 of the page's width. For x0 = 120 the expected share is 0.097
      // upright and 0.068 on a turned page of 1754 pixels.
      expect(vx! / view.width).toBeCloseTo(w.bbox.x0 / drawing.width, 2);
      expect(vy! / view.height).toBeGreaterThan(w.bbox.y0 / drawing.height);
      expect(vy! / view.height).toBeLessThan(w.bbox.y1 / drawing.height);
    });
    await doc.destroy();
  });

  it("adds to an earlier layer's update and never writes a page's words twice", async () => {
    const second: RecognisedPage = { ...PICTURE, words: [word("Einladung", 100, 100, 400, 150)] };
    const once = addTextLayer(scannedPdf([STADTWERKE_INVOICE, INVITATION]), [FIRST_PAGE, null]);
    // The first page is passed again on purpose: it already carries text from the first run, so
    // only the second is written and `pages` is 1.
    const twice = addTextLayer(once.bytes, [FIRST_PAGE, second]);
    expect(twice.pages).toBe(1);
    const [first, other] = await textItems(twice.bytes);
    expectOverBoxes(first!, FIRST_PAGE);
    expect(other!.map((i) => i.str.trim())).toEqual(["Einladung"]);
    // Nothing new to write: the file comes back as it is.
    const again = addTextLayer(twice.bytes, [FIRST_PAGE, second]);
    expect(again).toEqual({ bytes: twice.bytes, pages: 0 });
  });

  it("leaves a page with text of its own and words without a box alone", () => {
    const text = textPdf(STADTWERKE_INVOICE);
    expect(addTextLayer(text, [FIRST_PAGE])).toEqual({ bytes: text, pages: 0 });
    const scan = scannedPdf([STADTWERKE_INVOICE]);
    // "leer" has no width (x0 equals x1) and the other word is only blanks despite its proper box.
    // With both dropped nothing is left to write, and the input comes back.
    const empty = { ...PICTURE, words: [word("leer", 50, 50, 50, 80), word("  ", 10, 10, 40, 40)] };
    expect(addTextLayer(scan, [empty])).toEqual({ bytes: scan, pages: 0 });
  });

  const scan = scannedPdf([STADTWERKE_INVOICE]);
  // Latin-1 maps every byte to one character and back, so the edit of `startxref` in the table
  // below leaves all other bytes as they are.
  const text = Buffer.from(scan).toString("latin1");
  /** One A4 page with `content` as its content stream (`page` adds to its dictionary). */
  const onePage = (content: Buffer, page = "") => {
    // An object's number is its place in this list plus one, and the references `2 0 R`, `3 0 R`
    // and `4 0 R` depend on that order.
    const objects = [
      Buffer.from("<< /Type /Catalog /Pages 2 0 R >>"),
      Buffer.from("<< /Type /Pages /Kids [3 0 R] /Count 1 >>"),
      Buffer.from(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R ${page}>>`),
      Buffer.concat([
        Buffer.from(`<< /Length ${content.length} /Filter /FlateDecode >>\nstream\n`),
        content,
        Buffer.from("\nendstream"),
      ]),
    ];
    const parts = [Buffer.from("%PDF-1.4\n")];
    const offsets: number[] = [];
    objects.forEach((o, i) => {
      // Taken before the object is added, so it is the byte position where `n 0 obj` begins: 9 for
      // the first, right after the header line.
      offsets.push(Buffer.concat(parts).length);
      parts.push(Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), o, Buffer.from("\nendobj\n")]));
    });
    // The table's own position, which `startxref` names; it has to be measured before the table is
    // appended.
    const at = Buffer.concat(parts).length;
    // Cross-reference entries have a fixed length of 20 bytes, hence the padding and the blank
    // before the newline: the first reads `0000000009 00000 n `.
    const table = offsets.map((o) => `${String(o).padStart(10, "0")} 00000 n \n`).join("");
    parts.push(
      Buffer.from(
        `xref\n0 5\n0000000000 65535 f \n${table}trailer\n<< /Size 5 /Root 1 0 R >>\nstartxref\n${at}\n%%EOF\n`,
      ),
    );
    return new Uint8Array(Buffer.concat(parts));
  };
  // The last column is the expected `problem`. The 5000 open brackets exceed the lexer's limit of
  // 64 levels, and the unclosed string runs to the end of the content; both count as broken. The
  // content that unpacks to 64 << 20 = 67,108,864 bytes is well formed but too large, so it counts
  // as unsupported, like the protected file.
  const BROKEN: [string, Uint8Array, "broken" | "unsupported"][] = [
    ["no PDF at all", new TextEncoder().encode("Hallo Welt"), "broken"],
    ["cut off in the middle", scan.subarray(0, Math.floor(scan.length / 2)), "broken"],
    [
      "a cross-reference pointing elsewhere",
      Buffer.from(text.replace(/startxref\s+\d+/, "startxref\n17"), "latin1"),
      "broken",
    ],
    ["protected by a password", protectedPdf(STADTWERKE_INVOICE), "unsupported"],
    // 64 MB of drawing instructions packed into a few kilobytes.
    [
      "whose page content unpacks beyond any page",
      onePage(deflateSync(Buffer.alloc(64 << 20, 0x20))),
      "unsupported",
    ],
    [
      "with values nested without end",
      onePage(deflateSync(Buffer.from("q Q")), `/X ${"[".repeat(5000)}`),
      "broken",
    ],
    ["whose content never closes a string", onePage(deflateSync(Buffer.from("BT (Hallo Tj ET"))), "broken"],
  ];
  it.each(BROKEN)("refuses a file %s and leaves it untouched", (_name, bytes, problem) => {
    const before = Buffer.from(bytes);
    // Caught by hand so that both class and `problem` can be checked; if nothing is thrown it
    // stays undefined and the first check fails.
    let error: unknown;
    try {
      addTextLayer(bytes, [FIRST_PAGE]);
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(PdfFormatError);
    expect((error as PdfFormatError).problem).toBe(problem);
    expect(Buffer.from(bytes).equals(before)).toBe(true);
  });
});
