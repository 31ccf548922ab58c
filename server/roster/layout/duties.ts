// Duty names and codes ("Frühdienst", "F", "S", "N"; "Frei", "Urlaub", "Krank" are no shift) and
// legends that define a roster's own codes ("F = Frühdienst 06:00–14:00", "S Spätdienst 14–22",
// "X = frei"). A legend describes codes; it is never a shift itself.
import { WEEKDAY } from "./dates.ts";
import { findTimes } from "./times.ts";

export interface Duty {
  title: string;
  /** Times when the roster gives none. */
  times?: [string, string];
  /** Free days and leave produce no shift. */
  off?: boolean;
}

const DUTIES: [RegExp, Duty][] = [
  [/^(fr[üu]h(dienst|schicht)?|f)$/i, { title: "Frühdienst", times: ["06:00", "14:00"] }],
  [/^(sp[äa]t(dienst|schicht)?|s)$/i, { title: "Spätdienst", times: ["14:00", "22:00"] }],
  [/^(nacht(dienst|schicht)?|n)$/i, { title: "Nachtdienst", times: ["22:00", "06:00"] }],
  [/^(mittel(dienst|schicht)?|m)$/i, { title: "Mitteldienst", times: ["10:00", "18:00"] }],
  [/^(tag(dienst|schicht)?|t)$/i, { title: "Tagdienst", times: ["08:00", "16:00"] }],
  [/^(bereitschaft|b|rufbereitschaft)$/i, { title: "Bereitschaft" }],
  [/^(reserve|r)$/i, { title: "Reserve" }],
  [/^(dienst|schicht)$/i, { title: "Dienst" }],
  [/^(frei|x|-|–|ruhetag|rt|ausgleich|fz|ft|feiertag|wochenende)$/i, { title: "Frei", off: true }],
  [/^(urlaub|u|url|ul)$/i, { title: "Urlaub", off: true }],
  [/^(krank|k|kr)$/i, { title: "Krank", off: true }],
];

/** A roster's own codes, upper-cased. */
export type Legend = Map<string, Duty>;

const clean = (word: string) => word.replace(/[|:;,()[\]=]/g, "").trim();

/** The usual duty names that a misread word may be near ("Späldienst", "Nachtdlenst"). */
const NAMES = [
  "frühdienst",
  "frühschicht",
  "spätdienst",
  "spätschicht",
  "nachtdienst",
  "nachtschicht",
  "mitteldienst",
  "tagdienst",
  "bereitschaft",
  "rufbereitschaft",
  "urlaub",
  "ruhetag",
  "feiertag",
];

/** The edit distance of two words, or `limit + 1` as soon as it exceeds `limit`. */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(
        previous[j]! + 1,
        row[j - 1]! + 1,
        previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    if (Math.min(...row) > limit) return limit + 1;
    previous = row;
  }
  return previous[b.length]!;
}

/** The usual duty a long word nearly spells: one letter off, two in words of ten or more. */
function nearDuty(word: string): Duty | undefined {
  const w = word.toLowerCase();
  if (w.length < 6) return undefined;
  const limit = w.length >= 10 ? 2 : 1;
  const near = NAMES.map((name) => ({ name, d: editDistance(w, name, limit) })).filter((n) => n.d <= limit);
  const best = Math.min(...near.map((n) => n.d));
  const names = near.filter((n) => n.d === best);
  return names.length === 1 ? DUTIES.find(([pattern]) => pattern.test(names[0]!.name))?.[1] : undefined;
}

/** The duty a word names: the roster's legend first, then the usual names and codes. */
export function dutyOf(word: string, legend: Legend = new Map()): Duty | undefined {
  const w = clean(word);
  if (w === "") return undefined;
  return legend.get(w.toUpperCase()) ?? DUTIES.find(([pattern]) => pattern.test(w))?.[1] ?? nearDuty(w);
}

const LEGEND_HEAD = /^(legende|erkl[äa]rung|zeichenerkl[äa]rung|abk[üu]rzungen|schl[üu]ssel)\b:?/i;
const CODE = /^[A-ZÄÖÜ][A-Za-zÄÖÜäöü]{0,2}$/;
const NAME = /^[A-Za-zÄÖÜäöüß][A-Za-zÄÖÜäöüß-]{2,}$/;

interface Entry {
  code: string;
  /** The code as printed. */
  raw: string;
  /** "=" or ":" stood between code and name. */
  marked: boolean;
  words: string[];
}

/** The entries of a legend line: a code, an optional "=" or ":", a name and maybe times. */
function entriesOf(text: string): Entry[] | undefined {
  const tokens = text
    .replace(LEGEND_HEAD, " ")
    .replace(/\s*=\s*/g, " = ")
    .replace(/(?<!\d)\s*:\s*(?!\d)/g, " : ")
    .split(/\s+/)
    .filter(Boolean);
  const entries: Entry[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]!;
    const marked = tokens[i + 1] === "=" || tokens[i + 1] === ":";
    const name = tokens[marked ? i + 2 : i + 1];
    if (CODE.test(t) && name !== undefined && NAME.test(name) && !(t.length > 1 && !marked && NAME.test(t))) {
      entries.push({ code: t.toUpperCase(), raw: t, marked, words: [] });
      if (marked) i++;
      continue;
    }
    const entry = entries.at(-1);
    if (!entry) return undefined;
    entry.words.push(t);
  }
  return entries.length > 0 ? entries : undefined;
}

/**
 * The codes a line defines when it is a legend line, else undefined. A line is a legend when it
 * opens with "Legende" (or follows one), marks its codes with "=" or ":", or defines codes by the
 * usual duty names ("S Spätdienst 14–22").
 */
export function readLegendLine(text: string, afterHead: boolean): Legend | undefined {
  const headed = LEGEND_HEAD.test(text.trim());
  const entries = entriesOf(text.trim());
  if (!entries) return undefined;
  const named = entries.every((e) => {
    const [first = "", second = ""] = e.words;
    return [first, first + second].some((w) => clean(w).length > 2 && dutyOf(w) !== undefined);
  });
  if (!(headed || afterHead || entries.some((e) => e.marked) || named)) return undefined;
  const legend: Legend = new Map();
  for (const e of entries) {
    const text = e.words.join(" ");
    const time = findTimes(text)[0];
    const nameWords = e.words.filter((w) => /^[A-Za-zÄÖÜäöüß-]{3,}$/.test(w) && !/^(uhr|bis|von)$/i.test(w));
    // A name the recogniser split ("Nac htdienst") is known when joined again.
    const known = [...nameWords, nameWords.join("")].map((w) => dutyOf(w)).find((d) => d !== undefined);
    const title = known?.title ?? (nameWords.join(" ") || e.code);
    const off = known?.off ?? /\b(frei|urlaub|krank|ruhetag)\b/i.test(text);
    const times = time ? ([time.start, time.end] as [string, string]) : known?.times;
    const duty = { title, ...(off ? { off } : {}), ...(times && !off ? { times } : {}) };
    legend.set(e.code, duty);
    // "SS Spätdienst", "Ss Spätdienst": a lone code letter misread as two, the name's initial.
    const single = e.code[0]!;
    const misread = e.code === single.repeat(2) || /^[A-ZÄÖÜ][a-zäöüß]$/.test(e.raw);
    if (misread && title.toUpperCase().startsWith(single) && !entries.some((x) => x.code === single)) {
      legend.set(single, duty);
    }
  }
  return legend;
}

/** How recognisers misread a lone code letter: "S" as "Si", "Ss" or "5", "X" as "×". */
const LOOK_ALIKE: Record<string, string> = { "5": "S", $: "S", "×": "X", "0": "O", "8": "B", "€": "E" };

/**
 * The duty of a grid cell that holds a single code: the code itself, or a misread of it (one capital
 * letter with a stray small letter after it, a digit that looks like the letter).
 */
export function codeOf(cell: string, legend: Legend = new Map()): Duty | undefined {
  const exact = dutyOf(cell, legend);
  if (exact) return exact;
  const w = clean(cell);
  const lookAlike = LOOK_ALIKE[w];
  if (lookAlike) return dutyOf(lookAlike, legend);
  // "Fr" and "Mo" are weekdays, not misread codes.
  const stray = WEEKDAY.test(w) ? null : /^([A-ZÄÖÜ])[A-Za-zäöüß|!1]$/.exec(w);
  return stray ? dutyOf(stray[1]!, legend) : undefined;
}

export const isLegendHead = (text: string) => LEGEND_HEAD.test(text.trim());
