/*
 * Feeds small hand-made inputs through both sources of page text, PDF text items and recognised
 * words, and checks the lines that come out. Both paths end in the same line assembly, so the gap
 * rules are exercised in points for one and in scaled pixels for the other. The last case covers
 * the black-and-white step on bare arrays, without decoding a picture.
 */
import { describe, expect, it } from "vitest";
import { binarize, otsuThreshold } from "./ocr-image.ts";
import { layoutFromOcr, type OcrLine } from "./ocr-words.ts";
import { boxesFromTextItems, layoutFromTextItems } from "./pdf-items.ts";

describe("pdf.js text items", () => {
  it("turns PDF coordinates (from the bottom) into page coordinates (from the top) and skips turned text", () => {
    // The second item has a = 0 and b = 30, so it fails the upright check; the third has no `str`.
    const boxes = boxesFromTextItems(
      [
        { str: "Rechnung", transform: [10, 0, 0, 10, 56.7, 700], width: 45, height: 10 },
        { str: "ENTWURF", transform: [0, 30, -30, 0, 300, 400], width: 120, height: 30 },
        { transform: [1, 0, 0, 1, 0, 0] },
      ],
      841.89,
    );
    expect(boxes).toEqual([{ text: "Rechnung", x: 56.7, baseline: 841.89 - 700, width: 45, size: 10 }]);
  });

  it("joins the touching runs of a broken text layer into one date", () => {
    // "11.10.2025" as four runs, each starting where the previous one ends.
    const runs = ["11.", "10", ".20", "25"];
    let x = 400;
    const items = runs.map((str) => {
      const item = { str, transform: [9, 0, 0, 9, x, 650], width: str.length * 5, height: 9, hasEOL: false };
      x += str.length * 5;
      return item;
    });
    // The label ends at 360 and the date starts at 400: a gap of 40 exceeds 1.6 × 9 = 14.4 and
    // cuts. The date's runs have gaps of 0, below 0.12 × 9 = 1.08, so no blank is added.
    const page = layoutFromTextItems(
      [{ str: "Datum:", transform: [9, 0, 0, 9, 330, 650], width: 30, height: 9 }, ...items],
      {
        number: 1,
        width: 595,
        height: 842,
      },
    );
    expect(page.lines.map((l) => l.text)).toEqual(["Datum:", "11.10.2025"]);
  });
});

describe("OCR word boxes", () => {
  const word = (text: string, x0: number, y0: number, x1: number, y1: number, confidence = 90) => ({
    text,
    confidence,
    bbox: { x0, y0, x1, y1 },
  });
  const line = (words: ReturnType<typeof word>[]): OcrLine => ({
    words,
    bbox: {
      x0: Math.min(...words.map((w) => w.bbox.x0)),
      y0: Math.min(...words.map((w) => w.bbox.y0)),
      x1: Math.max(...words.map((w) => w.bbox.x1)),
      y1: Math.max(...words.map((w) => w.bbox.y1)),
    },
  });

  it("keeps one recognised line as a row, cuts it at a column gap and drops stray specks", () => {
    // 1654 pixels across an A4 page (200 dpi); a line that runs from the address window into the
    // information column, with a speck between them.
    const blocks = [
      {
        paragraphs: [
          {
            lines: [
              line([
                word("Lindenweg", 160, 500, 330, 540),
                word("11", 345, 502, 380, 536),
                word(";", 860, 505, 866, 530, 12),
                word("Kundennummer:", 985, 500, 1220, 536),
                word("K-12754", 1250, 502, 1390, 536),
              ]),
            ],
          },
        ],
      },
    ];
    // The letter size is 40 / 1.2 ≈ 33.3 pixels, so gaps from about 53 cut and those above 4 give
    // a blank: 15 and 30 join, 605 cuts. The speck has confidence 12 and no two letters or digits
    // in a row; kept, it would form a third line.
    const page = layoutFromOcr(blocks, { number: 1, width: 595.28, height: 841.89, imageWidth: 1654 });
    expect(page.lines.map((l) => l.text)).toEqual(["Lindenweg 11", "Kundennummer: K-12754"]);
    expect(page.lines[0]!.x).toBeCloseTo((160 * 595.28) / 1654, 3);
    expect(page.source).toBe("ocr");
  });

  it("finds the threshold between paper and ink and turns a grainy picture black and white", () => {
    const histogram = new Array(256).fill(0);
    histogram[30] = 100;
    histogram[235] = 900;
    const t = otsuThreshold(histogram);
    // Every split from 30 to 234 scores the same, and only a strictly better score replaces the
    // first, so the result is 30.
    expect(t).toBeGreaterThanOrEqual(30);
    expect(t).toBeLessThan(235);
    const pixels = new Uint8ClampedArray([20, 20, 20, 255, 240, 235, 250, 255, 225, 230, 228, 255]);
    binarize(pixels);
    // The greys are 20, about 238 and about 228, and the threshold falls on 20 itself. That pixel
    // turns black because only greys above the threshold become white.
    expect([...pixels]).toEqual([0, 0, 0, 255, 255, 255, 255, 255, 255, 255, 255, 255]);
  });
});
