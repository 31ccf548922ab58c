// Pictures prepared for reading: phone photos are far larger than text recognition needs.
import { createCanvas, loadImage } from "@napi-rs/canvas";

/**
 * The picture scaled down so that its longer side is at most `maxSide` pixels, as JPEG; a picture
 * that is small enough comes back unchanged. Throws when the bytes are no readable picture.
 */
export async function fitPicture(bytes: Uint8Array, maxSide = 2400, quality = 90): Promise<Uint8Array> {
  const image = await loadImage(Buffer.from(bytes));
  const longer = Math.max(image.width, image.height);
  if (longer === 0) throw new Error("empty picture");
  if (longer <= maxSide) return bytes;
  const f = maxSide / longer;
  const canvas = createCanvas(
    Math.max(1, Math.round(image.width * f)),
    Math.max(1, Math.round(image.height * f)),
  );
  canvas.getContext("2d").drawImage(image, 0, 0, canvas.width, canvas.height);
  return new Uint8Array(canvas.toBuffer("image/jpeg", quality));
}

/** The picture as a JPEG of at most 1600 pixels for a vision model. */
export async function modelPicture(bytes: Uint8Array): Promise<Uint8Array> {
  const image = await loadImage(Buffer.from(bytes));
  const f = Math.min(1, 1600 / Math.max(image.width, image.height, 1));
  const canvas = createCanvas(
    Math.max(1, Math.round(image.width * f)),
    Math.max(1, Math.round(image.height * f)),
  );
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  return new Uint8Array(canvas.toBuffer("image/jpeg", 80));
}
