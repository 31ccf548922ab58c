// Files made from the test letters: a PDF with a text layer, a PDF of scanned pages without one,
// and a photographed letter (tilted, on grey paper, with grain). Made on the fly, a few kB each.

import { crc32, createDeflate, deflateSync } from "node:zlib";
import { createCanvas } from "@napi-rs/canvas";
import { jsPDF } from "jspdf";
import type { Letter } from "./letters.ts";

const FONT = '"Liberation Sans", "DejaVu Sans", sans-serif';

/** A PDF whose text can be selected: one A4 page per letter (or `copies` pages of the same one). */
export function textPdf(letter: Letter, copies = 1): Uint8Array {
  const doc = new jsPDF({ orientation: "p", unit: "mm", format: "a4" });
  doc.setFont("helvetica");
  for (let c = 0; c < copies; c++) {
    if (c > 0) doc.addPage();
    doc.setFontSize(11);
    letter.lines.forEach((line, i) => {
      doc.text(line, 20, 20 + i * 7, { maxWidth: 175 });
    });
  }
  return new Uint8Array(doc.output("arraybuffer"));
}

/** The letter drawn as a picture of an A4 page (about 150 dpi), optionally as a photo of it. */
export function letterPicture(letter: Letter, options: { photo?: boolean; width?: number } = {}): Buffer {
  const width = options.width ?? 1240;
  const height = Math.round(width * Math.SQRT2);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  const unit = width / 210;
  ctx.fillStyle = options.photo ? "#d9d6cf" : "#ffffff";
  ctx.fillRect(0, 0, width, height);
  if (options.photo) {
    // The sheet lies a little askew on a darker table, lit unevenly.
    ctx.fillStyle = "#8a8378";
    ctx.fillRect(0, 0, width, height);
    ctx.translate(width / 2, height / 2);
    ctx.rotate((1.2 * Math.PI) / 180);
    ctx.translate(-width / 2, -height / 2);
    const light = ctx.createLinearGradient(0, 0, width, height);
    light.addColorStop(0, "#f4f1ea");
    light.addColorStop(1, "#d8d3c8");
    ctx.fillStyle = light;
    ctx.fillRect(unit * 6, unit * 6, width - unit * 12, height - unit * 12);
  }
  ctx.fillStyle = options.photo ? "#26231f" : "#000000";
  ctx.font = `${Math.round(unit * 3.9)}px ${FONT}`;
  letter.lines.forEach((line, i) => {
    ctx.fillText(line, unit * 20, unit * (20 + i * 7), unit * 175);
  });
  if (options.photo) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // Grain of a phone camera, the same every time.
    const img = ctx.getImageData(0, 0, width, height);
    let seed = 7;
    for (let p = 0; p < img.data.length; p += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = ((seed >> 16) % 25) - 12;
      img.data[p] = Math.max(0, Math.min(255, img.data[p]! + n));
      img.data[p + 1] = Math.max(0, Math.min(255, img.data[p + 1]! + n));
      img.data[p + 2] = Math.max(0, Math.min(255, img.data[p + 2]! + n));
    }
    ctx.putImageData(img, 0, 0);
  }
  return canvas.toBuffer("image/jpeg", options.photo ? 80 : 90);
}

/** A PDF of scanned pages: each page one JPEG picture filling A4, no text layer. */
export function scannedPdf(letters: Letter[]): Uint8Array {
  const doc = new jsPDF({ orientation: "p", unit: "mm", format: "a4" });
  letters.forEach((letter, i) => {
    if (i > 0) doc.addPage();
    doc.addImage(new Uint8Array(letterPicture(letter)), "JPEG", 0, 0, 210, 297, undefined, "FAST");
  });
  return new Uint8Array(doc.output("arraybuffer"));
}

/** A PDF that asks for a password before it shows anything. */
export function protectedPdf(letter: Letter): Uint8Array {
  const doc = new jsPDF({
    orientation: "p",
    unit: "mm",
    format: "a4",
    encryption: { userPassword: "geheim", ownerPassword: "geheimer", userPermissions: ["print"] },
  });
  letter.lines.forEach((line, i) => {
    doc.text(line, 20, 20 + i * 7);
  });
  return new Uint8Array(doc.output("arraybuffer"));
}

/**
 * A PNG of a few hundred bytes whose header claims `width` × `height` pixels (its data holds one
 * white row): what a decoder allocates for it is what the header says, not what the file holds.
 */
export function claimedPicture(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body) >>> 0, 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, no interlace
  const row = Buffer.alloc(1 + width * 4, 0xff);
  row[0] = 0;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(row)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A PDF file of the given objects (numbered from 1; the first is the catalogue). */
function pdfOf(objects: (string | Buffer)[]): Uint8Array {
  const parts: Buffer[] = [Buffer.from("%PDF-1.4\n")];
  let length = parts[0]!.length;
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(length);
    const part = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`),
      Buffer.from(o as never),
      Buffer.from("\nendobj\n"),
    ]);
    parts.push(part);
    length += part.length;
  });
  const table = offsets.map((o) => `${String(o).padStart(10, "0")} 00000 n \n`).join("");
  parts.push(
    Buffer.from(
      `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${table}` +
        `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`,
    ),
  );
  return new Uint8Array(Buffer.concat(parts));
}

/** A PDF of `pages` empty pages without text, each `points` wide and high (A4 is 595 × 842). */
export function largePagePdf(points: number, pages = 1): Uint8Array {
  const kids = Array.from({ length: pages }, (_, i) => `${i + 3} 0 R`).join(" ");
  return pdfOf([
    "<< /Type /Catalog /Pages 2 0 R >>",
    `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`,
    ...Array.from(
      { length: pages },
      () => `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${points} ${points}] >>`,
    ),
  ]);
}

/** An A4 page without text showing one white grey picture of `side` × `side` pixels (compressed small). */
export async function pictureInPagePdf(side: number): Promise<Uint8Array> {
  const deflate = createDeflate({ level: 1 });
  const out: Buffer[] = [];
  deflate.on("data", (c: Buffer) => out.push(c));
  const ended = new Promise((resolve) => deflate.on("end", resolve));
  const white = Buffer.alloc(1 << 22, 0xff);
  for (let left = side * side; left > 0; left -= white.length) {
    if (!deflate.write(white.subarray(0, Math.min(left, white.length)))) {
      await new Promise((resolve) => deflate.once("drain", resolve));
    }
  }
  deflate.end();
  await ended;
  const data = Buffer.concat(out);
  const draw = "q 595 0 0 842 0 0 cm /Im1 Do Q";
  return pdfOf([
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /XObject << /Im1 5 0 R >> >> /Contents 4 0 R >>",
    `<< /Length ${draw.length} >>\nstream\n${draw}\nendstream`,
    Buffer.concat([
      Buffer.from(
        `<< /Type /XObject /Subtype /Image /Width ${side} /Height ${side} /ColorSpace /DeviceGray ` +
          `/BitsPerComponent 8 /Filter /FlateDecode /Length ${data.length} >>\nstream\n`,
      ),
      data,
      Buffer.from("\nendstream"),
    ]),
  ]);
}
