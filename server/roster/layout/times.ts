// Time ranges in the forms rosters print them: "06:00-14:00", "6.00–14.00 Uhr", "06:00 bis 14:00",
// "0600 1400", "6–14 Uhr", "von 6 bis 14". An end of "24:00" is midnight ("00:00", which the import
// puts on the next day, as it does for every end before the start).

export interface FoundTime {
  start: string;
  end: string;
  index: number;
  length: number;
}

const pad = (n: number) => String(n).padStart(2, "0");
/** Recognisers often read a dash as two ("—-"). */
const SEP = String.raw`\s*(?:uhr\s*)?(?:[-–—‒~]{1,2}|bis|\s)\s*`;
/** Hours and minutes, with ":" or "." or nothing between them. */
const CLOCK = String.raw`([01]?\d|2[0-4])[:.]?([0-5]\d)`;
const FULL = new RegExp(
  String.raw`(?<![\d.:])(?:von\s+)?${CLOCK}${SEP}${CLOCK}(?![\d:])(?:\.(?!\d))?(?:\s*uhr)?`,
  "gi",
);
/** Whole hours: "6-14", "22 – 6 Uhr", "von 6 bis 14 Uhr". */
const HOURS =
  /(?<![\d.:])(?:von\s+)?([01]?\d|2[0-4])\s*(?:[-–—‒]{1,2}|bis)\s*([01]?\d|2[0-4])(?![\d.:]|\s*\.\d)(?:\s*uhr)?/gi;

function clock(hour: number, minute: string): string | undefined {
  if (hour === 24) return minute === "00" ? "00:00" : undefined;
  return hour <= 23 ? `${pad(hour)}:${minute}` : undefined;
}

/** Every time range of a text, in order. Whole hours count only where no full times are found. */
export function findTimes(text: string): FoundTime[] {
  const found: FoundTime[] = [];
  for (const m of text.matchAll(FULL)) {
    const start = clock(Number(m[1]), m[2]!);
    const end = clock(Number(m[3]), m[4]!);
    // "24:00" starts no shift.
    if (start && end && Number(m[1]) !== 24) found.push({ start, end, index: m.index, length: m[0].length });
  }
  if (found.length > 0) return found;
  for (const m of text.matchAll(HOURS)) {
    // A break ("Pause 12-13") is no shift time.
    if (/pause\s*(von)?\s*$/i.test(text.slice(0, m.index))) continue;
    const start = clock(Number(m[1]), "00");
    const end = clock(Number(m[2]), "00");
    if (start && end && Number(m[1]) !== 24) found.push({ start, end, index: m.index, length: m[0].length });
  }
  return found;
}

/** The text with the given parts blanked out. */
export function cut(text: string, parts: readonly { index: number; length: number }[]): string {
  let out = text;
  for (const p of [...parts].sort((a, b) => b.index - a.index)) {
    out = `${out.slice(0, p.index)} ${out.slice(p.index + p.length)}`;
  }
  return out;
}
