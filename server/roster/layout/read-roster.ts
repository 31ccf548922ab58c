// Reads the shifts of a duty roster from the recogniser's word boxes: rows and cells are rebuilt
// from the boxes, headings give month and year, legends define codes (and are never shifts), grid
// headers open week or month grids whose rows belong to people, and every other dated row is one
// day of a list or table. Pure.
import { dayOnlyDate, findDates, type Heading, readHeading } from "./dates.ts";
import { isLegendHead, type Legend, readLegendLine } from "./duties.ts";
import { type Column, type GridRow, gridRow, headerColumns, isWeekdayRow } from "./grid.ts";
import { normaliseName, pickPerson } from "./person.ts";
import { type Row, rowsOf, straightX } from "./rows.ts";
import { readText, type Shift, shiftOf } from "./shift.ts";
import type { Box, Word } from "./words.ts";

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

const NAME_HEAD = /^(name|namen|mitarbeiter(in)?|kolleg(e|in)|person|besch[äa]ftigte?r?)$/i;
const OTHER_HEAD = /^(datum|tag|dienst|schicht|zeit|uhrzeit|von|bis|bemerkung|notiz)$/i;

/** Where the names stand under a table header with a name column ("Datum  Name  Dienst  Zeit"). */
function nameColumnOf(row: Row): { from: number; to: number } | undefined {
  const i = row.cells.findIndex((c) => NAME_HEAD.test(c.text.replace(/[:.]$/, "")));
  if (i < 0 || !row.cells.some((c) => OTHER_HEAD.test(c.text.replace(/[:.]$/, "")))) return undefined;
  // Columns are aligned on the left: a name starts where its heading starts, give or take.
  const slack = row.height / 2;
  return {
    from: i > 0 ? row.cells[i]!.x0 - slack : Number.NEGATIVE_INFINITY,
    to: (row.cells[i + 1]?.x0 ?? Number.POSITIVE_INFINITY) - slack,
  };
}

/** A row's words split into those in the name column and the rest, each as text. */
function splitName(row: Row, column: { from: number; to: number }): { name: string; rest: string } {
  const name: string[] = [];
  const rest: string[] = [];
  for (const cell of row.cells) {
    const inColumn = cell.words.filter((w) => {
      const x0 = straightX(row, w) - (w.bbox.x1 - w.bbox.x0) / 2;
      return x0 >= column.from && x0 < column.to;
    });
    if (inColumn.length > 0) name.push(inColumn.map((w) => w.text).join(" "));
    const others = cell.words.filter((w) => !inColumn.includes(w));
    if (others.length > 0) rest.push(others.map((w) => w.text).join(" "));
  }
  return { name: name.join(" "), rest: rest.join("  ") };
}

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

/** The reading, and the grid cells without any text (on the picture) worth a second look. */
export function readRosterRows(
  rows: readonly Row[],
  options: RosterOptions,
): { reading: RosterReading; emptyCells: Box[] } {
  const { today } = options;
  const { legend, rows: legendRows } = legendOf(rows, today);
  const heading: Heading = options.year !== undefined ? { year: options.year } : {};
  const listed: { shift: Shift; person: string }[] = [];
  const grid: GridRow[] = [];
  const warnings: string[] = [];
  const emptyCells: Box[] = [];
  let columns: Column[] | undefined;
  let names: { from: number; to: number } | undefined;
  let pending: { date: string; person: string } | undefined;
  rows.forEach((row, i) => {
    const waiting = pending;
    pending = undefined;
    if (legendRows.has(i)) {
      columns = undefined;
      return;
    }
    const nameColumn = nameColumnOf(row);
    if (nameColumn) {
      names = nameColumn;
      columns = undefined;
      return;
    }
    const split = names ? splitName(row, names) : undefined;
    const person = split?.name ?? "";
    const text = split?.rest ?? row.text;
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
        // Back from the straightened page to the picture: x = x' − s·y', y = y' + s·x'.
        for (const b of read.empty) {
          const [cx, cy] = [(b.x0 + b.x1) / 2, (b.y0 + b.y1) / 2];
          const [dx, dy] = [-row.slope * cy, row.slope * cx];
          emptyCells.push({ x0: b.x0 + dx, x1: b.x1 + dx, y0: b.y0 + dy, y1: b.y1 + dy });
        }
        return;
      }
    }
    const date = dates[0] ?? (dates.length === 0 ? dayOnlyDate(text, heading, today) : undefined);
    if (!date) {
      // A date on its own line, the duty on the next ("Montag, 12. Juli" / "Frühdienst 6–14").
      if (waiting) {
        const shift = shiftOf(waiting.date, readText(text, legend));
        if (shift) listed.push({ shift, person: waiting.person || person });
      }
      return;
    }
    columns = undefined;
    const rest = `${text.slice(0, date.index)} ${text.slice(date.index + date.length)}`;
    const read = readText(rest, legend);
    const shift = shiftOf(date.date, read);
    if (shift) {
      listed.push({ shift, person });
      return;
    }
    if (!read.duty && !read.times && HEADING_WORDS.test(rest)) {
      // "Woche vom 12.07.2027": the first day of a grid of weekday names.
      heading.from = date.date;
      heading.year = Number(date.date.slice(0, 4));
      heading.month = Number(date.date.slice(5, 7));
      return;
    }
    if (!read.duty && !read.times && read.note.length === 0) pending = { date: date.date, person };
  });
  const unnamed = [
    ...listed.filter((l) => l.person === "").map((l) => l.shift),
    ...(grid.length > 1 ? grid.filter((g) => g.label === "").flatMap((g) => g.shifts) : []),
  ];
  const named = [
    ...grid.filter((g) => g.label !== "").map((g) => ({ person: g.label, shifts: g.shifts })),
    ...listed.filter((l) => l.person !== "").map((l) => ({ person: l.person, shifts: [l.shift] })),
  ];
  if (grid.length === 1 && grid[0]!.label === "") unnamed.push(...grid[0]!.shifts);
  return {
    reading: choose(unnamed, mergePeople(named), options.userName, [...new Set(warnings)]),
    emptyCells,
  };
}

/** One row per person, in order of first appearance; the same name spelt alike is one person. */
function mergePeople(rows: readonly PersonRow[]): PersonRow[] {
  const byName = new Map<string, PersonRow>();
  for (const row of rows) {
    // "Walk, Anna" and "Anna Walk" are one person.
    const key = normaliseName(row.person)
      .split(/[\s.]+/)
      .sort()
      .join(" ");
    const known = byName.get(key);
    if (known) known.shifts.push(...row.shifts);
    else byName.set(key, { person: row.person, shifts: [...row.shifts] });
  }
  return [...byName.values()];
}

function choose(
  unnamed: Shift[],
  people: PersonRow[],
  userName: string | undefined,
  warnings: string[],
): RosterReading {
  if (people.length === 0) return { shifts: unnamed, warnings };
  const picked =
    people.length === 1
      ? 0
      : pickPerson(
          people.map((p) => p.person),
          userName,
        );
  if (picked !== undefined) {
    const row = people[picked]!;
    return { shifts: [...unnamed, ...row.shifts], personRead: row.person, warnings };
  }
  return { shifts: unnamed, people, warnings: [...warnings, ROSTER_WARNINGS.choosePerson] };
}

/** The shifts of a roster picture's words; see `RosterReading`. */
export function readRoster(words: readonly Word[], options: RosterOptions): RosterReading {
  return readRosterRows(rowsOf(words), options).reading;
}

/**
 * Grid cells under a date in which the recogniser found nothing: on a page of lone code letters it
 * sometimes passes one over, and a second look at just that cell finds it.
 */
export function emptyGridCells(words: readonly Word[], options: RosterOptions): Box[] {
  return readRosterRows(rowsOf(words), options).emptyCells;
}
