// Word boxes the real recogniser gave for pictures of the drawn set, kept as JSON so the reader's
// tests run on real boxes without recognition: [text, x0, y0, x1, y1, confidence, line] per word.
import { readFileSync } from "node:fs";
import type { Word } from "../layout/words.ts";

type Row = [string, number, number, number, number, number, number];

export function recordedWords(name: "bordered-table" | "two-week-grid" | "tilted-photo"): Word[] {
  const file = new URL(`./fixtures/${name}.words.json`, import.meta.url);
  const { words } = JSON.parse(readFileSync(file, "utf8")) as { words: Row[] };
  return words.map(([text, x0, y0, x1, y1, confidence, line]) => ({
    text,
    bbox: { x0, y0, x1, y1 },
    confidence,
    line,
  }));
}
