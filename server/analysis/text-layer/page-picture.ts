// The picture of a scanned page: of the pictures a page draws, the one that covers the most of it,
// with where it lands and, when it is stored as a JPEG (as scanners store pages), its bytes as they
// are, so it can be read without drawing the page.
import { type Matrix, readContent } from "./page-content.ts";
import { filterNames, MAX_STREAM_BYTES, type PdfFile, PdfFormatError, type PdfPage } from "./pdf-file.ts";
import { isName, isRef, type PdfRef, PdfSyntaxError } from "./pdf-syntax.ts";

export interface PagePicture {
  ref: PdfRef;
  /** Where the picture's unit square lands in the page's space. */
  matrix: Matrix;
  /** Its size in pixels, as its dictionary says. */
  width: number;
  height: number;
  /** The JPEG file the picture is stored as, or null when it is stored otherwise. */
  jpeg: Uint8Array | null;
}

export interface PageFacts {
  picture: PagePicture | null;
  /** The page shows text of its own (it already has a text layer). */
  hasText: boolean;
  /** The visible area of the page: [x0, y0, x1, y1]. */
  box: [number, number, number, number];
  /** How far the page is turned clockwise when shown: 0, 90, 180 or 270. */
  rotate: number;
}

const unreadable = (why: string) => new PdfFormatError("unsupported", why);

/** The page's content streams, decoded and joined (a stream in an encoding not read here: null). */
function pageContent(file: PdfFile, page: PdfPage): string | null {
  const contents = file.resolve(page.dict.entries.get("Contents"));
  const refs = Array.isArray(contents) ? contents : [page.dict.entries.get("Contents")];
  const parts: string[] = [];
  let total = 0;
  for (const r of refs) {
    if (r === undefined || r === null) continue;
    if (!isRef(r)) return null;
    const data = file.decodedStream(r.num);
    // A page naming one large stream many times is not read either.
    total += data?.byteLength ?? 0;
    if (data === null || total > MAX_STREAM_BYTES) return null;
    parts.push(Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString("latin1"));
  }
  // Streams of one page are read as one, with a space where they meet.
  return parts.join("\n");
}

function pageBox(file: PdfFile, page: PdfPage): [number, number, number, number] {
  for (const key of ["CropBox", "MediaBox"]) {
    const box = file.resolve(page.inherited.get(key));
    if (Array.isArray(box) && box.length === 4) {
      const n = box.map((v) => file.resolve(v));
      if (n.every((v) => typeof v === "number" && Number.isFinite(v))) {
        const [a, b, c, d] = n as number[];
        return [Math.min(a!, c!), Math.min(b!, d!), Math.max(a!, c!), Math.max(b!, d!)];
      }
    }
  }
  // A page without a box is read as A4, as viewers do with a missing one.
  return [0, 0, 595.28, 841.89];
}

/** What a page draws, for its text layer. Throws `PdfFormatError` when its content cannot be read. */
export function pageFacts(file: PdfFile, page: PdfPage): PageFacts {
  const box = pageBox(file, page);
  const content = pageContent(file, page);
  if (content === null) throw unreadable("page content in an encoding not read here");
  let facts: ReturnType<typeof readContent>;
  try {
    facts = readContent(content);
  } catch (err) {
    if (err instanceof PdfSyntaxError) throw new PdfFormatError("broken", err.message);
    throw err;
  }
  const resources = file.resolveDict(page.inherited.get("Resources"));
  const xobjects = file.resolveDict(resources?.entries.get("XObject"));
  let best: PagePicture | null = null;
  let bestArea = 0;
  for (const drawn of facts.drawn) {
    const target = xobjects?.entries.get(drawn.name);
    if (!isRef(target)) continue;
    const stream = file.rawStream(target.num);
    if (!stream || !isName(file.resolve(stream.dict.entries.get("Subtype")), "Image")) continue;
    const [a, b, c, d] = drawn.matrix;
    const area = Math.abs(a * d - b * c);
    if (area <= bestArea) continue;
    const width = file.resolve(stream.dict.entries.get("Width"));
    const height = file.resolve(stream.dict.entries.get("Height"));
    if (typeof width !== "number" || typeof height !== "number" || width < 1 || height < 1) continue;
    const filters = filterNames(file, stream.dict);
    const jpeg = filters?.length === 1 && filters[0] === "DCTDecode" ? stream.data : null;
    best = { ref: target, matrix: drawn.matrix, width, height, jpeg };
    bestArea = area;
  }
  const turn = file.resolve(page.inherited.get("Rotate"));
  const rotate = typeof turn === "number" && Number.isInteger(turn / 90) ? ((turn % 360) + 360) % 360 : 0;
  return { picture: best, hasText: facts.hasText, box, rotate };
}
