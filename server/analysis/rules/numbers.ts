// Money and dates as German letters write them, read into numbers and ISO dates.

/** One amount found in a line: its value and where it starts and ends. */
export interface FoundAmount {
  value: number;
  index: number;
  end: number;
}

// 1.234,56 · 1 234,56 · 1234,56 · 12,50 · 1.234,- (thousands with dots, blanks or none), an optional
// sign and currency before or after.
// Text recognition reads a thousands dot as a comma now and then ("1,078,78 €").
const MONEY =
  /(?<![\d.,])(?:(?:€|EUR)\s*)?(-\s?)?(\d{1,3}(?:[. \u00a0\u202f'’,]\d{3})+|\d+),(\d{2}|-{1,2})(?![\d])(?:\s*(?:€|EUR|Euro)\b|\s*€)?(-)?/g;

/** Every euro amount of a line, in reading order. Amounts need their two decimals ("12,50"). */
export function findAmounts(line: string): FoundAmount[] {
  const found: FoundAmount[] = [];
  for (const m of line.matchAll(MONEY)) {
    const whole = Number(m[2]!.replace(/[. \u00a0\u202f'’,]/g, ""));
    const cents = /^\d{2}$/.test(m[3]!) ? Number(m[3]) : 0;
    let value = whole + cents / 100;
    if (m[1] || m[4]) value = -value;
    if (!Number.isFinite(value) || Math.abs(value) > 1e9) continue;
    found.push({ value: Math.round(value * 100) / 100, index: m.index, end: m.index + m[0].length });
  }
  return found;
}

const MONTHS: Record<string, number> = {
  januar: 1,
  jänner: 1,
  jan: 1,
  februar: 2,
  feber: 2,
  feb: 2,
  märz: 3,
  maerz: 3,
  mär: 3,
  mrz: 3,
  april: 4,
  apr: 4,
  mai: 5,
  juni: 6,
  jun: 6,
  juli: 7,
  jul: 7,
  august: 8,
  aug: 8,
  september: 9,
  sept: 9,
  sep: 9,
  oktober: 10,
  okt: 10,
  november: 11,
  nov: 11,
  dezember: 12,
  dez: 12,
};

/** An ISO date "YYYY-MM-DD" when day, month and year make a real calendar date. */
export function isoDate(year: number, month: number, day: number): string | null {
  if (year < 100) year += year < 70 ? 2000 : 1900;
  if (year < 1900 || year > 2199 || month < 1 || month > 12 || day < 1) return null;
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCMonth() !== month - 1) return null;
  return d.toISOString().slice(0, 10);
}

export interface FoundDate {
  iso: string;
  index: number;
  end: number;
}

const MONTH_NAMES = Object.keys(MONTHS)
  .sort((a, b) => b.length - a.length)
  .join("|");
const DATE_PATTERNS: { re: RegExp; read: (m: RegExpMatchArray) => string | null }[] = [
  // 05.03.2025, 5.3.25, 05/03/2025
  {
    re: /(?<![\d.,])(\d{1,2})[./]\s?(\d{1,2})[./]\s?(\d{4}|\d{2})(?![\d,])/g,
    read: (m) => isoDate(Number(m[3]), Number(m[2]), Number(m[1])),
  },
  // 2025-03-05
  {
    re: /(?<!\d)(\d{4})-(\d{2})-(\d{2})(?!\d)/g,
    read: (m) => isoDate(Number(m[1]), Number(m[2]), Number(m[3])),
  },
  // 5. März 2025, 05. Jan. 2025
  {
    re: new RegExp(`(?<!\\d)(\\d{1,2})\\.?\\s*(${MONTH_NAMES})\\.?\\s+(\\d{4})(?!\\d)`, "gi"),
    read: (m) => isoDate(Number(m[3]), MONTHS[m[2]!.toLowerCase()]!, Number(m[1])),
  },
];

/** Every calendar date of a line, in reading order. */
export function findDates(line: string): FoundDate[] {
  const found: FoundDate[] = [];
  for (const { re, read } of DATE_PATTERNS) {
    for (const m of line.matchAll(re)) {
      const iso = read(m);
      const end = m.index + m[0].length;
      if (iso && !found.some((f) => m.index < f.end && f.index < end))
        found.push({ iso, index: m.index, end });
    }
  }
  return found.sort((a, b) => a.index - b.index);
}

/** The ISO date `days` days after `iso`. */
export function addDays(iso: string, days: number): string {
  const d = new Date(`${iso}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** A date as German text with two-digit day and month (05.03.2026). */
export function formatDateDe(iso: string): string {
  const [y, m, d] = iso.split("-");
  return `${d}.${m}.${y}`;
}

/** An amount in euro as German text (1.234,56 €). */
export function formatEuro(value: number): string {
  return new Intl.NumberFormat("de-DE", { style: "currency", currency: "EUR" }).format(value);
}
