// A scan of a generated document, page by page: rendered at 150 dpi, turned by 1–2°, with light noise, saved as a
// JPEG inside a PDF without a text layer (as a scanner or a phone app delivers it).
import { jsPDF } from "jspdf";
import { openPdf, renderPage } from "../../layout/pdf-pages.ts";
import type { Rng } from "./rng.ts";

export async function scanPdf(pdfBytes: Uint8Array, rng: Rng, dpi = 150): Promise<Uint8Array> {
  const { createCanvas, loadImage } = await import("@napi-rs/canvas");
  const pdf = await openPdf(pdfBytes);
  try {
    const page = await pdf.getPage(1);
    const { width, height } = page.getViewport({ scale: 1 });
    const out = new jsPDF({ unit: "pt", format: [width, height], compress: true });
    out.setCreationDate(new Date(Date.UTC(2026, 0, 1)));
    for (let number = 1; number <= pdf.numPages; number++) {
      const png = await renderPage(pdf, number, dpi);
      const image = await loadImage(Buffer.from(png));
      const canvas = createCanvas(image.width, image.height);
      const ctx = canvas.getContext("2d");
      ctx.fillStyle = "#fff";
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      const degrees = (rng.chance(0.5) ? 1 : -1) * (1 + rng.next());
      ctx.translate(canvas.width / 2, canvas.height / 2);
      ctx.rotate((degrees * Math.PI) / 180);
      ctx.drawImage(image, -image.width / 2, -image.height / 2);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      // Light noise: a grey cast, grain on every pixel and a few dark specks.
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const px = data.data;
      for (let i = 0; i < px.length; i += 4) {
        const grain = (rng.next() - 0.5) * 36 - 8;
        const speck = rng.next() < 0.0008 ? -160 : 0;
        for (let c = 0; c < 3; c++) px[i + c] = Math.max(0, Math.min(255, px[i + c]! + grain + speck));
      }
      ctx.putImageData(data, 0, 0);
      const jpeg = await canvas.encode("jpeg", 80);
      if (number > 1) out.addPage([width, height]);
      out.addImage(new Uint8Array(jpeg), "JPEG", 0, 0, width, height);
    }
    return new Uint8Array(out.output("arraybuffer"));
  } finally {
    await pdf.destroy();
  }
}
