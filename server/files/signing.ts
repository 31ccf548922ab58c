// Signed addresses: an HMAC over bucket, path and expiry, compared in constant time.
import { createHmac, timingSafeEqual } from "node:crypto";

export const MAX_SIGNED_SECONDS = 7 * 24 * 60 * 60;

function mac(key: Buffer, bucket: string, path: string, expires: number): Buffer {
  return createHmac("sha256", key).update(`kivo-file\n${bucket}\n${path}\n${expires}`).digest();
}

/** The token for reading `bucket/path` until `expires` (seconds since the epoch). */
export function signToken(key: Buffer, bucket: string, path: string, expires: number): string {
  return mac(key, bucket, path, expires).toString("base64url");
}

/** True when `token` was made with `key` for this object and `expires` has not passed at `nowMs`. */
export function verifyToken(
  key: Buffer,
  bucket: string,
  path: string,
  expires: string,
  token: string,
  nowMs: number,
): boolean {
  if (!/^[0-9]{1,12}$/.test(expires) || !/^[A-Za-z0-9_-]{43}$/.test(token)) return false;
  const expiresAt = Number(expires);
  if (expiresAt * 1000 <= nowMs) return false;
  // Compared as text, so that only the one canonical spelling of the token is accepted.
  const given = Buffer.from(token, "latin1");
  const wanted = Buffer.from(signToken(key, bucket, path, expiresAt), "latin1");
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}
