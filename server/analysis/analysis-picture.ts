// Pictures prepared for reading: phone photos are far larger than text recognition needs. A
// picture's size is read from its header before it is decoded: the decoder allocates what the
// header claims, and a claim of a few gigabytes would end the whole process.
import { imageSize } from "image-size";

/** The drawing library is a native module of some size: it loads with the first picture. */
const canvasLibrary = () => import("@napi-rs/canvas");

/** Most pixels of a picture that is decoded (a 200-megapixel phone photo is far beyond usual ones). */
export const MAX_PICTURE_PIXELS = 100_000_000;

export class PictureTooLarge extends Error {
  constructor(readonly megapixels: number) {
    super(`picture too large: ${megapixels} MP`);
    this.name = "PictureTooLarge";
  }
}

/** Width and height from the picture's header (the largest of several frames), or null. */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } | null {
  try {
    // The reader looks past the end of a view into the memory behind it (a pooled buffer holds other
    // requests' bytes there): it gets a view that is its whole memory, so a cut-off header stays unread.
    const exact =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);
    const found = imageSize(exact);
    const frames = found.images?.length ? found.images : [found];
    let width = 0;
    let height = 0;
    for (const f of frames) {
      if ((f.width ?? 0) * (f.height ?? 0) > width * height) [width, height] = [f.width!, f.height!];
    }
    return width > 0 && height > 0 ? { width, height } : null;
  } catch {
    return null;
  }
}

/** Throws `PictureTooLarge` for a picture above `max` pixels; any other throw: no readable picture. */
export function checkPictureSize(bytes: Uint8Array, max = MAX_PICTURE_PIXELS): void {
  const size = pictureSize(bytes);
  if (!size) throw new Error("no readable picture");
  if (size.width * size.height > max) throw new PictureTooLarge(Math.round(max / 1_000_000));
}

async function decode(bytes: Uint8Array) {
  checkPictureSize(bytes);
  const { createCanvas, loadImage } = await canvasLibrary();
  return { image: await loadImage(Buffer.from(bytes)), createCanvas };
}

/**
 * The picture scaled down so that its longer side is at most `maxSide` pixels, as JPEG; a picture
 * that is small enough comes back unchanged. Throws when the bytes are no readable picture, and
 * `PictureTooLarge` for one beyond the decoding limit.
 */
export async function fitPicture(bytes: Uint8Array, maxSide = 2400, quality = 90): Promise<Uint8Array> {
  const { image, createCanvas } = await decode(bytes);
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
  const { image, createCanvas } = await decode(bytes);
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
