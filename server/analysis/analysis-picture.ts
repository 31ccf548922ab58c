// Pictures prepared for reading: phone photos are far larger than text recognition needs. A
// picture's size is read from its header before it is decoded: the decoder allocates what the
// header claims, and a claim of a few gigabytes would end the whole process.
import { imageSize } from "image-size";
import { endProcess, spawnCapped } from "./capped-process.ts";

/** Most pixels of a picture that is decoded (a 200-megapixel phone photo is far beyond usual ones). */
export const MAX_PICTURE_PIXELS = 100_000_000;
/** Memory the process that decodes one picture may reserve: a picture at the pixel limit and its copies. */
const PICTURE_MEMORY_MB = 2048;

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

export interface ScaleOptions {
  /** Longest side of the result. */
  maxSide: number;
  format: "image/jpeg" | "image/png" | "image/webp";
  quality?: number;
  /** Painted under the picture (a transparent picture as JPEG would turn black). */
  background?: string;
  /** Re-encode a picture that is small enough too (otherwise it comes back unchanged). */
  always?: boolean;
}

export interface ScaledPicture {
  bytes: Uint8Array;
  width: number;
  height: number;
  /** False when the picture was small enough and came back as it was. */
  scaled: boolean;
}

/**
 * The picture scaled down to at most `maxSide` on its longer side, decoded in a process of its own
 * (the server keeps answering meanwhile; the process's memory goes with it). Throws
 * `PictureTooLarge` beyond `maxPixels` (read from the header, before anything is decoded) and an
 * Error for bytes that are no readable picture.
 */
export async function scalePicture(
  bytes: Uint8Array,
  options: ScaleOptions,
  maxPixels = MAX_PICTURE_PIXELS,
): Promise<ScaledPicture> {
  checkPictureSize(bytes, maxPixels);
  const worker = spawnCapped(new URL("./picture-worker.mjs", import.meta.url), PICTURE_MEMORY_MB);
  worker.send({ bytes: new Uint8Array(bytes), quality: 90, ...options });
  type Answer =
    | { type: "done"; bytes: Uint8Array | null; width: number; height: number; scaled: boolean }
    | { type: "error"; message: string };
  try {
    const answer = await new Promise<Answer>((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
      worker.once("close", () => reject(new Error("picture process ended")));
    });
    if (answer.type === "error") throw new Error(answer.message);
    return {
      bytes: answer.bytes ? new Uint8Array(answer.bytes) : bytes,
      width: answer.width,
      height: answer.height,
      scaled: answer.scaled,
    };
  } finally {
    await endProcess(worker);
  }
}

/**
 * The picture scaled down so that its longer side is at most `maxSide` pixels, as JPEG; a picture
 * that is small enough comes back unchanged. Throws when the bytes are no readable picture, and
 * `PictureTooLarge` for one beyond the decoding limit.
 */
export async function fitPicture(bytes: Uint8Array, maxSide = 2400, quality = 90): Promise<Uint8Array> {
  return (await scalePicture(bytes, { maxSide, format: "image/jpeg", quality })).bytes;
}

/** The picture as a JPEG of at most 1600 pixels for a vision model. */
export async function modelPicture(bytes: Uint8Array): Promise<Uint8Array> {
  const options = {
    maxSide: 1600,
    format: "image/jpeg",
    quality: 80,
    background: "#ffffff",
    always: true,
  } as const;
  return (await scalePicture(bytes, options)).bytes;
}
