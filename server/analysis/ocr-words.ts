// The recogniser's words with their boxes, from tesseract.js's block tree or its TSV output. Words
// that are only table rules or specks ("|", "_", "[") are left out: they are borders, not text.

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface Word {
  text: string;
  bbox: Box;
  /** 0–100 as the recogniser gives it. */
  confidence: number;
  /** The recogniser's own line the word was found in (words of one line share it). */
  line: number;
}

/** The part of tesseract.js's `blocks` output that is read here. */
export interface RecognisedBlock {
  paragraphs: {
    lines: { words: { text: string; bbox: Box; confidence: number }[] }[];
  }[];
}

const BORDER_ONLY = /^[|[\]{}_()!'"`‚„“”‘’~^°·•,;:.]+$/;
/** Words below this confidence with no letter or digit are noise. */
const SPECK_CONFIDENCE = 40;

function keep(text: string, confidence: number): boolean {
  if (text === "" || BORDER_ONLY.test(text)) return false;
  if (!/[\p{L}\d]/u.test(text) && !/^[-–—=]$/.test(text)) return false;
  return confidence >= SPECK_CONFIDENCE || /[\p{L}\d]/u.test(text);
}

/** Table rules read as letters sit at a word's ends ("|Frühdienst", "14:00|"). */
const trimBorders = (text: string) => text.trim().replace(/^[|[\]{}]+|[|[\]{}]+$/g, "");

export function wordsFromBlocks(blocks: readonly RecognisedBlock[]): Word[] {
  const words: Word[] = [];
  let line = 0;
  for (const block of blocks) {
    for (const paragraph of block.paragraphs) {
      for (const l of paragraph.lines) {
        for (const w of l.words) {
          const text = trimBorders(w.text);
          if (keep(text, w.confidence))
            words.push({ text, bbox: { ...w.bbox }, confidence: w.confidence, line });
        }
        line++;
      }
    }
  }
  return words;
}

/** Words of tesseract's TSV output (level 5 rows: left, top, width, height, conf, text). */
export function wordsFromTsv(tsv: string): Word[] {
  const words: Word[] = [];
  for (const row of tsv.split(/\r?\n/)) {
    const f = row.split("\t");
    if (f.length < 12 || f[0] !== "5") continue;
    const [block, paragraph, line] = [f[2], f[3], f[4]].map(Number) as [number, number, number];
    const [left, top, width, height, conf] = [f[6], f[7], f[8], f[9], f[10]].map(Number) as number[];
    const text = trimBorders(f.slice(11).join("\t"));
    if ([left, top, width, height, conf].some((n) => Number.isNaN(n)) || !keep(text, conf!)) continue;
    words.push({
      text,
      bbox: { x0: left!, y0: top!, x1: left! + width!, y1: top! + height! },
      confidence: conf!,
      line: block * 1_000_000 + paragraph * 1_000 + line,
    });
  }
  return words;
}
