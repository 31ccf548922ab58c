// Week, two-week and month grids: a header row of dates ("12.07."), weekdays with dates ("Mo
// 12.07."), weekday names alone (dated from a heading such as "KW 28 2027") or day numbers (under a
// month heading), then one row per person with a code or times under each date.
import { addDays, findDates, type Heading, isoDate, WEEKDAY, WEEKDAYS, weekdayIndex } from "./dates.ts";
import { codeOf, type Legend } from "./duties.ts";
import { type Row, straightX } from "./rows.ts";
import { type ReadText, readText, type Shift, shiftOf } from "./shift.ts";
import { findTimes } from "./times.ts";
import type { Box } from "./words.ts";

export interface Column {
  date: string;
  /** Centre on the straightened page. */
  x: number;
}

export interface GridRow {
  /** The words left of the first date column (a person's name), "" when there are none. */
  label: string;
  shifts: Shift[];
  /** Where the row has no text under a date, on the straightened page: cells to look at again. */
  empty: Box[];
}

const centre = (c: { x0: number; x1: number }) => (c.x0 + c.x1) / 2;

/** The date columns of a header row, or undefined when the row is no grid header. */
export function headerColumns(row: Row, heading: Heading, today: string): Column[] | undefined {
  const dated: Column[] = [];
  const weekdays: { day: number; x: number }[] = [];
  const numbers: { n: number; x: number }[] = [];
  for (const cell of row.cells) {
    const inCell = findDates(cell.text, heading, today);
    if (inCell.length === 1) dated.push({ date: inCell[0]!.date, x: centre(cell) });
    for (const w of cell.words) {
      const x = straightX(row, w);
      if (inCell.length > 1) {
        const inWord = findDates(w.text, heading, today);
        if (inWord.length === 1) dated.push({ date: inWord[0]!.date, x });
      }
      if (inCell.length > 0) continue;
      const word = w.text.toLowerCase();
      if (WEEKDAY.test(word)) weekdays.push({ day: WEEKDAYS.indexOf(word.slice(0, 2) as "mo"), x });
      else if (/^\d{1,2}\.?$/.test(word)) numbers.push({ n: Number.parseInt(word, 10), x });
    }
  }
  if (dated.length >= 3) return consecutive(dated);
  if (weekdays.length >= 3 && heading.from) {
    let date = heading.from;
    while (weekdayIndex(date) !== weekdays[0]!.day) date = addDays(date, 1);
    return weekdays.map((w, i) => ({ date: addDays(date, i), x: w.x }));
  }
  const inOrder = numbers.every((n, i) => i === 0 || n.n === numbers[i - 1]!.n + 1 || n.n === 1);
  // Bare day numbers make a header when there are many, or when weekdays stand beside them.
  const enough = numbers.length >= 5 || (numbers.length >= 3 && weekdays.length === numbers.length);
  if (enough && inOrder && heading.month !== undefined && heading.year !== undefined) {
    let month = heading.month;
    let year = heading.year;
    return numbers.map((n, i) => {
      if (i > 0 && n.n === 1) [year, month] = month === 12 ? [year + 1, 1] : [year, month + 1];
      return { date: isoDate(year, month, n.n), x: n.x };
    });
  }
  return undefined;
}

/**
 * Header dates that run day by day except for one or two the recogniser misread ("11.02." read as
 * "13.02"): when most columns fit one run of days, every column takes its day of the run.
 */
export function consecutive(columns: Column[]): Column[] {
  const starts = new Map<string, number>();
  for (const [i, c] of columns.entries()) {
    const start = addDays(c.date, -i);
    starts.set(start, (starts.get(start) ?? 0) + 1);
  }
  const [start, count] = [...starts].sort((a, b) => b[1] - a[1])[0]!;
  if (count === columns.length || count < columns.length * 0.6) return columns;
  return columns.map((c, i) => ({ ...c, date: addDays(start, i) }));
}

/** True for a header row of weekday names alone, which sits above or below the dates. */
export function isWeekdayRow(row: Row): boolean {
  const words = row.cells.flatMap((c) => c.words);
  const weekdays = words.filter((w) => WEEKDAY.test(w.text)).length;
  // A label ("Name", "Tag") or a misread weekday may stand among them.
  return weekdays >= 3 && words.length - weekdays <= Math.max(1, words.length * 0.2);
}

/** The shift of one grid cell: a duty keeps its name and note, bare times are a "Dienst". */
function cellShift(date: string, read: ReadText): Shift | undefined {
  const shift = shiftOf(date, { ...read, note: read.duty ? read.note : [] });
  return shift && !read.duty ? { ...shift, title: "Dienst", description: "" } : shift;
}

/**
 * A row written close together under a wide header, as hands write it ("F F S S N - -"): when it
 * holds exactly one code or time range per date column and nothing else, they are read in order.
 */
function crowdedRow(row: Row, columns: readonly Column[], legend: Legend): GridRow | undefined {
  const words = row.cells.flatMap((c) => c.words);
  if (columns.length < 3 || words.length === 0) return undefined;
  const span = straightX(row, words.at(-1)!) - straightX(row, words[0]!);
  if (span >= (columns.at(-1)!.x - columns[0]!.x) * 0.6) return undefined;
  const text = words.map((w) => w.text).join(" ");
  const times = findTimes(text);
  const cells: { index: number; read: ReadText }[] = times.map((t) => ({
    index: t.index,
    read: { times: [t.start, t.end], note: [] },
  }));
  // Blanked to the same length, so the codes keep their places among the times.
  let rest = text;
  for (const t of times)
    rest = rest.slice(0, t.index) + " ".repeat(t.length) + rest.slice(t.index + t.length);
  for (const m of rest.matchAll(/\S+/g)) {
    if (/^[|:;,.]+$/.test(m[0])) continue;
    const duty = codeOf(m[0], legend);
    if (!duty) return undefined;
    cells.push({ index: m.index, read: { duty, note: [] } });
  }
  if (cells.length !== columns.length) return undefined;
  cells.sort((a, b) => a.index - b.index);
  const shifts = cells.flatMap((c, i) => cellShift(columns[i]!.date, c.read) ?? []);
  return { label: "", shifts, empty: [] };
}

/**
 * One person's row under the header: every word is given to the nearest date column; words left of
 * the first column name the person. Undefined when fewer than two cells read as duties or times.
 */
export function gridRow(row: Row, columns: readonly Column[], legend: Legend): GridRow | undefined {
  const crowded = crowdedRow(row, columns, legend);
  if (crowded) return crowded;
  const spacing =
    columns.length > 1 ? (columns.at(-1)!.x - columns[0]!.x) / (columns.length - 1) : row.height * 4;
  const left = columns[0]!.x - spacing / 2;
  const label: string[] = [];
  const texts = columns.map(() => [] as string[]);
  for (const cell of row.cells) {
    // A cell is given whole unless it spans more than one column. A name reaching into the first
    // column stays a name up to the first word that reads as a code or holds a digit.
    const parts =
      cell.x1 - cell.x0 > spacing * 1.2
        ? cell.words.map((w) => ({ text: w.text, x: straightX(row, w) }))
        : [{ text: cell.text, x: centre(cell) }];
    let naming = cell.x0 < left;
    for (const part of parts) {
      naming &&= !(/\d/.test(part.text) || (part.x >= left && codeOf(part.text, legend)));
      if (part.x < left || naming) {
        label.push(part.text);
        continue;
      }
      let best = 0;
      for (let i = 1; i < columns.length; i++) {
        if (Math.abs(columns[i]!.x - part.x) < Math.abs(columns[best]!.x - part.x)) best = i;
      }
      if (Math.abs(columns[best]!.x - part.x) <= spacing * 0.75) texts[best]!.push(part.text);
    }
  }
  const reads = texts.map((t) => {
    if (t.length === 0) return undefined;
    const read = readText(t.join(" "), legend);
    const code = !read.duty && !read.times && t.length === 1 ? codeOf(t[0]!, legend) : undefined;
    return code ? { duty: code, note: [] } : read;
  });
  const known = reads.filter((r) => r && (r.duty || r.times));
  if (known.length < Math.min(2, columns.length)) return undefined;
  const shifts: Shift[] = [];
  reads.forEach((read, i) => {
    if (!read || !(read.duty || read.times)) return;
    const shift = cellShift(columns[i]!.date, read);
    if (shift) shifts.push(shift);
  });
  const empty = columns.flatMap((c, i) =>
    texts[i]!.length > 0
      ? []
      : [
          {
            x0: c.x - spacing * 0.45,
            x1: c.x + spacing * 0.45,
            y0: row.y - row.height * 1.1,
            y1: row.y + row.height * 1.1,
          },
        ],
  );
  return { label: label.join(" ").replace(/\s+/g, " ").trim(), shifts, empty };
}
