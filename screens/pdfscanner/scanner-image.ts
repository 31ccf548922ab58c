// Page pictures on an off-screen canvas: captured photos searched for the page, flattened, scaled
// and compressed; edited pages drawn with brightness, contrast and a preset, flattened by their
// corners or marked, and encoded as JPEG.

import { applyPreset, type Preset } from "./page-filters";
import { flatten, type Picture, scanForPage } from "./page-finder";
import type { Quad, Rgba } from "./page-geometry";
import { CAPTURE_MAX_SIDE, CAPTURE_QUALITY, captureSize, EDIT_QUALITY, filterCss } from "./scanner-rules";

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

type Source = CanvasImageSource & { width: number; height: number };

/** A picture's own size (a video's frame, an image's natural size, a canvas's size). */
function sizeOf(source: Source) {
  if (source instanceof HTMLVideoElement) return { width: source.videoWidth, height: source.videoHeight };
  if (source instanceof HTMLImageElement) return { width: source.naturalWidth, height: source.naturalHeight };
  return { width: source.width, height: source.height };
}

function canvasOf(image: Rgba): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = image.width;
  canvas.height = image.height;
  context(canvas).putImageData(
    new ImageData(new Uint8ClampedArray(image.data), image.width, image.height),
    0,
    0,
  );
  return canvas;
}

/**
 * A picture as the page image of the scan without any search: a JPEG whose longer side is at
 * most 1600 pixels, on white (transparent parts of a PNG would turn black).
 */
export async function capturePage(source: Source): Promise<string> {
  const { width, height } = sizeOf(source);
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

/** The photo a page was made from, kept while the screen is open so its corners can be moved again. */
export interface Original {
  src: string;
  width: number;
  height: number;
  /** The page's corners found in the photo (its own pixels), or null: then the photo is the page. */
  corners: Quad | null;
}

export interface Shot {
  page: string;
  original: Original;
}

/**
 * A photo as a page: the page is searched for and, when found, flattened to its own proportions;
 * otherwise (or when the search fails) the whole photo is the page.
 */
/** The name under which the time of finding and flattening one page is measured (Performance API). */
export const SCAN_MEASURE = "kivo-scan-page";

export async function scanPicture(source: Source, originalSrc: string): Promise<Shot> {
  const started = performance.now();
  const { width, height } = sizeOf(source);
  const picture: Picture = { source, width, height };
  let found: Awaited<ReturnType<typeof scanForPage>> = null;
  try {
    found = await scanForPage(picture, CAPTURE_MAX_SIDE);
  } catch (err) {
    console.warn("Seitensuche fehlgeschlagen:", err);
  }
  const original = { src: originalSrc, width, height, corners: found?.corners ?? null };
  if (!found) return { page: await capturePage(source), original };
  const flatCanvas = canvasOf(found.image);
  performance.measure(SCAN_MEASURE, { start: started, detail: { width, height } });
  return { page: flatCanvas.toDataURL("image/jpeg", CAPTURE_QUALITY), original };
}

/** A picture file chosen by the user (or handed by the phone's camera) as a page. */
export async function fileToShot(file: Blob): Promise<Shot> {
  const url = URL.createObjectURL(file);
  try {
    const image = await loadImage(url);
    // Decoded before the search starts, so the search does not wait for it on its first drawing.
    await image.decode().catch(() => undefined);
    return await scanPicture(image, url);
  } catch (err) {
    URL.revokeObjectURL(url);
    throw err;
  }
}

/** A camera frame (or a photo as data URL) as a page; its original is kept as a JPEG. */
export async function frameToShot(source: Source): Promise<Shot> {
  const { width, height } = sizeOf(source);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  context(canvas).drawImage(source, 0, 0, width, height);
  return scanPicture(canvas, canvas.toDataURL("image/jpeg", 0.92));
}

/** Pixels of a canvas as a plain RGBA picture. */
function pixels(canvas: HTMLCanvasElement): Rgba {
  const d = context(canvas).getImageData(0, 0, canvas.width, canvas.height);
  return { data: d.data, width: d.width, height: d.height };
}

export interface Edit {
  /** Corners in the picture's own pixels to flatten it by, or null for the whole picture. */
  corners: Quad | null;
  brightness: number;
  contrast: number;
  preset: Preset;
}

/**
 * The edited page in crop mode: the picture flattened by its corners (or whole), drawn with the
 * brightness and contrast filter, the preset applied, as JPEG 0.95.
 */
export async function renderEdited(src: string, edit: Edit): Promise<string> {
  const image = await loadImage(src);
  const picture: Picture = { source: image, width: image.naturalWidth, height: image.naturalHeight };
  const source = edit.corners
    ? canvasOf(
        await flatten(
          picture,
          edit.corners,
          Math.max(CAPTURE_MAX_SIDE, image.naturalWidth, image.naturalHeight),
        ),
      )
    : image;
  const { width, height } = edit.corners
    ? (source as HTMLCanvasElement)
    : { width: picture.width, height: picture.height };
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, width);
  canvas.height = Math.max(1, height);
  const ctx = context(canvas);
  ctx.filter = filterCss(edit.brightness, edit.contrast);
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  ctx.filter = "none";
  if (edit.preset !== "original") {
    const out = applyPreset(pixels(canvas), edit.preset);
    ctx.putImageData(new ImageData(new Uint8ClampedArray(out.data), out.width, out.height), 0, 0);
  }
  return canvas.toDataURL("image/jpeg", EDIT_QUALITY);
}

/** A small copy of the picture with the preset applied, for the editor's preview. */
export async function presetPreview(src: string, preset: Preset, maxSide = 900): Promise<string> {
  if (preset === "original") return src;
  const image = await loadImage(src);
  const size = captureSize(image.naturalWidth, image.naturalHeight, maxSide);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = context(canvas);
  ctx.drawImage(image, 0, 0, size.width, size.height);
  const out = applyPreset(pixels(canvas), preset);
  ctx.putImageData(new ImageData(new Uint8ClampedArray(out.data), out.width, out.height), 0, 0);
  return canvas.toDataURL("image/jpeg", 0.85);
}

/** Draws the page at its own size with the filter onto a drawing surface (mark mode). */
export async function drawPage(
  canvas: HTMLCanvasElement,
  src: string,
  brightness: number,
  contrast: number,
  preset: Preset = "original",
) {
  const image = await loadImage(src);
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const ctx = context(canvas);
  ctx.filter = filterCss(brightness, contrast);
  ctx.drawImage(image, 0, 0);
  ctx.filter = "none";
  if (preset !== "original") {
    const out = applyPreset(pixels(canvas), preset);
    ctx.putImageData(new ImageData(new Uint8ClampedArray(out.data), out.width, out.height), 0, 0);
  }
  ctx.lineWidth = 5;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
}

/** The drawing surface in its current state as JPEG 0.95. */
export const surfaceJpeg = (canvas: HTMLCanvasElement) => canvas.toDataURL("image/jpeg", EDIT_QUALITY);
