// Printed and handwritten roster lists and simple grids, as word boxes of the page they stand for:
// every list line one recogniser line, cells of a grid where the page prints them.
import { describe, expect, it } from "vitest";
import { pageWords } from "../testing/word-page.ts";
import { readRoster } from "./read-roster.ts";
import type { Shift } from "./shift.ts";

/**
 * Leaves the note empty unless one is given. `toEqual` compares `description` too, so leftover
 * words put into the note make a case fail.
 */
const s = (date: string, title: string, startTime: string, endTime: string, description = ""): Shift => ({
  title,
  date,
  startTime,
  endTime,
  description,
});

/**
 * Passes neither `year` nor `userName`, so the year of a short date has to come from a heading or
 * from `today`. Warnings and person names are dropped here.
 */
const read = (page: string, today: string) => readRoster(pageWords(page), { today }).shifts;

/**
 * A shift keeps only its start date, so 22:00-06:00 under 04.12. is expected as one shift of
 * 2026-12-04. The printed weekday doesn't decide the date: 1 December 2026 is a Tuesday, yet the
 * row marked Mo is expected on that day.
 */
const PRINTED_TABLE = `
Dienstplan Dezember 2026

Mo 01.12. | Frühdienst | 06:00-14:00
Di 02.12. | Spätdienst | 14:00-22:00
Mi 03.12. | Frei

Do 04.12. | Nachtdienst | 22:00-06:00
`;

/**
 * The last row pairs N with 0600 1400: printed times outrank the hours a code stands for, so a
 * Nachtdienst from 06:00 to 14:00 is expected.
 */
const PRINTED_WITH_YEARS = `
Schichtplan Stellwerk Nord
Datum Dienst Zeit Bemerkung
15.01.2027 F 6.00 – 14.00 Uhr Einweisung Kollege
16.01.2027 Urlaub
17.01.2027 S 14.00 – 22.00 Uhr
18.01.2027 N 0600 1400 Vertretung`;

/**
 * The heading names a month but no year, so 2026 has to come from `today`. On 2.3 the first range
 * gives the shift and the second, 18-19, must stay in the note.
 */
const HANDWRITTEN = `
März
1.3 Früh 6-14
2.3 Spät 14 - 22 Pause 18-19
3.3 frei
4.3 Nacht 22-6
5.3 U`;

/**
 * Neither code row has a name, so both reach the `grid.length > 1` branch of `readRosterRows` with
 * an empty label. The second date row has to replace the columns of the first, or the F in fifth
 * place would land on 5 June instead of 12 June.
 */
const TWO_WEEK_GRID = `
Dienstplan KW 23/24 2026
Mo 01.06.   Di 02.06.   Mi 03.06.   Do 04.06.   Fr 05.06.   Sa 06.06.   So 07.06.
    F           F           S           S           N           -           -
Mo 08.06.   Di 09.06.   Mi 10.06.   Do 11.06.   Fr 12.06.   Sa 13.06.   So 14.06.
    U           U           U           U           F           X           X`;

/** The same grid written by hand: the codes close together, not under their dates. */
const CROWDED_GRID = `
Dienstplan KW 23/24 2026
Mo 01.06. Di 02.06. Mi 03.06. Do 04.06. Fr 05.06. Sa 06.06. So 07.06.
F F S S N - -
Mo 08.06. Di 09.06. Mi 10.06. Do 11.06. Fr 12.06. Sa 13.06. So 14.06.
U U U U F X X`;

/**
 * A single unnamed code row takes the other path, the `grid.length === 1` check at the end of
 * `readRosterRows`. Times without a code give no duty name, hence the title Dienst.
 */
const GRID_WITH_TIMES = `
Juni 2026
Mo 15.06.   | Di 16.06.   | Mi 17.06.   | Do 18.06.
07:00-15:30 | frei        | 12:00-20:00 | 22:00-06:00`;

/**
 * Holds near misses: a full date with a single clock time, and a phone number whose digit groups
 * resemble a range such as 0600 1400. Neither may become a shift.
 */
const NOISE = `
Deutsche Bahn AG
Seite 1 von 2
Gedruckt am 28.11.2026 um 14:03
Telefon 0621 12345`;

/** The shifts of the two-week grid, however closely its codes are written. */
const TWO_WEEKS_OF_SHIFTS = [
  s("2026-06-01", "Frühdienst", "06:00", "14:00"),
  s("2026-06-02", "Frühdienst", "06:00", "14:00"),
  s("2026-06-03", "Spätdienst", "14:00", "22:00"),
  s("2026-06-04", "Spätdienst", "14:00", "22:00"),
  s("2026-06-05", "Nachtdienst", "22:00", "06:00"),
  s("2026-06-12", "Frühdienst", "06:00", "14:00"),
];
describe("reading roster lists and simple grids", () => {
  it.each<[string, string, string, Shift[]]>([
    [
      "a printed table under a month heading (free day left out, night shift kept)",
      PRINTED_TABLE,
      "2026-11-20",
      [
        s("2026-12-01", "Frühdienst", "06:00", "14:00"),
        s("2026-12-02", "Spätdienst", "14:00", "22:00"),
        s("2026-12-04", "Nachtdienst", "22:00", "06:00"),
      ],
    ],
    [
      "the same table with its cells apart instead of bars between them",
      PRINTED_TABLE.replaceAll(" | ", "   "),
      "2026-11-20",
      [
        s("2026-12-01", "Frühdienst", "06:00", "14:00"),
        s("2026-12-02", "Spätdienst", "14:00", "22:00"),
        s("2026-12-04", "Nachtdienst", "22:00", "06:00"),
      ],
    ],
    [
      "a printed list with years, codes, '6.00 – 14.00 Uhr', '0600 1400' and notes",
      PRINTED_WITH_YEARS,
      "2026-12-20",
      [
        s("2027-01-15", "Frühdienst", "06:00", "14:00", "Einweisung Kollege"),
        s("2027-01-17", "Spätdienst", "14:00", "22:00"),
        s("2027-01-18", "Nachtdienst", "06:00", "14:00", "Vertretung"),
      ],
    ],
    [
      "a handwritten list: dates without the last dot, whole hours, a break note, leave",
      HANDWRITTEN,
      "2026-02-25",
      [
        s("2026-03-01", "Frühdienst", "06:00", "14:00"),
        s("2026-03-02", "Spätdienst", "14:00", "22:00", "Pause 18-19"),
        s("2026-03-04", "Nachtdienst", "22:00", "06:00"),
      ],
    ],
    [
      "a two-week grid of one unnamed person: dates across, codes below, leave and free days without shifts",
      TWO_WEEK_GRID,
      "2026-05-28",
      TWO_WEEKS_OF_SHIFTS,
    ],
    [
      "a handwritten two-week grid whose codes stand close together, read in order",
      CROWDED_GRID,
      "2026-05-28",
      TWO_WEEKS_OF_SHIFTS,
    ],
    [
      "a grid with times in its cells",
      GRID_WITH_TIMES,
      "2026-06-01",
      [
        s("2026-06-15", "Dienst", "07:00", "15:30"),
        s("2026-06-17", "Dienst", "12:00", "20:00"),
        s("2026-06-18", "Dienst", "22:00", "06:00"),
      ],
    ],
    ["a page without shifts", NOISE, "2026-11-30", []],
    ["an empty page", "", "2026-11-30", []],
  ])("%s", (_name, page, today, expected) => {
    expect(read(page, today)).toEqual(expected);
  });

  // Without a heading the year is not simply the next one in which the date lies ahead: on
  // 2026-11-20, 02.11. is 18 days past and stays in 2026, while 10.01. is ten months past and
  // becomes 2027.
  it.each<[string, string, string, string]>([
    [
      "a date later this year stays in this year",
      "03.12. Frühdienst 06:00-14:00",
      "2026-11-20",
      "2026-12-03",
    ],
    ["a date long past moves to next year", "10.01. Frühdienst 06:00-14:00", "2026-11-20", "2027-01-10"],
    ["a date of the running month stays", "02.11. Frühdienst 06:00-14:00", "2026-11-20", "2026-11-02"],
    [
      "a December date early in January is last year's",
      "29.12. Frühdienst 06:00-14:00",
      "2027-01-03",
      "2026-12-29",
    ],
    [
      "a January day under a December heading is next year's",
      "Dezember 2026\n02.01. F",
      "2026-11-20",
      "2027-01-02",
    ],
    [
      "a December day under a January heading is the year before's",
      "Januar 2027\n29.12. F",
      "2026-12-20",
      "2026-12-29",
    ],
    ["a two-digit year", "05.01.27 Spätdienst 14:00-22:00", "2026-11-20", "2027-01-05"],
    ["the last day of a month", "31.12. Frühdienst 06:00-14:00", "2026-11-20", "2026-12-31"],
    ["the last day of a month without the last dot", "31.12 Früh", "2026-11-20", "2026-12-31"],
    ["the last day of February in a leap year", "29.02.2028 F", "2026-11-20", "2028-02-29"],
  ])("year: %s", (_name, page, today, date) => {
    // Comparing the whole list also proves that the page gives exactly one shift, even where only
    // F or Früh stands beside the date.
    expect(read(page, today).map((x) => x.date)).toEqual([date]);
  });

  // The last three rows carry a usable time range, yet leave, a free day or sickness must win over
  // it.
  it.each<[string, string]>([
    ["the 31st of a 30-day month", "31.11. Frühdienst 06:00-14:00"],
    ["a 29th of February outside a leap year", "29.02.2027 Frühdienst 06:00-14:00"],
    ["a date with neither times nor a duty", "04.12. Betriebsversammlung"],
    ["leave with its times printed beside it", "16.01.2027 Urlaub 06:00-14:00"],
    ["a free day with whole hours beside it", "03.03. frei 6-14"],
    ["sick leave with its times", "05.12. Krank 14:00 - 22:00 Uhr"],
  ])("leaves out %s", (_name, page) => {
    expect(read(page, "2026-11-20")).toEqual([]);
  });

  // An end of 24:00 is stored as 00:00 while the date stays that of the start, so an end smaller
  // than the start means the next day.
  it.each<[string, string, string, string]>([
    ["an end of 24:00 is midnight", "05.12. Spätdienst 16:00-24:00", "16:00", "00:00"],
    ["an end of 24.00 Uhr is midnight", "05.12. S 16.00 – 24.00 Uhr", "16:00", "00:00"],
    ["an end of 2400 is midnight", "05.12. S 1600 2400", "16:00", "00:00"],
    ["a whole-hour end of 24 is midnight", "5.12 Spät 16-24", "16:00", "00:00"],
  ])("times: %s", (_name, page, startTime, endTime) => {
    expect(read(page, "2026-11-20").map((x) => [x.startTime, x.endTime])).toEqual([[startTime, endTime]]);
  });

  // In the second grid the cells bunch at the left, so their position says nothing and the three
  // entries have to be matched to the three dates in order.
  it.each([
    ["under their dates", "Mo 14.12.     Di 15.12.     Mi 16.12.\n16:00-24:00   frei          06:00-14:00"],
    ["written close together", "Mo 14.12.     Di 15.12.     Mi 16.12.\n16-24 frei 6-14"],
  ])("reads 24:00 as midnight in a grid cell, the cells %s", (_name, grid) => {
    // The free day uses up its column: skipping it while counting would move 06:00-14:00 from the
    // 16th to the 15th.
    expect(read(grid, "2026-11-20")).toEqual([
      s("2026-12-14", "Dienst", "16:00", "00:00"),
      s("2026-12-16", "Dienst", "06:00", "14:00"),
    ]);
  });

  // Matching in order needs one readable code for each date. With F S under three dates, S could
  // belong to the 15th or the 16th, so the whole row is given up.
  it.each([
    ["one code too few", "Mo 14.12.     Di 15.12.     Mi 16.12.\nF S"],
    ["a word that is no code", "Mo 14.12.     Di 15.12.     Mi 16.12.\nF Kantine S"],
  ])("invents no shift from a close row with %s", (_name, grid) => {
    expect(read(grid, "2026-11-20")).toEqual([]);
  });

  // The title takes up to three words, here all of them, so nothing is left for the note.
  it("names a line's duty by its first words when no duty word is known", () => {
    expect(read("Fr 05.12. Wagenmeister Halle 3 07:30-16:00", "2026-11-20")).toEqual([
      s("2026-12-05", "Wagenmeister Halle 3", "07:30", "16:00"),
    ]);
  });
});
