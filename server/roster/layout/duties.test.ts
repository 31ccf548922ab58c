import { describe, expect, it } from "vitest";
import { codeOf, type Duty, dutyOf, readLegendLine } from "./duties.ts";

const entries = (text: string, afterHead = false) =>
  Object.fromEntries(readLegendLine(text, afterHead) ?? new Map<string, Duty>());

describe("legends", () => {
  it.each<[string, Record<string, Duty>]>([
    [
      "F = Frühdienst 06:00–14:00  S = Spätdienst 14:00–22:00  N = Nachtdienst 22:00–06:00",
      {
        F: { title: "Frühdienst", times: ["06:00", "14:00"] },
        S: { title: "Spätdienst", times: ["14:00", "22:00"] },
        N: { title: "Nachtdienst", times: ["22:00", "06:00"] },
      },
    ],
    ["S Spätdienst 14–22", { S: { title: "Spätdienst", times: ["14:00", "22:00"] } }],
    ["X = frei", { X: { title: "Frei", off: true } }],
    ["U: Urlaub", { U: { title: "Urlaub", off: true } }],
    ["F = Frühdienst", { F: { title: "Frühdienst", times: ["06:00", "14:00"] } }],
    ["SD = Sonderdienst 09:00-17:00", { SD: { title: "Sonderdienst", times: ["09:00", "17:00"] } }],
    ["N Nac htdienst 21:45-06:15", { N: { title: "Nachtdienst", times: ["21:45", "06:15"] } }],
    [
      "Legende: F Frühdienst 06–14  X frei  U Urlaub",
      {
        F: { title: "Frühdienst", times: ["06:00", "14:00"] },
        X: { title: "Frei", off: true },
        U: { title: "Urlaub", off: true },
      },
    ],
    [
      "SS Spätdienst 14:00-22:00",
      {
        SS: { title: "Spätdienst", times: ["14:00", "22:00"] },
        S: { title: "Spätdienst", times: ["14:00", "22:00"] },
      },
    ],
    ["Z Zwischendienst 10-18", {}],
    ["Walk, Anna  F  S  N  X  F", {}],
    ["Bo Berger  F  S", {}],
    ["Frühdienst 06:00-14:00", {}],
  ])("reads %j", (text, legend) => {
    expect(entries(text)).toEqual(legend);
  });

  it("reads codes with unknown names once a legend heading came before", () => {
    expect(entries("Z Zwischendienst 10-18", true)).toEqual({
      Z: { title: "Zwischendienst", times: ["10:00", "18:00"] },
    });
  });
});

describe("duties and codes", () => {
  const legend = new Map<string, Duty>([["F", { title: "Frühdienst", times: ["06:30", "14:30"] }]]);

  it.each<[string, string | undefined]>([
    ["Frühdienst", "Frühdienst"],
    ["früh", "Frühdienst"],
    ["Spätschicht", "Spätdienst"],
    ["N", "Nachtdienst"],
    ["Urlaub", "Urlaub"],
    ["frei", "Frei"],
    ["Station", undefined],
    ["Späldienst", "Spätdienst"],
    ["Nachtdlenst", "Nachtdienst"],
    ["Tagesdienst", "Tagdienst"],
    ["Urlaud", "Urlaub"],
    ["Dienstag", undefined],
    ["Schulung", undefined],
    ["Frühstück", undefined],
  ])("names %j %s", (word, title) => {
    expect(dutyOf(word)?.title).toBe(title);
  });

  it("takes the roster's own code before the usual one", () => {
    expect(dutyOf("f", legend)?.times).toEqual(["06:30", "14:30"]);
  });

  it.each<[string, string | undefined]>([
    ["S", "Spätdienst"],
    ["Si", "Spätdienst"],
    ["Ss", "Spätdienst"],
    ["5", "Spätdienst"],
    ["×", "Frei"],
    ["Fr", undefined],
    ["SS", "Spätdienst"],
    ["FE", "Frühdienst"],
    ["Mo", undefined],
    ["Qi", undefined],
  ])("reads the grid cell %j as %s", (cell, title) => {
    expect(codeOf(cell)?.title).toBe(title);
  });
});
