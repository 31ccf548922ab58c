// Identity documents lie encrypted in the object store (AES-256-GCM), so that whoever gets hold of
// the data folder, a backup or the bucket reads none of them. The object's name is bound into each
// seal: a sealed file copied under another name does not open. Objects stored before sealing carry
// no marker and are read as they are.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";

const MARKER = Buffer.from("KIVO-SEALED-1\n");
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** The documents' key, derived from the key that encrypts the stored tokens (never the same key). */
export function documentKey(tokenKey: Buffer): Buffer {
  return Buffer.from(hkdfSync("sha256", tokenKey, Buffer.alloc(0), "kivo identity documents", 32));
}

/** Marker, nonce, ciphertext and tag of `plain`, stored under `name`. */
export function seal(key: Buffer, name: string, plain: Buffer): Buffer {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  cipher.setAAD(Buffer.from(name));
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([MARKER, nonce, body, cipher.getAuthTag()]);
}

export function isSealed(stored: Buffer): boolean {
  return (
    stored.length >= MARKER.length + NONCE_BYTES + TAG_BYTES &&
    stored.subarray(0, MARKER.length).equals(MARKER)
  );
}

/** The document stored under `name`; throws when the seal was made with another key, name or bytes. */
export function unseal(key: Buffer, name: string, stored: Buffer): Buffer {
  if (!isSealed(stored)) return stored;
  const nonce = stored.subarray(MARKER.length, MARKER.length + NONCE_BYTES);
  const body = stored.subarray(MARKER.length + NONCE_BYTES, stored.length - TAG_BYTES);
  const decipher = createDecipheriv("aes-256-gcm", key, nonce);
  decipher.setAAD(Buffer.from(name));
  decipher.setAuthTag(stored.subarray(stored.length - TAG_BYTES));
  return Buffer.concat([decipher.update(body), decipher.final()]);
}
