/*
 * Checks the pixel count read from picture dictionaries without decoding anything. Helper-built
 * PDFs show how repeated drawing multiplies the total, and bare object fragments cover an
 * unreadable size and a non-picture.
 */
import { describe, expect, it } from "vitest";
import { pdfPixels, UNKNOWN_PICTURE_PIXELS } from "./pdf-pixels.ts";
import { picturePagesPdf } from "./testing/heavy-files.ts";
import { textPdf } from "./testing/letter-files.ts";
import { STADTWERKE_INVOICE } from "./testing/letters.ts";

const bytes = (s: string) => new TextEncoder().encode(s);

describe("pdfPixels", () => {
  // Ten pages naming one 300 × 200 picture give 10 × 60,000 = 600,000, while `largest` stays
  // 60,000. The fragment with `/Width 7 0 R` is referenced nowhere, so it counts once, at the
  // fallback size.
  it.each([
    ["a PDF without pictures", textPdf(STADTWERKE_INVOICE), { total: 0, largest: 0, pictures: 0 }],
    [
      "one picture on one page",
      picturePagesPdf(1, 300, 200),
      { total: 60_000, largest: 60_000, pictures: 1 },
    ],
    [
      "one picture drawn on ten pages",
      picturePagesPdf(10, 300, 200),
      { total: 600_000, largest: 60_000, pictures: 1 },
    ],
    [
      "a picture whose size is a reference",
      bytes(
        "1 0 obj\n<< /Type /XObject /Subtype /Image /Width 7 0 R /Height 9 >>\nstream\nx\nendstream\nendobj",
      ),
      { total: UNKNOWN_PICTURE_PIXELS, largest: UNKNOWN_PICTURE_PIXELS, pictures: 1 },
    ],
    [
      "a dictionary that is no picture",
      bytes("4 0 obj\n<< /Type /XObject /Subtype /Form /Width 9000 /Height 9000 >>\nendobj"),
      { total: 0, largest: 0, pictures: 0 },
    ],
  ])("counts %s", (_label, pdf, expected) => {
    expect(pdfPixels(pdf)).toEqual(expected);
  });
});
