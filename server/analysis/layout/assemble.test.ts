/*
 * Checks how positioned pieces of text become lines, rows and page text. Boxes are built by hand
 * with positions in points, either along one baseline by the run helper or as a small letter head.
 * assembleLines turns them into lines, and rowTexts or pageText then puts those in order.
 */
import { describe, expect, it } from "vitest";
import { assembleLines, pageText, rowTexts } from "./assemble.ts";
import type { TextBox } from "./types.ts";

/** Runs on one baseline, each placed right after the previous one with the given gap (points). */
function run(
  baseline: number,
  x: number,
  pieces: [text: string, width: number, gapAfter: number][],
): TextBox[] {
  const out: TextBox[] = [];
  for (const [text, width, gap] of pieces) {
    out.push({ text, x, baseline, width, size: 10 });
    // The next piece starts where this one ends plus the gap, so a gap of 0 means the two touch.
    x += width + gap;
  }
  return out;
}

describe("assembleLines joins runs by their gap", () => {
  // The gaps carry the meaning at size 10: 0 or 0.2 joins without a blank, 2.8 gives one blank and
  // 60 starts a new line. In the last row the blank piece is 3 wide, so "12,50" begins 3 points
  // after "Summe" and one blank is expected.
  it.each([
    [
      "touching pieces of a date",
      [
        ["11.", 12, 0],
        ["10", 10, 0],
        [".20", 12, 0.2],
        ["25", 10, 0],
      ],
      ["11.10.2025"],
    ],
    [
      "pieces of an IBAN",
      [
        ["DE21 3005", 40, 0],
        ["0110 1234", 40, 0],
      ],
      ["DE21 30050110 1234"],
    ],
    [
      "words with a blank's gap",
      [
        ["Rechnung", 40, 2.8],
        ["Nr.", 14, 2.8],
        ["4711", 20, 0],
      ],
      ["Rechnung Nr. 4711"],
    ],
    [
      "a blank inside a run is kept",
      [
        ["Rechnung ", 44, 0],
        ["Nr. 4711", 36, 0],
      ],
      ["Rechnung Nr. 4711"],
    ],
    [
      "table cells are cut at a wide gap",
      [
        ["Endsumme", 40, 60],
        ["963,12 €", 36, 0],
      ],
      ["Endsumme", "963,12 €"],
    ],
    [
      "whitespace-only runs add nothing",
      [
        ["Summe", 30, 0],
        [" ", 3, 0],
        ["12,50", 25, 0],
      ],
      ["Summe 12,50"],
    ],
  ] as [string, [string, number, number][], string[]][])("%s", (_name, pieces, expected) => {
    expect(assembleLines(run(100, 50, pieces)).map((l) => l.text)).toEqual(expected);
  });

  it("groups runs whose baselines differ slightly into one row, rows top to bottom", () => {
    // The lowest box comes first on purpose, so input order cannot pass for sorting. Baselines 120
    // and 121.5 must still count as one row.
    const boxes: TextBox[] = [
      { text: "unten", x: 50, baseline: 200, width: 30, size: 10 },
      { text: "Zahlbetrag", x: 50, baseline: 120, width: 50, size: 10 },
      { text: "59,50 €", x: 300, baseline: 121.5, width: 35, size: 10 },
    ];
    const rows = rowTexts(assembleLines(boxes));
    // Cells of one row stay separate lines but are joined here with three blanks, which keeps the
    // column gap visible in the text.
    expect(rows.map((r) => r.text)).toEqual(["Zahlbetrag   59,50 €", "unten"]);
  });
});

describe("assembleLines keeps columns apart in reading order", () => {
  // A letter head: the address window on the left, the information column on the right, one row
  // higher than the address, then the body across the page.
  const boxes: TextBox[] = [
    { text: "Rechnungsnummer: RE-77", x: 360, baseline: 140, width: 110, size: 9 },
    { text: "Max Mustermann", x: 57, baseline: 150, width: 80, size: 10 },
    { text: "Datum: 05.03.2026", x: 360, baseline: 151, width: 90, size: 9 },
    { text: "Lieferantenstraße 20", x: 57, baseline: 162, width: 100, size: 10 },
    { text: "RECHNUNG", x: 360, baseline: 162, width: 60, size: 10 },
    { text: "12345 Berlin", x: 57, baseline: 174, width: 60, size: 10 },
    { text: "Sehr geehrte Damen und Herren,", x: 57, baseline: 260, width: 160, size: 10 },
  ];
  // Assembled once while the tests are collected and shared by those below, which only read it.
  const lines = assembleLines(boxes);

  it("cuts a row that runs through both columns", () => {
    // Both boxes have baseline 162, but the left one ends at 157 and the right one starts at 360.
    expect(lines.map((l) => l.text)).toContain("Lieferantenstraße 20");
    expect(lines.map((l) => l.text)).not.toContain("Lieferantenstraße 20 RECHNUNG");
  });

  it("reads the left column before the right one, then the body", () => {
    // "Rechnungsnummer" has baseline 140, above the name at 150, so sorting purely from top to
    // bottom would put it first and mix the two columns.
    expect(pageText(lines).split("\n")).toEqual([
      "Max Mustermann",
      "Lieferantenstraße 20",
      "12345 Berlin",
      "Rechnungsnummer: RE-77",
      "Datum: 05.03.2026",
      "RECHNUNG",
      "Sehr geehrte Damen und Herren,",
    ]);
  });

  it("keeps each line's position", () => {
    const name = lines.find((l) => l.text === "Max Mustermann")!;
    // The expected y is the top of the line, not its baseline: 150 less the size of 10 gives 140.
    expect(name).toMatchObject({ x: 57, y: 140, size: 10 });
  });
});
