import { describe, expect, it } from "vitest";
import { hashPassword, isValidPassword, verifyPassword } from "./password.ts";

describe("password rule", () => {
  it.each([
    ["abcdefg1", true],
    ["12345678a", true],
    ["A1      ", true], // spaces count toward the length
    ["äöü1ä öA", true],
    ["abcdefgh", false], // no digit
    ["12345678", false], // no letter
    ["abcdef1", false], // seven characters
    ["äöüäöü12", false], // umlauts are not the required letter
    ["ÄÖÜß1234", false],
    ["", false],
    ["😀😀😀😀😀😀a1", true], // length counts characters, not UTF-16 units
    ["😀😀😀a1", false],
  ])("%j → %s", (password, ok) => {
    expect(isValidPassword(password)).toBe(ok);
  });
});

describe("password hashing", () => {
  it("verifies the right password and refuses others", async () => {
    const stored = await hashPassword("Geheim123");
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/);
    expect(stored).not.toContain("Geheim123");
    expect(await verifyPassword("Geheim123", stored)).toBe(true);
    expect(await verifyPassword("geheim123", stored)).toBe(false);
    expect(await verifyPassword("Geheim123 ", stored)).toBe(false);
  });

  it("salts every hash", async () => {
    const [a, b] = await Promise.all([hashPassword("Geheim123"), hashPassword("Geheim123")]);
    expect(a).not.toBe(b);
  });

  it("reads the parameters stored with the hash", async () => {
    const cheap = await hashPassword("Geheim123", { N: 1024, r: 4, p: 1, keyLength: 24 });
    expect(cheap.startsWith("scrypt$1024$4$1$")).toBe(true);
    expect(await verifyPassword("Geheim123", cheap)).toBe(true);
  });

  it("treats composed and decomposed umlauts alike", async () => {
    const stored = await hashPassword("Kätzchen1");
    expect(await verifyPassword("Ka\u0308tzchen1", stored)).toBe(true);
  });

  it.each([
    ["empty", ""],
    ["other scheme", "bcrypt$10$abc"],
    ["too few parts", "scrypt$16384$8$1$c2FsdA=="],
    ["N not a power of two", "scrypt$1000$8$1$c2FsdHNhbHQ=$a2V5a2V5a2V5a2V5a2V5a2V5"],
    ["N absurdly large", "scrypt$1073741824$8$1$c2FsdHNhbHQ=$a2V5a2V5a2V5a2V5a2V5a2V5"],
  ])("a malformed stored hash (%s) never matches", async (_name, stored) => {
    expect(await verifyPassword("Geheim123", stored)).toBe(false);
  });
});
