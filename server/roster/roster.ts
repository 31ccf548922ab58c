// Reads shifts out of the recognised text of a photographed duty roster: dates ("01.12.",
// "01.12.2026", "Mo 01."), times ("06:00-14:00", "6.00–14.00 Uhr", "0600 1400"), duty names and
// codes ("Frühdienst", "F", "S", "N"; "Frei" and "Urlaub" are no shift), a month/year heading, and
// two-week grids whose first line carries the dates and the next lines the duties. Pure.

import type { Shift } from "../../contracts/planner.ts";

export type { Shift } from "../../contracts/planner.ts";

interface Duty {
  title: string;
  /** Usual times when the roster gives none. */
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

const MONTH_WORDS: [RegExp, number][] = [
  [/\bj[äa]n(uar|\.)?\b/i, 1],
  [/\bfeb(ruar|\.)?\b/i, 2],
  [/\bm[äa]r(z|\.)\b|\bmärz\b|\bmaerz\b/i, 3],
  [/\bapr(il|\.)?\b/i, 4],
  [/\bmai\b/i, 5],
  [/\bjun[i.]?\b/i, 6],
  [/\bjul[i.]?\b/i, 7],
  [/\baug(ust|\.)?\b/i, 8],
  [/\bsep(tember|t\.|\.)?\b/i, 9],
  [/\bokt(ober|\.)?\b/i, 10],
  [/\bnov(ember|\.)?\b/i, 11],
  [/\bdez(ember|\.)?\b/i, 12],
];

const WEEKDAY = /^(mo|di|mi|do|fr|sa|so)(ntag|nstag|ttwoch|nnerstag|eitag|mstag|nnabend|nntag)?\.?,?$/i;
/** "01.12.", "1.12.2026", "01.12.26" */
const DATE = /(?<![\d.])(\d{1,2})\.(\d{1,2})\.(\d{4}|\d{2}(?!\d))?/g;
/** "06:00-14:00", "6.00 – 14.00 Uhr", "0600 1400", "06:00 bis 14:00" */
const TIME_RANGE =
  /(?<![\d.:])([01]?\d|2[0-3])[:.]?([0-5]\d)\s*(?:uhr)?\s*(?:-|–|—|bis|\s)\s*([01]?\d|2[0-4])[:.]?([0-5]\d)(?![\d.:])\s*(?:uhr)?/gi;
const HEADING_YEAR = /\b(20\d{2})\b/;

const pad = (n: number) => String(n).padStart(2, "0");
const isoDate = (y: number, m: number, d: number) => `${y}-${pad(m)}-${pad(d)}`;

function validDay(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

export interface ParseContext {
  /** Today as "yyyy-MM-dd" (the year of a date without one is inferred from it). */
  today: string;
}

/**
 * The year of a day and month without a year: the heading's year (a January date under a December
 * heading belongs to the next year), else the next such date counted from a month before today,
 * so a roster of the running month keeps its first days.
 */
function inferYear(
  month: number,
  day: number,
  heading: { year?: number; month?: number },
  today: string,
): number {
  if (heading.year !== undefined) {
    if (heading.month === 12 && month === 1) return heading.year + 1;
    if (heading.month === 1 && month === 12) return heading.year - 1;
    return heading.year;
  }
  const [ty, tm, td] = today.split("-").map(Number) as [number, number, number];
  const grace = Date.UTC(ty, tm - 1, td) - 31 * 86_400_000;
  return Date.UTC(ty, month - 1, day) >= grace ? ty : ty + 1;
}

function dutyOf(word: string): Duty | undefined {
  const clean = word.replace(/[|:;,()[\]]/g, "").trim();
  if (clean === "") return undefined;
  return DUTIES.find(([pattern]) => pattern.test(clean))?.[1];
}

interface FoundDate {
  date: string;
  index: number;
  length: number;
}

function datesIn(line: string, heading: { year?: number; month?: number }, today: string): FoundDate[] {
  const found: FoundDate[] = [];
  for (const m of line.matchAll(DATE)) {
    const day = Number(m[1]);
    const month = Number(m[2]);
    let year = m[3] ? Number(m[3]) : inferYear(month, day, heading, today);
    if (year < 100) year += 2000;
    if (validDay(year, month, day))
      found.push({ date: isoDate(year, month, day), index: m.index, length: m[0].length });
  }
  // Handwritten lists leave out the last dot ("1.12 Früh"), at the start of a line only.
  const bare =
    found.length === 0
      ? /^((?:(?:mo|di|mi|do|fr|sa|so)[a-z]*\.?,?\s+)?)(\d{1,2})\.(\d{1,2})(?![\d.:])/i.exec(line)
      : null;
  if (bare) {
    const day = Number(bare[2]);
    const month = Number(bare[3]);
    const year = inferYear(month, day, heading, today);
    if (validDay(year, month, day)) {
      found.push({
        date: isoDate(year, month, day),
        index: bare[1]!.length,
        length: bare[0].length - bare[1]!.length,
      });
    }
  }
  return found;
}

interface FoundTime {
  start: string;
  end: string;
  index: number;
  length: number;
}

function timesIn(line: string): FoundTime[] {
  const found: FoundTime[] = [];
  for (const m of line.matchAll(TIME_RANGE)) {
    const endHour = Number(m[3]) === 24 ? 0 : Number(m[3]);
    found.push({
      start: `${pad(Number(m[1]))}:${m[2]}`,
      end: `${pad(endHour)}:${m[4]}`,
      index: m.index,
      length: m[0].length,
    });
  }
  return found;
}

/** The day-only date of a line that starts with a weekday and a day number ("Mo 01", "Di. 2."). */
function dayOnly(
  line: string,
  heading: { year?: number; month?: number },
  today: string,
): string | undefined {
  const m = /^\s*(mo|di|mi|do|fr|sa|so)[a-z]*\.?,?\s+(\d{1,2})\.?(?![\d.:])/i.exec(line);
  if (!m || heading.month === undefined) return undefined;
  const day = Number(m[2]);
  const year = inferYear(heading.month, day, heading, today);
  return validDay(year, heading.month, day) ? isoDate(year, heading.month, day) : undefined;
}

const cut = (text: string, parts: { index: number; length: number }[]) => {
  let out = text;
  for (const p of [...parts].sort((a, b) => b.index - a.index)) {
    out = `${out.slice(0, p.index)} ${out.slice(p.index + p.length)}`;
  }
  return out;
};

/** A range of whole hours ("6-14", "22 – 6 Uhr") as handwritten lists give it; not after "Pause". */
function hourRange(text: string): FoundTime | undefined {
  const m = /(?<![\d.:])([01]?\d|2[0-3])\s*(?:-|–|bis)\s*([01]?\d|2[0-4])(?![\d.:])/i.exec(text);
  if (!m || /pause\s*(von)?\s*$/i.test(text.slice(0, m.index))) return undefined;
  const end = Number(m[2]) === 24 ? 0 : Number(m[2]);
  return { start: `${pad(Number(m[1]))}:00`, end: `${pad(end)}:00`, index: m.index, length: m[0].length };
}

/** One line of a list roster: a date, optional duty words, optional times, the rest as a note. */
function lineShift(date: string, rest: string): Shift | undefined {
  const full = timesIn(rest);
  const hours = full.length === 0 ? hourRange(rest) : undefined;
  const times = hours ? [hours] : full;
  const words = cut(rest, times)
    .split(/[\s|/]+/)
    .map((w) => w.trim())
    .filter((w) => w !== "" && !WEEKDAY.test(w) && !/^uhr$/i.test(w));
  let duty: Duty | undefined;
  const note: string[] = [];
  for (const word of words) {
    if (/^[|:;,.\-–]+$/.test(word)) continue;
    const d = duty ? undefined : dutyOf(word);
    if (d) duty = d;
    else note.push(word);
  }
  if (duty?.off) return undefined;
  const time = times[0];
  const [startTime, endTime] = time ? [time.start, time.end] : (duty?.times ?? []);
  if (!startTime || !endTime) return undefined;
  // Without a known duty word, the first words of the line name the duty.
  const title =
    duty?.title ?? (note.length > 0 ? note.splice(0, Math.min(note.length, 3)).join(" ") : "Dienst");
  return { title, date, startTime, endTime, description: note.join(" ") };
}

/** A grid line under a line of dates: one duty or time range per date column, in order. */
function gridShifts(dates: FoundDate[], line: string): Shift[] | undefined {
  const times = timesIn(line);
  const cells: (Duty | FoundTime | null)[] = [];
  const tokens = cut(line, times)
    .split(/[\s|]+/)
    .filter(Boolean);
  // Times and codes are read in their order on the line.
  const items = [
    ...times.map((t) => ({ index: t.index, value: t as FoundTime | Duty | null })),
    ...tokensWithIndex(line, tokens, times).map((t) => ({ index: t.index, value: dutyOf(t.word) ?? null })),
  ].sort((a, b) => a.index - b.index);
  for (const item of items) cells.push(item.value);
  const known = cells.filter((c) => c !== null);
  if (known.length < Math.min(3, dates.length)) return undefined;
  const shifts: Shift[] = [];
  cells
    .filter((c) => c !== null)
    .slice(0, dates.length)
    .forEach((cell, i) => {
      const date = dates[i]!.date;
      if ("start" in cell)
        shifts.push({ title: "Dienst", date, startTime: cell.start, endTime: cell.end, description: "" });
      else if (!cell.off && cell.times) {
        shifts.push({
          title: cell.title,
          date,
          startTime: cell.times[0],
          endTime: cell.times[1],
          description: "",
        });
      }
    });
  return shifts;
}

function tokensWithIndex(
  line: string,
  tokens: string[],
  times: FoundTime[],
): { word: string; index: number }[] {
  const out: { word: string; index: number }[] = [];
  let from = 0;
  for (const word of tokens) {
    let index = line.indexOf(word, from);
    while (index >= 0 && times.some((t) => index >= t.index && index < t.index + t.length)) {
      index = line.indexOf(word, index + 1);
    }
    if (index < 0) continue;
    out.push({ word, index });
    from = index + word.length;
  }
  return out;
}

/** The shifts of a roster text, in the order they appear. */
export function parseRoster(text: string, context: ParseContext): Shift[] {
  const heading: { year?: number; month?: number } = {};
  const shifts: Shift[] = [];
  let gridDates: FoundDate[] | undefined;
  for (const raw of text.split(/\n/)) {
    const line = raw.replace(/\s+/g, " ").trim();
    if (line === "") continue;
    const dates = datesIn(line, heading, context.today);
    if (dates.length === 0) {
      const monthWord = MONTH_WORDS.find(([pattern]) => pattern.test(line));
      const year = HEADING_YEAR.exec(line);
      const numeric = /\b(0?[1-9]|1[0-2])\s*[/.]\s*(20\d{2})\b/.exec(line);
      if ((monthWord && (year || line.split(" ").length <= 4)) || numeric) {
        heading.month = numeric ? Number(numeric[1]) : monthWord![1];
        if (numeric || year) heading.year = Number(numeric ? numeric[2] : year![1]);
        continue;
      }
    }
    if (dates.length >= 3 && timesIn(line).length === 0) {
      gridDates = dates;
      continue;
    }
    if (gridDates && dates.length === 0) {
      const row = gridShifts(gridDates, line);
      if (row) {
        shifts.push(...row);
        continue;
      }
    }
    const single = dates[0];
    const date = single?.date ?? dayOnly(line, heading, context.today);
    if (!date) continue;
    gridDates = undefined;
    const rest = single
      ? `${line.slice(0, single.index)} ${line.slice(single.index + single.length)}`
      : line.replace(/^\s*\S+\s+\d{1,2}\.?/, "");
    const shift = lineShift(date, rest);
    if (shift) shifts.push(shift);
  }
  return shifts;
}
