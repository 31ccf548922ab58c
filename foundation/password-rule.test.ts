import { describe, expect, it } from "vitest";
import { isValidPassword } from "./password-rule";

describe("isValidPassword", () => {
  it.each([
    ["abcdefg1", true, "exactly 8 characters with a letter and a digit"],
    ["abcdef1", false, "7 characters"],
    ["12345678", false, "digits only"],
    ["abcdefgh", false, "letters only"],
    ["ääääääää1", false, "umlauts do not count as the letter"],
    ["äöüßäöü1", false, "8 characters, only umlauts besides the digit"],
    ["äöüäöüa1", true, "umlauts count toward the length"],
    ["a1      ", true, "spaces count toward the length"],
    ["a 1", false, "spaces do not make up a short password"],
    ["        ", false, "spaces only"],
    ["Z9ÄÖÜ€€€", true, "upper-case letter and symbols"],
    ["１２３４５６７a", false, "full-width digits are not 0–9"],
    ["😀😀😀😀😀😀a1", true, "an emoji counts as one character"],
    ["😀😀😀😀a1", false, "emoji pairs do not inflate the length"],
    [`${"x".repeat(500)}1`, true, "no upper limit"],
    ["", false, "empty"],
  ])("%j → %s (%s)", (password, valid) => {
    expect(isValidPassword(password)).toBe(valid);
  });
});
