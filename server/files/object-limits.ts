// What a bucket takes beyond the name rules: a profile picture must be a picture (judged by its
// bytes, whatever its name says) of a size a picture in a profile needs, in bytes and in pixels
// (every page that shows it decodes all of them); an identity document is shown only through
// signed links that run out within a minute.

import { pictureSize, scalePicture } from "../analysis/analysis-picture.ts";
import { type AppError, badRequest, payloadTooLarge } from "../errors.ts";
import type { StoredObject } from "./paths.ts";

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/** A 50-megapixel phone photo still fits; a header claiming more is refused before anyone decodes it. */
export const AVATAR_MAX_PIXELS = 50_000_000;
export const ID_DOCUMENT_LINK_SECONDS = 60;
/** Longest side of a stored profile picture: larger ones are scaled down, keeping their proportions. */
export const AVATAR_MAX_SIDE = 512;

/** Pictures every browser shows in an <img>. */
const AVATAR_TYPES = new Set([
  "image/png",
  "image/apng",
  "image/jpeg",
  "image/gif",
  "image/webp",
  "image/avif",
]);

export const LIMIT_TEXTS = {
  notAPicture: "Das Profilbild muss ein Bild sein (PNG, JPEG, GIF, WebP oder AVIF).",
  pictureTooLarge: `Das Profilbild ist zu groß (höchstens ${AVATAR_MAX_BYTES / (1024 * 1024)} MB).`,
  tooManyPixels: `Das Profilbild hat zu viele Bildpunkte (höchstens ${AVATAR_MAX_PIXELS / 1_000_000} Megapixel).`,
  idLinkTooLong: `Links zu Ausweisdokumenten gelten höchstens ${ID_DOCUMENT_LINK_SECONDS} Sekunden.`,
} as const;

/** Why `body` may not be stored as `object` (its type sniffed from the bytes), or null. */
export function uploadProblem(object: StoredObject, body: Uint8Array, sniffedType: string): AppError | null {
  if (object.kind !== "avatar") return null;
  if (body.length > AVATAR_MAX_BYTES) return payloadTooLarge(LIMIT_TEXTS.pictureTooLarge, "file_too_large");
  const size = AVATAR_TYPES.has(sniffedType) ? pictureSize(body) : null;
  if (size === null) return badRequest(LIMIT_TEXTS.notAPicture, "not_a_picture");
  if (size.width * size.height > AVATAR_MAX_PIXELS)
    return badRequest(LIMIT_TEXTS.tooManyPixels, "too_many_pixels");
  return null;
}

/** The format a scaled profile picture is stored in: its own where that can be written, else PNG. */
const AVATAR_FORMATS: Record<string, "image/jpeg" | "image/png" | "image/webp"> = {
  "image/jpeg": "image/jpeg",
  "image/webp": "image/webp",
};

/**
 * The profile picture as it is stored: at most `AVATAR_MAX_SIDE` on its longer side (decoded in a
 * thread of its own), so that a page showing it never decodes the megapixels of the upload. A
 * picture small enough is kept as it came. Expects a body that passed `uploadProblem`; one that
 * cannot be decoded after all is refused.
 */
export async function storedAvatar(
  body: Buffer,
  sniffedType: string,
): Promise<{ body: Buffer; contentType: string } | AppError> {
  const size = pictureSize(body);
  if (size && Math.max(size.width, size.height) <= AVATAR_MAX_SIDE) return { body, contentType: sniffedType };
  const format = AVATAR_FORMATS[sniffedType] ?? "image/png";
  try {
    const scaled = await scalePicture(
      body,
      { maxSide: AVATAR_MAX_SIDE, format, quality: 88, always: true },
      AVATAR_MAX_PIXELS,
    );
    return { body: Buffer.from(scaled.bytes), contentType: format };
  } catch {
    return badRequest(LIMIT_TEXTS.notAPicture, "not_a_picture");
  }
}

/** Why a signed link to `object` may not be valid for `seconds`, or null. */
export function signingProblem(object: StoredObject, seconds: number): AppError | null {
  if (object.kind === "id_document" && seconds > ID_DOCUMENT_LINK_SECONDS) {
    return badRequest(LIMIT_TEXTS.idLinkTooLong, "invalid_expiry");
  }
  return null;
}
