import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { decryptSecret, encryptSecret, hashToken, newToken } from "./tokens.ts";

describe("tokens", () => {
  it("are 32 random bytes in URL-safe Base64", () => {
    const a = newToken();
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(a, "base64url")).toHaveLength(32);
    expect(newToken()).not.toBe(a);
  });

  it("are stored as their SHA-256 hash", () => {
    expect(hashToken("abc")).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
    expect(hashToken("abd")).not.toBe(hashToken("abc"));
  });
});

describe("sealed secrets (AES-256-GCM)", () => {
  const key = randomBytes(32);

  it("round-trip and never show the plain text", () => {
    const sealed = encryptSecret("ya29.access-token", key);
    expect(sealed).not.toContain("ya29");
    expect(decryptSecret(sealed, key)).toBe("ya29.access-token");
    expect(encryptSecret("ya29.access-token", key)).not.toBe(sealed); // fresh nonce each time
  });

  it("refuse another key", () => {
    expect(decryptSecret(encryptSecret("x", key), randomBytes(32))).toBeUndefined();
  });

  it.each([0, 1, 2, 3])("detect a change in part %i", (part) => {
    const pieces = encryptSecret("refresh-token-value", key).split(".");
    const target = pieces[part]!;
    const flipped = target[0] === "A" ? `B${target.slice(1)}` : `A${target.slice(1)}`;
    pieces[part] = flipped;
    expect(decryptSecret(pieces.join("."), key)).toBeUndefined();
  });

  it.each(["", "v1", "v1.a.b", "not.a.sealed.value.at.all"])("refuse the malformed value %j", (value) => {
    expect(decryptSecret(value, key)).toBeUndefined();
  });
});
