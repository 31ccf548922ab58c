import { describe, expect, it } from "vitest";
import { initialsOf, type NamedPerson, personName, usernameLine } from "./person-name";

describe("initialsOf", () => {
  it.each([
    ["Anna Walk", "AW"],
    ["anna walk", "AW"],
    ["Anna Maria Walk", "AW"],
    ["  Anna   Walk  ", "AW"],
    ["Anna", "A"],
    ["Özlem Ünal", "ÖÜ"],
    // "Ä" written as "A" and a combining diaeresis is the same letter.
    ["A\u0308rzte Team", "ÄT"],
    ["ßmann", "ß"],
    ["Jean-Luc Picard", "JP"],
    ["(Anna) Walk", "AW"],
    ["walk.anna@example.com", "WA"],
    ["anna@example.com", "A"],
    ["anna_walk@example.com", "AW"],
    ["a.b.c@example.com", "AC"],
    ["K2 Team", "KT"],
    ["", ""],
    ["   ", ""],
    ["@@@", ""],
    [null, ""],
    [undefined, ""],
  ])("%j → %j", (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});

describe("personName and usernameLine", () => {
  const cases: [string, NamedPerson | null, string, string | null][] = [
    [
      "first and last name",
      { username: "walk.anna@example.com", first_name: "Anna", last_name: "Walk" },
      "Anna Walk",
      "walk.anna@example.com",
    ],
    [
      "extra spaces",
      { username: " walk.anna@example.com ", first_name: "  Anna ", last_name: " Walk  " },
      "Anna Walk",
      "walk.anna@example.com",
    ],
    [
      "a double first name keeps one space",
      { username: "a@x.de", first_name: "Anna  Lena", last_name: "Walk" },
      "Anna Lena Walk",
      "a@x.de",
    ],
    ["first name only", { username: "anna@x.de", first_name: "Anna", last_name: null }, "Anna", "anna@x.de"],
    ["last name only", { username: "walk@x.de", first_name: "", last_name: "Walk" }, "Walk", "walk@x.de"],
    [
      "no name: the address, no second line",
      { username: "anna@x.de", first_name: " ", last_name: null },
      "anna@x.de",
      null,
    ],
    ["nothing at all", { username: null }, "", null],
    ["no profile", null, "", null],
  ];
  it.each(cases)("%s", (_, person, name, line) => {
    expect({ name: personName(person), line: usernameLine(person) }).toEqual({ name, line });
  });
});
