// Pictures for the scanner and QR tests, made on the fly: scanned pages with a coloured band that
// tells them apart, and a camera video (Y4M) that shows a QR code.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import QRCode from "qrcode";
import config from "../playwright.config";

const FONT = '"Liberation Sans", "DejaVu Sans", sans-serif';

/** A photographed page: a band of `band` colour at the top, then the lines as printed text. */
export function pagePicture(band: string, lines: readonly string[], width = 1240): Buffer {
  const height = Math.round(width * Math.SQRT2);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = band;
  ctx.fillRect(0, 0, width, Math.round(height * 0.04));
  ctx.fillStyle = "#000000";
  const unit = width / 210;
  ctx.font = `${Math.round(unit * 3.9)}px ${FONT}`;
  lines.forEach((line, i) => {
    ctx.fillText(line, unit * 20, unit * (24 + i * 7), unit * 175);
  });
  return canvas.toBuffer("image/jpeg", 90);
}

/**
 * A short video for Chromium's fake camera (`--use-file-for-fake-video-capture`): the QR code of
 * `text`, centred on white, as raw YUV 4:2:0 frames (Y4M). Returns the file's path.
 */
export function qrVideo(text: string): string {
  const size = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const cell = Math.floor(300 / (modules.size + 8));
  const offset = Math.floor((size - cell * modules.size) / 2);
  const y = Buffer.alloc(size * size, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let dy = 0; dy < cell; dy++) {
        const start = (offset + row * cell + dy) * size + offset + col * cell;
        y.fill(16, start, start + cell);
      }
    }
  }
  const chroma = Buffer.alloc((size / 2) * (size / 2), 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), y, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${size} H${size} F10:1 Ip A1:1 C420jpeg\n`);
  const file = join(mkdtempSync(join(tmpdir(), "kivo-qr-")), "camera.y4m");
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
  return file;
}

/** The configured launch options with extra Chromium switches (a fake camera). */
export function launchWith(args: string[]) {
  const base = config.use?.launchOptions ?? {};
  return { ...base, args: [...(base.args ?? []), ...args] };
}
