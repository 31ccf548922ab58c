// What a stored file is (sniffed from its bytes, never from the name or the sender's word) and how it
// may be served: only plain pictures, PDF, audio and video inline; everything else as a download.
import { safeFileName } from "./paths.ts";

export const FALLBACK_TYPE = "application/octet-stream";
/** file-type looks at no more than this many leading bytes. */
export const SNIFF_BYTES = 4100;

const INLINE_IMAGES = new Set([
  "image/png",
  "image/jpeg",
  "image/gif",
  "image/webp",
  "image/avif",
  "image/bmp",
  "image/heic",
  "image/heif",
  "image/apng",
]);

export async function sniffType(bytes: Uint8Array): Promise<string> {
  // The package loads with the first stored file.
  const { fileTypeFromBuffer } = await import("file-type");
  const found = await fileTypeFromBuffer(bytes.subarray(0, SNIFF_BYTES));
  return found?.mime ?? FALLBACK_TYPE;
}

export function isInlineSafe(type: string): boolean {
  return (
    INLINE_IMAGES.has(type) ||
    type === "application/pdf" ||
    /^audio\/[a-z0-9.+-]+$/.test(type) ||
    /^video\/[a-z0-9.+-]+$/.test(type)
  );
}

/** Content-Type and Content-Disposition for serving an object of the sniffed `type`. */
export function servingHeaders(type: string, path: string): { contentType: string; disposition: string } {
  if (isInlineSafe(type)) return { contentType: type, disposition: "inline" };
  const name = safeFileName(path);
  return { contentType: FALLBACK_TYPE, disposition: `attachment; filename="${name}"` };
}
