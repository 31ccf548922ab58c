import { describe, expect, it } from "vitest";
import { energyPercent, energyText, topFiveName } from "./runner-format";

describe("energyText", () => {
  it.each([
    [0, false, "Akku: 0%"],
    [42.9, false, "Akku: 42%"],
    [99.99, false, "Akku: 99%"],
    [100, false, "Jetpack geladen!"],
    [100.05, false, "Jetpack geladen!"],
    [37, true, "Jetpack aktiv!"],
  ])("energy %d, flying %s: %s", (energy, flying, text) => {
    expect(energyText(energy, flying)).toBe(text);
  });

  it("keeps the bar within 0 and 100 per cent", () => {
    expect([energyPercent(-1), energyPercent(55), energyPercent(100.05)]).toEqual([0, 55, 100]);
  });
});

describe("topFiveName", () => {
  it.each([
    [
      "first and last name",
      { username: "lena@example.org", first_name: "Lena", last_name: "berg" },
      "Lena B.",
    ],
    ["first name only", { username: "lena@example.org", first_name: "Lena" }, "Lena"],
    ["last name only", { username: "x@example.org", first_name: " ", last_name: "berg" }, "B."],
    ["an e-mail address alone is never shown", { username: "lena@example.org" }, "Anonymer Läufer"],
    ["a plain username", { username: "Schienenfuchs" }, "Schienenfuchs"],
    ["no profile", null, "Anonymer Läufer"],
  ])("%s", (_name, profile, expected) => {
    expect(topFiveName(profile)).toBe(expected);
  });
});
