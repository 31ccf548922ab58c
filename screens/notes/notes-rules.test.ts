import { describe, expect, it } from "vitest";
import {
  analysisRequest,
  cardBackground,
  contentForType,
  isBlankDraft,
  type NoteType,
  rgbOf,
  shareText,
  toChecklist,
} from "./notes-rules";

describe("card colour", () => {
  it.each<[string, string | null, [number, number, number]]>([
    ["three digits are doubled", "#abc", [170, 187, 204]],
    ["upper-case three digits", "#ABC", [170, 187, 204]],
    ["six digits give the pairs", "#a3e635", [163, 230, 53]],
    ["black", "#000000", [0, 0, 0]],
    ["a colour word gives lime", "red", [163, 230, 53]],
    ["four digits give lime", "#abcd", [163, 230, 53]],
    ["no hash gives lime", "abcdef", [163, 230, 53]],
    ["a non-hex digit gives lime", "#abcdeg", [163, 230, 53]],
    ["empty gives lime", "", [163, 230, 53]],
    ["missing gives lime", null, [163, 230, 53]],
  ])("%s (%j)", (_name, color, [r, g, b]) => {
    expect(rgbOf(color)).toEqual({ r, g, b });
  });

  it.each<[string | null, number, string]>([
    ["#abc", 0.8, "rgba(170, 187, 204, 0.8)"],
    ["#ffffff", 0.2, "rgba(255, 255, 255, 0.2)"],
    ["red", 1, "rgba(163, 230, 53, 1)"],
    ["#000", Number.NaN, "rgba(0, 0, 0, 0.8)"],
  ])("%j at opacity %d is %s", (color, opacity, css) => {
    expect(cardBackground(color, opacity)).toBe(css);
  });
});

describe("checklist conversion", () => {
  it.each<[string, string, string]>([
    ["marks plain lines, keeps empty and done lines", "Milch\n\n[x] Brot", "[ ] Milch\n\n[x] Brot"],
    ["trims a plain line", "  Eier  ", "[ ] Eier"],
    ["keeps a marked line with its spaces", "  [ ] Eier  ", "  [ ] Eier  "],
    ["keeps an upper-case done marker", "[X] Käse", "[X] Käse"],
    ["keeps a whitespace-only line as it is", "A\n   \nB", "[ ] A\n   \n[ ] B"],
    ["an empty body stays empty", "", ""],
    ["a bracket that is no marker is marked", "[y] Zucker", "[ ] [y] Zucker"],
    ["a marker later in the line does not count", "Kauf [ ] Salz", "[ ] Kauf [ ] Salz"],
    ["a carriage return is trimmed with the line", "Milch\r\nBrot", "[ ] Milch\n[ ] Brot"],
  ])("%s", (_name, body, expected) => {
    expect(toChecklist(body)).toBe(expected);
  });

  it("converting twice adds no second marker", () => {
    const once = toChecklist("Milch\nBrot");
    expect(toChecklist(once)).toBe(once);
  });

  it.each<[NoteType, string, string]>([
    ["Einkauf", "Milch", "[ ] Milch"],
    ["Notiz", "Milch", "Milch"],
    ["Memo", "[ ] Milch", "[ ] Milch"],
    ["Idee", "Milch\n[x] Brot", "Milch\n[x] Brot"],
  ])("type %s turns %j into %j", (type, body, expected) => {
    expect(contentForType(type, body)).toBe(expected);
  });
});

describe("shared text", () => {
  it.each<[string, string, string, string, string]>([
    ["no title", "", "[ ] A", "Geteilte Notiz", "☐ A"],
    [
      "with title",
      "Einkauf",
      "[ ] Milch\n[x] Brot\n[X] Eier",
      "Einkauf",
      "*Einkauf*\n\n☐ Milch\n☑ Brot\n☑ Eier",
    ],
    ["markers anywhere in a line", "T", "a [ ] b [x] c", "T", "*T*\n\na ☐ b ☑ c"],
    ["plain body", "Idee", "Text", "Idee", "*Idee*\n\nText"],
    ["empty body with title", "Nur Titel", "", "Nur Titel", "*Nur Titel*\n\n"],
  ])("%s", (_name, title, content, sharedTitle, text) => {
    expect(shareText({ title, content })).toEqual({ title: sharedTitle, text });
  });
});

describe("composer and AI request", () => {
  it.each<[string, string, boolean]>([
    ["", "", true],
    ["   ", " \n\t ", true],
    ["Titel", "", false],
    ["", "Text", false],
  ])("title %j and body %j are blank: %s", (title, content, blank) => {
    expect(isBlankDraft({ title, content })).toBe(blank);
  });

  it("asks the assistant with title and body", () => {
    expect(analysisRequest({ title: "Urlaub", content: "Koffer\nPass" })).toBe(
      "Analysiere diese Notiz: Titel: Urlaub, Inhalt: Koffer\nPass",
    );
  });
});
