import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";

/** A fresh random token (32 bytes, URL-safe Base64) for sessions, mail links and OAuth states. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Tokens are stored only as their SHA-256 hash (hex). */
export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

const VERSION = "v1";

/** AES-256-GCM with a random 12-byte nonce: `v1.nonce.ciphertext.tag` (URL-safe Base64). */
export function encryptSecret(plain: string, key: Buffer): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return [VERSION, nonce, body, cipher.getAuthTag()]
    .map((part) => (typeof part === "string" ? part : part.toString("base64url")))
    .join(".");
}

/** Returns undefined when the value was altered or was sealed with another key. */
export function decryptSecret(sealed: string, key: Buffer): string | undefined {
  const parts = sealed.split(".");
  if (parts.length !== 4 || parts[0] !== VERSION) return undefined;
  const [nonce, body, tag] = parts.slice(1).map((p) => Buffer.from(p, "base64url")) as [
    Buffer,
    Buffer,
    Buffer,
  ];
  if (nonce.length !== 12 || tag.length !== 16) return undefined;
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, nonce);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
  } catch {
    return undefined;
  }
}
