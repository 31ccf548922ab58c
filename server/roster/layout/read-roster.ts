// Reads the shifts of a duty roster from the recogniser's word boxes: rows and cells are rebuilt
// from the boxes, headings give month and year, legends define codes (and are never shifts), grid
// headers open week or month grids whose rows belong to people, and every other dated row is one
// day of a list or table. Pure.
import { dayOnlyDate, findDates, type Heading, readHeading } from "./dates.ts";
import { isLegendHead, type Legend, readLegendLine } from "./duties.ts";
import { type Column, type GridRow, gridRow, headerColumns, isWeekdayRow } from "./grid.ts";
import { pickPerson } from "./person.ts";
import { type Row, rowsOf } from "./rows.ts";
import { readText, type Shift, shiftOf } from "./shift.ts";
import type { Word } from "./words.ts";

export type { Shift } from "./shift.ts";

export interface RosterOptions {
  /** Today as "yyyy-MM-dd" where the user lives (the year of a date without one depends on it). */
  today: string;
  /** The year of dates that carry none when no heading names one. */
  year?: number;
  /** The signed-in user's name ("Anna Walk"), to find their row among several people's. */
  userName?: string;
}

export interface PersonRow {
  /** The name as the roster prints it. */
  person: string;
  shifts: Shift[];
}

export interface RosterReading {
  /** The user's shifts: of the one person's row, of the user's row, or of a list. */
  shifts: Shift[];
  /** Whose row the shifts were read from, as the roster prints the name; absent for a list. */
  personRead?: string;
  /** With several people and none of them the user: every person's row, for the user to choose. */
  people?: PersonRow[];
  warnings: string[];
}

export const ROSTER_WARNINGS = {
  choosePerson: "several_people",
  noGridDates: "weekday_grid_without_dates",
} as const;

const HEADING_WORDS = /\b(dienstplan|plan|woche|wochenplan|zeitraum|kw|vom|ab|für|monat)\b/i;

/** Finds the legends first: a legend under a grid defines the grid's codes. */
function legendOf(rows: readonly Row[], today: string): { legend: Legend; rows: Set<number> } {
  const legend: Legend = new Map();
  const at = new Set<number>();
  let afterHead = false;
  rows.forEach((row, i) => {
    if (findDates(row.text, {}, today).length > 0) {
      afterHead = false;
      return;
    }
    if (isLegendHead(row.text)) afterHead = true;
    const found = readLegendLine(row.text, afterHead);
    if (found) {
      for (const [code, duty] of found) legend.set(code, duty);
      at.add(i);
    } else if (isLegendHead(row.text)) at.add(i);
  });
  return { legend, rows: at };
}

export function readRosterRows(rows: readonly Row[], options: RosterOptions): RosterReading {
  const { today } = options;
  const { legend, rows: legendRows } = legendOf(rows, today);
  const heading: Heading = options.year !== undefined ? { year: options.year } : {};
  const listed: Shift[] = [];
  const grid: GridRow[] = [];
  const warnings: string[] = [];
  let columns: Column[] | undefined;
  let pending: string | undefined;
  rows.forEach((row, i) => {
    const waiting = pending;
    pending = undefined;
    if (legendRows.has(i)) {
      columns = undefined;
      return;
    }
    const text = row.text;
    const dates = findDates(text, heading, today);
    if (dates.length === 0) {
      const head = readHeading(text);
      if (head && !columns) {
        Object.assign(heading, head);
        return;
      }
    }
    const header = headerColumns(row, heading, today);
    if (header) {
      columns = header;
      return;
    }
    if (isWeekdayRow(row)) {
      if (!heading.from && !columns) warnings.push(ROSTER_WARNINGS.noGridDates);
      return;
    }
    if (columns && dates.length === 0) {
      const read = gridRow(row, columns, legend);
      if (read) {
        grid.push(read);
        return;
      }
    }
    const date = dates[0] ?? (dates.length === 0 ? dayOnlyDate(text, heading, today) : undefined);
    if (!date) {
      // A date on its own line, the duty on the next ("Montag, 12. Juli" / "Frühdienst 6–14").
      if (waiting) {
        const shift = shiftOf(waiting, readText(text, legend));
        if (shift) listed.push(shift);
      }
      return;
    }
    columns = undefined;
    const rest = `${text.slice(0, date.index)} ${text.slice(date.index + date.length)}`;
    const read = readText(rest, legend);
    const shift = shiftOf(date.date, read);
    if (shift) {
      listed.push(shift);
      return;
    }
    if (!read.duty && !read.times && HEADING_WORDS.test(rest)) {
      // "Woche vom 12.07.2027": the first day of a grid of weekday names.
      heading.from = date.date;
      heading.year = Number(date.date.slice(0, 4));
      heading.month = Number(date.date.slice(5, 7));
      return;
    }
    if (!read.duty && !read.times && read.note.length === 0) pending = date.date;
  });
  return choose(listed, grid, options.userName, warnings);
}

function choose(
  listed: Shift[],
  grid: GridRow[],
  userName: string | undefined,
  warnings: string[],
): RosterReading {
  const people = grid.filter((g) => g.label !== "" || grid.length === 1);
  if (grid.length === 0) return { shifts: listed, warnings };
  if (grid.length === 1) {
    const only = grid[0]!;
    return {
      shifts: [...listed, ...only.shifts],
      ...(only.label ? { personRead: only.label } : {}),
      warnings,
    };
  }
  const picked = pickPerson(
    people.map((p) => p.label),
    userName,
  );
  if (picked !== undefined) {
    const row = people[picked]!;
    return { shifts: [...listed, ...row.shifts], personRead: row.label, warnings };
  }
  // Rows without names (one person's duty and time rows) belong together.
  if (people.length === 0) return { shifts: [...listed, ...grid.flatMap((g) => g.shifts)], warnings };
  return {
    shifts: listed,
    people: people.map((p) => ({ person: p.label, shifts: p.shifts })),
    warnings: [...warnings, ROSTER_WARNINGS.choosePerson],
  };
}

/** The shifts of a roster picture's words; see `RosterReading`. */
export function readRoster(words: readonly Word[], options: RosterOptions): RosterReading {
  return readRosterRows(rowsOf(words), options);
}
