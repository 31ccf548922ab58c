/*
 * Checks that both forms of recogniser output, nested blocks and TSV text, become the flat word
 * list that the row builder uses. Table rules and specks must go, while boxes and line membership
 * must survive, since the page's tilt is measured between words of one line.
 */
import { describe, expect, it } from "vitest";
import { type RecognisedBlock, wordsFromBlocks, wordsFromTsv } from "./words.ts";

/**
 * Every box has the same size and height on the page, so `x0` alone tells which word of a line was
 * kept.
 */
const box = (x0: number) => ({ x0, y0: 10, x1: x0 + 50, y1: 30 });

describe("the recogniser's words", () => {
  it("keeps words with their boxes and lines, and leaves table rules and specks out", () => {
    const blocks: RecognisedBlock[] = [
      {
        paragraphs: [
          {
            lines: [
              {
                words: [
                  { text: "|11.01.2027", bbox: box(0), confidence: 91 },
                  { text: "|", bbox: box(60), confidence: 80 },
                  { text: "Frühdienst]", bbox: box(120), confidence: 88 },
                ],
              },
              {
                words: [
                  { text: "06:00", bbox: box(0), confidence: 95 },
                  { text: "-", bbox: box(60), confidence: 90 },
                  { text: "14:00", bbox: box(120), confidence: 95 },
                  { text: "'", bbox: box(180), confidence: 12 },
                  { text: "~", bbox: box(240), confidence: 20 },
                ],
              },
            ],
          },
        ],
      },
    ];
    // Stripping the rule from "|11.01.2027" leaves its box at 0. The lone dash has to stay:
    // `findTimes` needs it in whole-hour ranges such as "6 - 14".
    expect(wordsFromBlocks(blocks).map((w) => [w.text, w.line, w.bbox.x0])).toEqual([
      ["11.01.2027", 0, 0],
      ["Frühdienst", 0, 120],
      ["06:00", 1, 0],
      ["-", 1, 60],
      ["14:00", 1, 120],
    ]);
  });

  it("reads the word rows of the TSV output", () => {
    const tsv = [
      "level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext",
      "1\t1\t0\t0\t0\t0\t0\t0\t1300\t700\t-1\t",
      "4\t1\t1\t1\t1\t0\t60\t40\t500\t40\t-1\t",
      "5\t1\t1\t1\t1\t1\t60\t40\t200\t40\t95.5\tDienstplan",
      "5\t1\t1\t1\t1\t2\t280\t40\t160\t40\t94\tJanuar",
      "5\t1\t2\t1\t1\t1\t60\t120\t160\t30\t90\t11.01.2027",
      "5\t1\t2\t1\t1\t2\t260\t120\t10\t30\t30\t|",
    ].join("\n");
    const words = wordsFromTsv(tsv);
    // TSV gives left, top, width and height, so the right end is a sum: 60 + 200 = 260 for
    // "Dienstplan".
    expect(words.map((w) => [w.text, w.bbox, w.confidence])).toEqual([
      ["Dienstplan", { x0: 60, y0: 40, x1: 260, y1: 80 }, 95.5],
      ["Januar", { x0: 280, y0: 40, x1: 440, y1: 80 }, 94],
      ["11.01.2027", { x0: 60, y0: 120, x1: 220, y1: 150 }, 90],
    ]);
    expect(words[0]!.line).toBe(words[1]!.line);
    // Both rows carry `line_num` 1 and differ in `block_num`, so the line number alone would merge
    // them and distort the measured tilt.
    expect(words[2]!.line).not.toBe(words[0]!.line);
  });
});
