import { describe, expect, it } from "vitest";
import { pictureSize } from "./analysis-picture.ts";
import { PdfError, type PdfEvent, readPdf } from "./pdf.ts";
import { picturePagesPdf } from "./testing/heavy-files.ts";

async function read(bytes: Uint8Array, options: Parameters<typeof readPdf>[1]) {
  const pages: Extract<PdfEvent, { type: "page" }>[] = [];
  try {
    for await (const event of readPdf(bytes, options)) if (event.type === "page") pages.push(event);
    return { pages };
  } catch (err) {
    if (err instanceof PdfError) return { pages, problem: err.reason };
    throw err;
  }
}

describe("reading PDFs with heavy pictures", () => {
  it.each([
    // Four pages drawing one 1000 × 1000 picture: four million pixels to decode.
    [
      "more pixels than the document may decode",
      { pages: 4, side: 1000 },
      { maxDocumentPixels: 3_000_000 },
      "heavy",
      0,
    ],
    [
      "the same pixels within the bound",
      { pages: 4, side: 1000 },
      { maxDocumentPixels: 5_000_000 },
      undefined,
      4,
    ],
    // The picture alone is over the bound for one picture: the page is drawn without it.
    [
      "a picture over the bound for one picture",
      { pages: 2, side: 1000 },
      { maxImagePixels: 500_000 },
      undefined,
      2,
    ],
  ])("%s", async (_label, file, limits, problem, pages) => {
    const result = await read(picturePagesPdf(file.pages, file.side), { maxPages: 10, ...limits });
    expect(result.problem).toBe(problem);
    expect(result.pages).toHaveLength(pages);
  });

  it("ends the reading when its memory runs out, and the server goes on", async () => {
    // One 5000 × 5000 picture decodes to 100 MB several times over; the reading may use less.
    const bytes = picturePagesPdf(2, 5000);
    const before = process.memoryUsage.rss();
    const result = await read(bytes, { maxPages: 10, maxMemoryMb: 300 });
    // Either the decoder is refused the picture's memory (the page is drawn without it) or the
    // reading ends as too heavy; never a broken file, and the memory is not this process's.
    if (result.problem) expect(result.problem).toBe("heavy");
    else expect(result.pages).toHaveLength(2);
    expect(process.memoryUsage.rss() - before).toBeLessThan(50 * 1024 * 1024);
    // With room enough the same document is read whole.
    const roomy = await read(bytes, { maxPages: 10, maxMemoryMb: 1024 });
    expect([roomy.problem, roomy.pages.length]).toEqual([undefined, 2]);
  });

  it("renders a page at the bounded size, not the size of the picture it draws", async () => {
    const result = await read(picturePagesPdf(1, 3000), { maxPages: 1, maxPixels: 200_000 });
    const size = pictureSize(result.pages[0]!.image!)!;
    expect(size.width * size.height).toBeLessThanOrEqual(200_000);
  });
});
