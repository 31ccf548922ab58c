// Prepares a roster photo for recognition with @napi-rs/canvas: scaled to about 2,400 px on its
// long side, lighting evened out and the page turned straight. Runs in whichever thread calls it.
import { createCanvas, ImageData, loadImage } from "@napi-rs/canvas";
import {
  despeckle,
  evenLighting,
  type Grey,
  greyOf,
  noiseLevel,
  pgmOf,
  scaleFor,
  skewDegrees,
} from "./picture.ts";

export interface PreparedPicture {
  /** The grey picture as a PGM file for the recogniser (no compression to spend time on). */
  pgm: Buffer;
  /** The same pixels, for a second look at parts of the picture. */
  grey: Grey;
  width: number;
  height: number;
  /** The tilt that was turned back, in degrees. */
  skewDegrees: number;
  scale: number;
}

/** The noise level above which a picture is a grainy photo (see `noiseLevel`). */
const GRAINY = 1.5;

/** Tilts smaller than this are left alone: turning resamples every pixel and costs time. */
const NEGLIGIBLE_DEGREES = 0.3;

function toRgba(grey: Grey): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(grey.width * grey.height * 4);
  for (let i = 0, j = 0; i < grey.data.length; i++, j += 4) {
    const v = grey.data[i]!;
    rgba[j] = v;
    rgba[j + 1] = v;
    rgba[j + 2] = v;
    rgba[j + 3] = 255;
  }
  return rgba;
}

/** The grey picture turned back by `degrees` about its centre, corners filled with white. */
function turned(grey: Grey, degrees: number): Grey {
  const { width, height } = grey;
  const source = createCanvas(width, height);
  source.getContext("2d").putImageData(new ImageData(toRgba(grey), width, height), 0, 0);
  const straight = createCanvas(width, height);
  const ctx = straight.getContext("2d");
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, width, height);
  ctx.translate(width / 2, height / 2);
  ctx.rotate((-degrees * Math.PI) / 180);
  ctx.drawImage(source, -width / 2, -height / 2);
  return greyOf(ctx.getImageData(0, 0, width, height).data, width, height);
}

/** Throws when the bytes are no picture the canvas can read. */
export async function preparePicture(bytes: Uint8Array): Promise<PreparedPicture> {
  const image = await loadImage(Buffer.from(bytes));
  const scale = scaleFor(image.width, image.height);
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(image, 0, 0, width, height);
  const even = evenLighting(greyOf(ctx.getImageData(0, 0, width, height).data, width, height));
  // Only grainy photos are smoothed: on clean print the median would thin fine strokes.
  const grey = noiseLevel(even) > GRAINY ? despeckle(even) : even;
  const skew = skewDegrees(grey);
  const straight = Math.abs(skew) < NEGLIGIBLE_DEGREES ? grey : turned(grey, skew);
  return {
    pgm: pgmOf(straight),
    grey: straight,
    width,
    height,
    skewDegrees: straight === grey ? 0 : skew,
    scale,
  };
}
