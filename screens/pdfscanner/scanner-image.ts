// Page pictures on an off-screen canvas: captured photos scaled and compressed, edited pages drawn
// with brightness and contrast, cropped or marked, and encoded as JPEG.
import {
  CAPTURE_QUALITY,
  captureSize,
  cropPixels,
  EDIT_QUALITY,
  filterCss,
  type PercentCrop,
} from "./scanner-rules";

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("Das Bild konnte nicht geladen werden."));
    image.src = src;
  });
}

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("Zeichenfläche nicht verfügbar.");
  return ctx;
}

/**
 * A captured picture (file, data URL or camera frame) as the page image of the scan: a JPEG whose
 * longer side is at most 1600 pixels, on white (transparent parts of a PNG would turn black).
 */
export async function capturePage(
  source: CanvasImageSource & { width: number; height: number },
): Promise<string> {
  const width =
    source instanceof HTMLVideoElement
      ? source.videoWidth
      : source instanceof HTMLImageElement
        ? source.naturalWidth
        : source.width;
  const height =
    source instanceof HTMLVideoElement
      ? source.videoHeight
      : source instanceof HTMLImageElement
        ? source.naturalHeight
        : source.height;
  const size = captureSize(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = context(canvas);
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(source, 0, 0, size.width, size.height);
  return canvas.toDataURL("image/jpeg", CAPTURE_QUALITY);
}

/** A picture file chosen by the user (or handed by the phone's camera) as a page image. */
export async function fileToPage(file: Blob): Promise<string> {
  const url = URL.createObjectURL(file);
  try {
    return await capturePage(await loadImage(url));
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * The edited page in crop mode: the completed frame (when wider than 0) or the whole picture, drawn
 * with the brightness and contrast filter onto a surface of exactly that size, as JPEG 0.95.
 */
export async function renderCropped(
  src: string,
  crop: PercentCrop | null,
  brightness: number,
  contrast: number,
): Promise<string> {
  const image = await loadImage(src);
  const whole = { x: 0, y: 0, width: image.naturalWidth, height: image.naturalHeight };
  const area = crop && crop.width > 0 ? cropPixels(crop, image.naturalWidth, image.naturalHeight) : whole;
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, area.width);
  canvas.height = Math.max(1, area.height);
  const ctx = context(canvas);
  ctx.filter = filterCss(brightness, contrast);
  ctx.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, area.width, area.height);
  return canvas.toDataURL("image/jpeg", EDIT_QUALITY);
}

/** Draws the page at its own size with the filter onto a drawing surface (mark mode). */
export async function drawPage(canvas: HTMLCanvasElement, src: string, brightness: number, contrast: number) {
  const image = await loadImage(src);
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const ctx = context(canvas);
  ctx.filter = filterCss(brightness, contrast);
  ctx.drawImage(image, 0, 0);
  ctx.filter = "none";
  ctx.lineWidth = 5;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
}

/** The drawing surface in its current state as JPEG 0.95. */
export const surfaceJpeg = (canvas: HTMLCanvasElement) => canvas.toDataURL("image/jpeg", EDIT_QUALITY);
