/*
 * Lays one small roster out as word boxes in several ways and expects `rowsOf` to give the same
 * rows and cells, however lines are numbered or the page is turned.
 */
import { describe, expect, it } from "vitest";
import { pageWords } from "../testing/word-page.ts";
import { rowsOf } from "./rows.ts";

const PAGE = `
Dienstplan Januar 2027
11.01.2027    Frühdienst     06:00 - 14:00
12.01.2027    Spätdienst     14:00 - 22:00
13.01.2027    Nachtdienst    22:00 - 06:00
`;

describe("rows and cells from word boxes", () => {
  it.each([
    ["one recogniser line per row", {}],
    ["one recogniser line per table cell", { cellLines: true }],
    ["a page turned 2.5°", { cellLines: true, tiltDegrees: 2.5 }],
    ["a page turned the other way", { tiltDegrees: -3 }],
  ])("rebuilds rows and cells: %s", (_, options) => {
    const rows = rowsOf(pageWords(PAGE, options));
    expect(rows.map((r) => r.cells.map((c) => c.text))).toEqual([
      ["Dienstplan Januar 2027"],
      ["11.01.2027", "Frühdienst", "06:00 - 14:00"],
      ["12.01.2027", "Spätdienst", "14:00 - 22:00"],
      ["13.01.2027", "Nachtdienst", "22:00 - 06:00"],
    ]);
  });

  it("keeps columns in place on a turned page", () => {
    const straight = rowsOf(pageWords(PAGE, { cellLines: true }));
    const turned = rowsOf(pageWords(PAGE, { cellLines: true, tiltDegrees: 2.5 }));
    // The heading is skipped because its row has a single cell, so `cells[2]` would be undefined
    // there.
    const starts = (rows: typeof straight) => rows.slice(1).map((r) => r.cells[2]!.x0);
    const spread = (xs: number[]) => Math.max(...xs) - Math.min(...xs);
    expect(spread(starts(straight))).toBe(0);
    // `rowsOf` shifts each x by slope times height on the page; without that, rows 100 apart would
    // start about 4.4 apart at 2.5°.
    expect(spread(starts(turned))).toBeLessThan(4);
  });

  it("gives no rows for no words", () => {
    expect(rowsOf([])).toEqual([]);
  });
});
