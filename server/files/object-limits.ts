// What a bucket takes beyond the name rules: a profile picture must be a picture (judged by its
// bytes, whatever its name says) of a size a picture in a profile needs, in bytes and in pixels
// (every page that shows it decodes all of them); an identity document is shown only through
// signed links that run out within a minute.

import { pictureSize } from "../analysis/analysis-picture.ts";
import { type AppError, badRequest, payloadTooLarge } from "../errors.ts";
import type { StoredObject } from "./paths.ts";

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/** A 50-megapixel phone photo still fits; a header claiming more is refused before anyone decodes it. */
export const AVATAR_MAX_PIXELS = 50_000_000;
export const ID_DOCUMENT_LINK_SECONDS = 60;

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

/** Why a signed link to `object` may not be valid for `seconds`, or null. */
export function signingProblem(object: StoredObject, seconds: number): AppError | null {
  if (object.kind === "id_document" && seconds > ID_DOCUMENT_LINK_SECONDS) {
    return badRequest(LIMIT_TEXTS.idLinkTooLong, "invalid_expiry");
  }
  return null;
}
