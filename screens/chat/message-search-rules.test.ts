/*
 * Checks how typed text becomes search words and how a hit's line is cut and marked, with the
 * parts flattened into one string that has brackets around each hit.
 */
import { describe, expect, it } from "vitest";
import { searchWords, snippet } from "./message-search-rules";

const marked = (parts: { text: string; hit: boolean }[]) =>
  parts.map((p) => (p.hit ? `[${p.text}]` : p.text)).join("");

describe("searchWords", () => {
  it.each([
    ["Pizza  ACHT pizza", ["pizza", "acht"]],
    ["o'neil?", ["o", "neil"]],
    ["  ", []],
  ])("%j", (typed, expected) => {
    expect(searchWords(typed)).toEqual(expected);
  });
});

describe("snippet", () => {
  // In the long text Pizza starts at 152. The last space at or before 122 is at 118, so the line
  // begins at 119 and keeps three times "Vorher".
  it.each([
    [
      "marks every word's beginning, any case",
      "Die Pizza kommt um acht.",
      ["pizz", "acht"],
      "Die [Pizz]a kommt um [acht].",
    ],
    ["not inside a word", "Spizza und Pizza", ["pizza"], "Spizza und [Pizza]"],
    [
      "starts shortly before the first hit in a long text",
      `${"Vorher ".repeat(20)}endlich die Pizza`,
      ["pizza"],
      "…Vorher Vorher Vorher endlich die [Pizza]",
    ],
    ["keeps a short text whole", "Hallo", ["x"], "Hallo"],
    ["line breaks become spaces", "Eins\nzwei", ["zwei"], "Eins [zwei]"],
  ])("%s", (_name, content, words, expected) => {
    expect(marked(snippet(content, words))).toBe(expected);
  });

  it("cuts a long line at its end", () => {
    const text = marked(snippet(`Pizza ${"lang ".repeat(50)}`, ["pizza"]));
    expect(text.startsWith("[Pizza] lang")).toBe(true);
    expect(text.endsWith("…")).toBe(true);
    // At most 120 characters of text, one ellipsis and the two brackets around the single hit.
    expect(text.length).toBeLessThanOrEqual(123);
  });
});
