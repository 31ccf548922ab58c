// Dates as rosters print them: "11.01.2027", "11.01.27", "11.01.", "Mo 11.01.", "12. Juli 2027",
// "Montag, 12. Juli", "2027-01-11", and headings that give the month and year ("Dienstplan Januar
// 2027", "01/2027", "KW 2 2027"). A date without a year takes the heading's year; a December date
// under a January heading belongs to the year before, a January date under a December heading to
// the year after; without a heading, the next such date counted from a month before today.

export interface Heading {
  year?: number;
  month?: number;
  /** The first day a heading names ("Woche vom 12.07.2027", "KW 28 2027"), for weekday grids. */
  from?: string;
}

export interface FoundDate {
  date: string;
  index: number;
  length: number;
}

const MONTHS: [RegExp, number][] = [
  [/^j[äa]n(uar|\.)?$/i, 1],
  [/^feb(ruar|r?\.)?$/i, 2],
  [/^(m[äa]rz|maerz|mrz\.?|mär\.?)$/i, 3],
  [/^apr(il|\.)?$/i, 4],
  [/^mai$/i, 5],
  [/^jun(i|\.)?$/i, 6],
  [/^jul(i|\.)?$/i, 7],
  [/^aug(ust|\.)?$/i, 8],
  [/^sep(tember|t\.|\.)?$/i, 9],
  [/^okt(ober|\.)?$/i, 10],
  [/^nov(ember|\.)?$/i, 11],
  [/^dez(ember|\.)?$/i, 12],
];
const MONTH_WORD = String.raw`(j[äa]nuar|jan\.?|februar|feb\.?|m[äa]rz|maerz|apr(?:il|\.)?|mai|juni?|jun\.|juli?|jul\.|august|aug\.?|sept?(?:ember|\.)?|okt(?:ober|\.)?|nov(?:ember|\.)?|dez(?:ember|\.)?)`;

export const WEEKDAYS = ["mo", "di", "mi", "do", "fr", "sa", "so"] as const;
export const WEEKDAY =
  /^(mo(ntag)?|di(enstag)?|mi(ttwoch)?|do(nnerstag)?|fr(eitag)?|sa(mstag)?|so(nntag|nnabend)?)\.?,?$/i;

const pad = (n: number) => String(n).padStart(2, "0");
export const isoDate = (y: number, m: number, d: number) => `${y}-${pad(m)}-${pad(d)}`;

export function monthOf(word: string): number | undefined {
  return MONTHS.find(([p]) => p.test(word.replace(/[,;]$/, "")))?.[1];
}

function validDay(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

export function inferYear(month: number, day: number, heading: Heading, today: string): number {
  if (heading.year !== undefined) {
    if (heading.month === 12 && month === 1) return heading.year + 1;
    if (heading.month === 1 && month === 12) return heading.year - 1;
    return heading.year;
  }
  const [ty, tm, td] = today.split("-").map(Number) as [number, number, number];
  const grace = Date.UTC(ty, tm - 1, td) - 31 * 86_400_000;
  // Early in January, last December is within the month before today.
  return [ty - 1, ty, ty + 1].find((y) => Date.UTC(y, month - 1, day) >= grace) ?? ty + 1;
}

function dated(y: number | undefined, m: number, d: number, heading: Heading, today: string) {
  let year = y ?? inferYear(m, d, heading, today);
  if (year < 100) year += 2000;
  return validDay(year, m, d) ? isoDate(year, m, d) : undefined;
}

/** "11.01.2027", "11.01.", and "16,07." as recognisers misread the first dot. */
const NUMERIC = /(?<![\d.:,])(\d{1,2})[.,]\s?(\d{1,2})\.(\d{4}|\d{2}(?![\d:]))?/g;
const WORDED = new RegExp(
  String.raw`(?<![\d.:])(\d{1,2})\.?\s*${MONTH_WORD}(?![a-zäöü])(?:\s*(\d{4}))?`,
  "gi",
);
const ISO = /\b(20\d{2})-(\d{2})-(\d{2})\b/g;

/** Every date of a text, in order. */
export function findDates(text: string, heading: Heading, today: string): FoundDate[] {
  const found: FoundDate[] = [];
  const taken = (index: number) => found.some((f) => index >= f.index && index < f.index + f.length);
  for (const m of text.matchAll(ISO)) {
    const date = dated(Number(m[1]), Number(m[2]), Number(m[3]), heading, today);
    if (date) found.push({ date, index: m.index, length: m[0].length });
  }
  for (const m of text.matchAll(WORDED)) {
    const month = monthOf(m[2]!);
    if (!month || taken(m.index)) continue;
    const date = dated(m[3] ? Number(m[3]) : undefined, month, Number(m[1]), heading, today);
    if (date) found.push({ date, index: m.index, length: m[0].length });
  }
  for (const m of text.matchAll(NUMERIC)) {
    if (taken(m.index)) continue;
    const date = dated(m[3] ? Number(m[3]) : undefined, Number(m[2]), Number(m[1]), heading, today);
    if (date) found.push({ date, index: m.index, length: m[0].length });
  }
  if (found.length === 0) {
    // At the start of a line only: handwritten lists leave out the last dot ("1.12 Früh"), and
    // recognisers read the dots of a date column as colons ("31:12:"; a time has no colon after).
    const bare =
      /^((?:(?:mo|di|mi|do|fr|sa|so)[a-z]*\.?,?\s+)?)(\d{1,2})\.(\d{1,2})(?![\d.:])/i.exec(text) ??
      /^((?:(?:mo|di|mi|do|fr|sa|so)[a-z]*\.?,?\s+)?)(\d{1,2})[:.](\d{1,2})[:.](?=\s|$)/i.exec(text);
    const date = bare && dated(undefined, Number(bare[3]), Number(bare[2]), heading, today);
    if (bare && date) {
      found.push({ date, index: bare[1]!.length, length: bare[0].length - bare[1]!.length });
    }
  }
  return found.sort((a, b) => a.index - b.index);
}

/** The day-only date of a text that starts with a weekday and a day number ("Mo 01", "Di. 2."). */
export function dayOnlyDate(text: string, heading: Heading, today: string): FoundDate | undefined {
  const m = /^\s*((?:mo|di|mi|do|fr|sa|so)[a-z]*\.?,?\s+)(\d{1,2})\.?(?![\d.:])/i.exec(text);
  if (!m || heading.month === undefined) return undefined;
  const date = dated(undefined, heading.month, Number(m[2]), heading, today);
  return date ? { date, index: m.index + m[1]!.length, length: m[0].length - m[1]!.length } : undefined;
}

/** The Monday of ISO week `week` of `year`. */
function isoWeekMonday(year: number, week: number): string {
  const jan4 = new Date(Date.UTC(year, 0, 4));
  const monday = jan4.getTime() - ((jan4.getUTCDay() + 6) % 7) * 86_400_000 + (week - 1) * 7 * 86_400_000;
  return new Date(monday).toISOString().slice(0, 10);
}

/**
 * What a heading line without a date says about month, year and first day; undefined when the line
 * is no heading (it names a month only among many other words).
 */
export function readHeading(line: string): Heading | undefined {
  const words = line.split(/\s+/).filter(Boolean);
  const year = /\b(20\d{2})\b/.exec(line);
  const week = /\bkw\.?\s*(\d{1,2})\b/i.exec(line);
  const numeric = /(?<![\d.])(0?[1-9]|1[0-2])\s*[/.]\s*(20\d{2})\b/.exec(line);
  const month = words.map(monthOf).find((m) => m !== undefined);
  if (week && year) {
    const from = isoWeekMonday(Number(year[1]), Number(week[1]));
    return { year: Number(from.slice(0, 4)), month: Number(from.slice(5, 7)), from };
  }
  if (numeric) {
    return { month: Number(numeric[1]), year: Number(numeric[2]) };
  }
  if (month !== undefined && (year || words.length <= 4)) {
    return { month, ...(year ? { year: Number(year[1]) } : {}) };
  }
  return undefined;
}

export function addDays(date: string, days: number): string {
  const t = Date.parse(`${date}T00:00:00Z`) + days * 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}

/** 0 for Monday … 6 for Sunday. */
export function weekdayIndex(date: string): number {
  return (new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7;
}
