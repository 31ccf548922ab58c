// Prepares a roster photo for recognition with @napi-rs/canvas: scaled to about 2,400 px on its
// long side, lighting evened out and the page turned straight. Runs in whichever thread calls it.
import { createCanvas, ImageData, loadImage } from "@napi-rs/canvas";
import { evenLighting, type Grey, greyOf, scaleFor, skewDegrees } from "./picture.ts";

export interface PreparedPicture {
  /** A grey PNG for the recogniser. */
  png: Buffer;
  width: number;
  height: number;
  /** The tilt that was turned back, in degrees. */
  skewDegrees: number;
  scale: number;
}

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
  const grey = evenLighting(greyOf(ctx.getImageData(0, 0, width, height).data, width, height));
  const skew = skewDegrees(grey);
  ctx.putImageData(new ImageData(toRgba(grey), width, height), 0, 0);
  if (Math.abs(skew) < NEGLIGIBLE_DEGREES) {
    return { png: canvas.toBuffer("image/png"), width, height, skewDegrees: 0, scale };
  }
  const straight = createCanvas(width, height);
  const sctx = straight.getContext("2d");
  sctx.fillStyle = "#fff";
  sctx.fillRect(0, 0, width, height);
  sctx.translate(width / 2, height / 2);
  sctx.rotate((-skew * Math.PI) / 180);
  sctx.drawImage(canvas, -width / 2, -height / 2);
  return { png: straight.toBuffer("image/png"), width, height, skewDegrees: skew, scale };
}
