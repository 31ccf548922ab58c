// Lines of a PDF page from the items of pdf.js `getTextContent()`.
import { assembleLines } from "./assemble.ts";
import type { LayoutPage, TextBox } from "./types.ts";

/** The parts of a pdf.js text item this module reads (marked-content items have no `str`). */
export interface PdfTextItem {
  str?: string;
  transform?: number[];
  width?: number;
  height?: number;
  hasEOL?: boolean;
}

/** Runs of text in page coordinates (from the top left), from items in PDF coordinates (from the bottom left). */
export function boxesFromTextItems(items: PdfTextItem[], pageHeight: number): TextBox[] {
  const boxes: TextBox[] = [];
  for (const item of items) {
    if (typeof item.str !== "string" || !item.transform || item.transform.length < 6) continue;
    const [a, b, , d, e, f] = item.transform as [number, number, number, number, number, number];
    // Only upright text: rotated runs (stamps, vertical margins) are left out of the reading order.
    if (Math.abs(b) > Math.abs(a) * 0.05) continue;
    const size = Math.abs(d) || Math.abs(item.height ?? 0);
    boxes.push({ text: item.str, x: e, baseline: pageHeight - f, width: item.width ?? 0, size });
  }
  return boxes;
}

export function layoutFromTextItems(
  items: PdfTextItem[],
  page: { number: number; width: number; height: number },
): LayoutPage {
  return {
    number: page.number,
    width: page.width,
    height: page.height,
    lines: assembleLines(boxesFromTextItems(items, page.height)),
    source: "text",
  };
}
