import { describe, expect, it } from "vitest";
import { newPasswordProblem } from "./new-password-form";

const RULE =
  "Das Passwort muss mindestens 8 Zeichen lang sein und mindestens einen Buchstaben sowie eine Zahl enthalten.";

describe("newPasswordProblem", () => {
  it.each([
    ["neu12345", "neu12345", null],
    ["", "neu12345", "Bitte fülle beide Felder aus."],
    ["neu12345", "", "Bitte fülle beide Felder aus."],
    ["neu12345", "neu12346", "Die Passwörter stimmen nicht überein."],
    ["kurz1", "kurz2", "Die Passwörter stimmen nicht überein."],
    ["kurz1", "kurz1", RULE],
    ["12345678", "12345678", RULE],
    ["ÄÖÜäöü99", "ÄÖÜäöü99", RULE],
  ])("%j / %j → %j", (password, repeat, expected) => {
    expect(newPasswordProblem(password, repeat)).toBe(expected);
  });
});
