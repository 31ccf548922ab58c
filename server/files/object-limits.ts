// What a bucket takes beyond the name rules: a profile picture must be a picture (judged by its
// bytes, whatever its name says) of a size a picture in a profile needs; an identity document is
// shown only through signed links that run out within a minute.
import { AppError, badRequest } from "../errors.ts";
import type { StoredObject } from "./paths.ts";

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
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
  idLinkTooLong: `Links zu Ausweisdokumenten gelten höchstens ${ID_DOCUMENT_LINK_SECONDS} Sekunden.`,
} as const;

/** Why this upload may not be stored as `object` (size in bytes, type sniffed from the bytes), or null. */
export function uploadProblem(object: StoredObject, size: number, sniffedType: string): AppError | null {
  if (object.kind !== "avatar") return null;
  if (size > AVATAR_MAX_BYTES) return new AppError(413, "file_too_large", LIMIT_TEXTS.pictureTooLarge);
  if (!AVATAR_TYPES.has(sniffedType)) return badRequest(LIMIT_TEXTS.notAPicture, "not_a_picture");
  return null;
}

/** Why a signed link to `object` may not be valid for `seconds`, or null. */
export function signingProblem(object: StoredObject, seconds: number): AppError | null {
  if (object.kind === "id_document" && seconds > ID_DOCUMENT_LINK_SECONDS) {
    return badRequest(LIMIT_TEXTS.idLinkTooLong, "invalid_expiry");
  }
  return null;
}
