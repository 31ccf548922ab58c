// The screen's side of the scanner worker: pictures drawn small for the search, the corners found,
// and the page flattened by its corners. The worker starts on the first picture, not before.
import type { CornerAnswer, CornerRequest } from "./corner-worker";
import type { Quad, Rgba } from "./page-geometry";

/** The side a picture is drawn at for the search (the worker reduces it further) and the flattening. */
const SOURCE_SIDE = 2400;

type Request = CornerRequest extends infer R ? (R extends unknown ? Omit<R, "id"> : never) : never;

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, { resolve: (a: CornerAnswer) => void; reject: (e: Error) => void }>();

/** A small drawn page on a dark desk: searching it once readies the worker's code for real photos. */
function practicePicture(): Rgba {
  const width = 320;
  const height = 240;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const paper = x > 80 + y / 6 && x < 250 - y / 8 && y > 30 && y < 210;
      data.fill(paper ? 240 : 50, (y * width + x) * 4, (y * width + x) * 4 + 3);
      data[(y * width + x) * 4 + 3] = 255;
    }
  return { data, width, height };
}

let warmed = false;

/** Starts the worker ahead of the first picture (the scanner's capture view does, once shown). */
export function warmUp(): void {
  connect();
  if (warmed) return;
  warmed = true;
  const image = practicePicture();
  void ask({ kind: "scan", image, maxSide: 200 }, [image.data.buffer]).catch(() => undefined);
}

function connect(): Worker {
  if (!worker) {
    worker = new Worker(new URL("./corner-worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (e: MessageEvent<CornerAnswer>) => {
      const w = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      if (!w) return;
      if (e.data.kind === "error") w.reject(new Error(e.data.message));
      else w.resolve(e.data);
    };
    worker.onerror = (e) => {
      for (const w of waiting.values()) w.reject(new Error(e.message || "Worker-Fehler"));
      waiting.clear();
      worker?.terminate();
      worker = null;
    };
  }
  return worker;
}

function ask(req: Request, transfer: Transferable[]): Promise<CornerAnswer> {
  const w = connect();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    w.postMessage({ ...req, id } as CornerRequest, transfer);
  });
}

export interface Picture {
  source: CanvasImageSource;
  width: number;
  height: number;
}

/** The picture's pixels with its longer side at most `side`, and the factor back to its own pixels. */
export function pixelsOf(picture: Picture, side: number): { image: Rgba; scale: number } {
  const f = Math.min(1, side / Math.max(picture.width, picture.height, 1));
  const width = Math.max(1, Math.round(picture.width * f));
  const height = Math.max(1, Math.round(picture.height * f));
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("Zeichenfläche nicht verfügbar.");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, width, height);
  // A reduction by less than half needs no mipmaps: the plain filter is as good and far quicker.
  ctx.imageSmoothingQuality = f > 0.5 ? "low" : "medium";
  ctx.drawImage(picture.source, 0, 0, width, height);
  const data = ctx.getImageData(0, 0, width, height).data;
  return { image: { data, width, height }, scale: picture.width / width };
}

/** The part of the picture inside `corners` (its own pixels) as a flat picture, longer side at most `maxSide`. */
export async function flatten(picture: Picture, corners: Quad, maxSide: number): Promise<Rgba> {
  const { image, scale } = pixelsOf(picture, SOURCE_SIDE);
  const c = corners.map((p) => ({ x: p.x / scale, y: p.y / scale }));
  const answer = await ask({ kind: "flatten", image, corners: [c[0]!, c[1]!, c[2]!, c[3]!], maxSide }, [
    image.data.buffer,
  ]);
  if (answer.kind !== "flatten") throw new Error("Seite konnte nicht entzerrt werden.");
  return answer.image;
}

/**
 * The page found in the picture and flattened, longer side at most `maxSide`, with its corners in
 * the picture's own pixels; null when no page stands out (then the whole picture is the page).
 */
export async function scanForPage(
  picture: Picture,
  maxSide: number,
): Promise<{ corners: Quad; image: Rgba } | null> {
  const { image, scale } = pixelsOf(picture, SOURCE_SIDE);
  const answer = await ask({ kind: "scan", image, maxSide }, [image.data.buffer]);
  if (answer.kind !== "scan" || !answer.corners || !answer.image) return null;
  const c = answer.corners.map((p) => ({ x: p.x * scale, y: p.y * scale }));
  return { corners: [c[0]!, c[1]!, c[2]!, c[3]!], image: answer.image };
}
