// The pixels a PDF's pictures take when its pages are drawn, read from the pictures' dictionaries
// before anything is decoded. A picture's dictionary always stands in the open (a stream cannot lie
// inside a compressed object stream); a page draws it once for each reference to it (each page's
// resources name it), so a picture on ten pages is decoded ten times.

export interface PdfPixels {
  /** Pixels of all pictures, each times the references to it (at least once). */
  total: number;
  /** Pixels of the largest picture. */
  largest: number;
  pictures: number;
}

/** What a picture whose size is not written as plain numbers is counted as. */
export const UNKNOWN_PICTURE_PIXELS = 50_000_000;

/** The pixels of the PDF's pictures; those above `leftOutAbove` (left out when drawn) add nothing to `total`. */
export function pdfPixels(bytes: Uint8Array, leftOutAbove = Number.POSITIVE_INFINITY): PdfPixels {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("latin1");
  const references = new Map<string, number>();
  for (const m of text.matchAll(/(\d+)\s+(\d+)\s+R(?![A-Za-z])/g)) {
    const key = `${m[1]} ${m[2]}`;
    references.set(key, (references.get(key) ?? 0) + 1);
  }
  let total = 0;
  let largest = 0;
  let pictures = 0;
  for (const m of text.matchAll(/(\d+)\s+(\d+)\s+obj\b/g)) {
    const start = m.index + m[0].length;
    // The object's dictionary: up to its stream or its end.
    const rest = text.slice(start, start + 4096);
    const end = rest.search(/\bstream\b|\bendobj\b/);
    const dict = end >= 0 ? rest.slice(0, end) : rest;
    if (!/\/Subtype\s*\/Image\b/.test(dict)) continue;
    pictures++;
    const width = /\/Width\s+(\d+)(?!\s+\d+\s+R)/.exec(dict);
    const height = /\/Height\s+(\d+)(?!\s+\d+\s+R)/.exec(dict);
    const pixels = width && height ? Number(width[1]) * Number(height[1]) : UNKNOWN_PICTURE_PIXELS;
    largest = Math.max(largest, pixels);
    if (pixels <= leftOutAbove) total += pixels * Math.max(1, references.get(`${m[1]} ${m[2]}`) ?? 0);
  }
  return { total, largest, pictures };
}
