// The scan as one PDF: portrait A4 in millimetres, each page image placed as JPEG at (0, 0) with
// 210 × 297, so it fills the page edge to edge whatever its own proportions. No margins, no title,
// no other metadata. The PDF writer loads only when a scan is saved or shared.
import type { PageImage } from "./page-store";

export interface AssembledPdf {
  /** The PDF's bytes (the writer's binary output). */
  blob: Blob;
  /** Hands the PDF to the browser as a download under `fileName`. */
  save(fileName: string): void;
}

export async function assemblePdf(pages: readonly PageImage[]): Promise<AssembledPdf> {
  const { jsPDF } = await import("jspdf");
  const doc = new jsPDF({ orientation: "p", unit: "mm", format: "a4" });
  pages.forEach((page, i) => {
    if (i > 0) doc.addPage();
    doc.addImage(page, "JPEG", 0, 0, 210, 297, undefined, "FAST");
  });
  return {
    blob: new Blob([doc.output("arraybuffer")], { type: "application/pdf" }),
    save: (fileName) => void doc.save(fileName),
  };
}
