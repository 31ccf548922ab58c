import { describe, expect, it } from "vitest";
import { type RegistrationFields, registrationProblem, signUpInput } from "./registration-form";

const valid: RegistrationFields = {
  firstName: "Max",
  lastName: "Mustermann",
  username: "MaxMustermann",
  email: "max@example.org",
  password: "geheim123",
  passwordRepeat: "geheim123",
};

const MISSING = "Bitte fülle alle Pflichtfelder aus.";
const MISMATCH = "Die Passwörter stimmen nicht überein.";
const RULE =
  "Das Passwort muss mindestens 8 Zeichen lang sein und einen Buchstaben sowie eine Zahl enthalten.";

describe("registrationProblem", () => {
  it.each<[string, Partial<RegistrationFields>, string | null]>([
    ["a complete form", {}, null],
    ["e-mail of spaces", { email: "   " }, MISSING],
    ["username of spaces", { username: " \t" }, MISSING],
    ["first name empty", { firstName: "" }, MISSING],
    ["last name empty", { lastName: " " }, MISSING],
    ["repetition empty", { passwordRepeat: "" }, MISSING],
    ["missing fields win over a mismatch", { firstName: "", passwordRepeat: "anders123" }, MISSING],
    ["passwords differ", { passwordRepeat: "geheim124" }, MISMATCH],
    ["a mismatch wins over the rule", { password: "kurz", passwordRepeat: "kurz2" }, MISMATCH],
    ["too short", { password: "abc1234", passwordRepeat: "abc1234" }, RULE],
    ["no digit", { password: "abcdefgh", passwordRepeat: "abcdefgh" }, RULE],
    ["umlauts are no letter", { password: "äöüäöü12", passwordRepeat: "äöüäöü12" }, RULE],
    ["spaces count toward the length", { password: "a1      ", passwordRepeat: "a1      " }, null],
    ["a password of spaces is not missing", { password: "        ", passwordRepeat: "        " }, RULE],
  ])("%s", (_name, change, expected) => {
    expect(registrationProblem({ ...valid, ...change })).toBe(expected);
  });
});

describe("signUpInput", () => {
  it("trims the profile data and keeps e-mail and password as typed", () => {
    const input = signUpInput({
      ...valid,
      firstName: "  Max ",
      lastName: " Mustermann",
      username: " MaxM ",
      email: "Max@Example.org ",
      password: " geheim123 ",
    });
    expect(input).toEqual({
      email: "Max@Example.org ",
      password: " geheim123 ",
      options: { data: { username: "MaxM", first_name: "Max", last_name: "Mustermann" } },
    });
  });
});
