/*
 * Checks how word boxes become shifts, without drawing a picture or running the recogniser. Pages
 * typed as text go through `pageWords`, which can tilt them or make each cell a line of its own;
 * the last group takes its words from `recordedWords` instead. The words then go to `readRoster`,
 * whose shifts, person, people and warnings are compared, or to `emptyGridCells`, whose box must
 * lie where a code is absent. Expected shifts are mostly short strings that `s` expands. The tests
 * share only constants, so their order doesn't matter.
 */
import { describe, expect, it } from "vitest";
import { recordedWords } from "../testing/word-fixtures.ts";
import { type PageOptions, pageWords } from "../testing/word-page.ts";
import { emptyGridCells, ROSTER_WARNINGS, readRoster } from "./read-roster.ts";
import type { Shift } from "./shift.ts";

/**
 * Decides the year where neither the date, a heading nor the caller gives one.
 */
const TODAY = "2027-01-03";
/** "2027-01-11 Frühdienst 06:00-14:00" → a shift without a note. */
const s = (line: string): Shift => {
  // Splits at single spaces, so a title must be one word; a longer one would push the times out of
  // third place. The test with a title of several words therefore compares its fields directly.
  const [date, title, times] = line.split(" ") as [string, string, string];
  const [startTime, endTime] = times.split("-") as [string, string];
  // The empty note is part of the comparison, so stray words left over from a row make a case
  // fail.
  return { title, date, startTime, endTime, description: "" };
};

interface Case {
  name: string;
  page: string;
  options?: PageOptions;
  userName?: string;
  today?: string;
  shifts: string[];
  /**
   * Left out for lists, where the reading must then have no `personRead` either.
   */
  personRead?: string;
}

/**
 * Some pages need working out. In the two-week grid the legend's 21:45–06:15 must replace the
 * usual hours of N. KW 28 of 2027 starts on Monday 12 July, which dates the column Mo. In the
 * misread header 17.07. stands between the 13th and the 15th, so that column is expected on the
 * 14th, and the cells Ss, 5 and FE are expected as S, S and F. Under März 2027 the day numbers run
 * 29, 30, 31, 1, 2, so the last two belong to April.
 */
const CASES: Case[] = [
  {
    name: "a table with cell borders, each cell its own recogniser line",
    options: { cellLines: true },
    page: `
Dienstplan Januar 2027
Datum        Dienst        Zeit
11.01.2027   Frühdienst    06:00 - 14:00
12.01.2027   Spätdienst    14:00 - 22:00
13.01.2027   Urlaub        08:00 - 16:00
14.01.2027   Nachtdienst   22:00 - 06:00
15.01.2027   Frei
16.01.2027   Spätdienst    14:00 - 24:00`,
    shifts: [
      "2027-01-11 Frühdienst 06:00-14:00",
      "2027-01-12 Spätdienst 14:00-22:00",
      "2027-01-14 Nachtdienst 22:00-06:00",
      "2027-01-16 Spätdienst 14:00-00:00",
    ],
  },
  {
    name: "a list without borders in every time form, a December day under a January heading",
    page: `
Dienstplan Januar 2027
Do 31.12.   Nachtdienst   22:00-06:00
Fr 01.01.   Frei
Mo 04.01.   Frühdienst    6.00–14.00 Uhr
Di 05.01.   Spätdienst    14–22 Uhr
Mi 06.01.   Nachtdienst   2200 0600
Do 07.01.   Tagdienst     08:00 bis 16:00
Fr 08.01.   Urlaub        08:00-16:00
Sa 09.01.   Frühdienst    0600-1400`,
    shifts: [
      "2026-12-31 Nachtdienst 22:00-06:00",
      "2027-01-04 Frühdienst 06:00-14:00",
      "2027-01-05 Spätdienst 14:00-22:00",
      "2027-01-06 Nachtdienst 22:00-06:00",
      "2027-01-07 Tagdienst 08:00-16:00",
      "2027-01-09 Frühdienst 06:00-14:00",
    ],
  },
  {
    name: "a week grid whose legend defines the codes and is no shift itself",
    options: { tiltDegrees: 1.5 },
    page: `
Wochenplan Juli 2027
              Mo 12.07.    Di 13.07.    Mi 14.07.    Do 15.07.    Fr 16.07.
Walk, Anna        F            S            N            X            F
F = Frühdienst 06:30–14:30   S = Spätdienst 14:00–22:00
N = Nachtdienst 22:00–06:00   X = frei`,
    personRead: "Walk, Anna",
    shifts: [
      "2027-07-12 Frühdienst 06:30-14:30",
      "2027-07-13 Spätdienst 14:00-22:00",
      "2027-07-14 Nachtdienst 22:00-06:00",
      "2027-07-16 Frühdienst 06:30-14:30",
    ],
  },
  {
    name: "a two-week grid of several people, read for the signed-in user",
    userName: "Anna Walk",
    page: `
Dienstplan 01.02.–14.02.2027
Name           Mo     Di     Mi     Do     Fr     Sa     So     Mo     Di     Mi     Do     Fr     Sa     So
               01.02. 02.02. 03.02. 04.02. 05.02. 06.02. 07.02. 08.02. 09.02. 10.02. 11.02. 12.02. 13.02. 14.02.
Berger, Tom      S      S      F      F      N      N      X      X      F      F      S      S      X      X
Walk, Anna       F      F      S      S      X      X      N      N      X      U      U      F      F      X
Legende:  F Frühdienst 06–14    S Spätdienst 14–22    N Nachtdienst 21:45–06:15    X frei    U Urlaub`,
    personRead: "Walk, Anna",
    shifts: [
      "2027-02-01 Frühdienst 06:00-14:00",
      "2027-02-02 Frühdienst 06:00-14:00",
      "2027-02-03 Spätdienst 14:00-22:00",
      "2027-02-04 Spätdienst 14:00-22:00",
      "2027-02-07 Nachtdienst 21:45-06:15",
      "2027-02-08 Nachtdienst 21:45-06:15",
      "2027-02-12 Frühdienst 06:00-14:00",
      "2027-02-13 Frühdienst 06:00-14:00",
    ],
  },
  {
    name: "a grid of weekday names dated by the calendar week of its heading, times in the cells",
    userName: "J. Schmidt",
    page: `
Dienstplan KW 28 2027
               Mo        Di        Mi        Do        Fr
Schmidt, Jana  6-14      6-14      frei      14-22     14:00-22:30
Walk, Anna     14-22     frei      6-14      6-14      6-14`,
    personRead: "Schmidt, Jana",
    shifts: [
      "2027-07-12 Dienst 06:00-14:00",
      "2027-07-13 Dienst 06:00-14:00",
      "2027-07-15 Dienst 14:00-22:00",
      "2027-07-16 Dienst 14:00-22:30",
    ],
  },
  {
    name: "a grid header whose dates the recogniser partly misread",
    page: `
Name      Mo       Di       Mi       Do       Fr
          12.07.   13.07    17.07.   15,07.   16.07.
Walk      F        S        Ss       5        FE
F Frühdienst 06–14  S Spätdienst 14–22`,
    today: "2027-07-01",
    personRead: "Walk",
    shifts: [
      "2027-07-12 Frühdienst 06:00-14:00",
      "2027-07-13 Spätdienst 14:00-22:00",
      "2027-07-14 Spätdienst 14:00-22:00",
      "2027-07-15 Spätdienst 14:00-22:00",
      "2027-07-16 Frühdienst 06:00-14:00",
    ],
  },
  {
    name: "a month grid of day numbers under a month heading",
    page: `
März 2027
        29   30   31   1    2
Walk    F    N    X    S    S`,
    personRead: "Walk",
    shifts: [
      "2027-03-29 Frühdienst 06:00-14:00",
      "2027-03-30 Nachtdienst 22:00-06:00",
      "2027-04-01 Spätdienst 14:00-22:00",
      "2027-04-02 Spätdienst 14:00-22:00",
    ],
  },
  {
    name: "a week grid of weekdays with day numbers under a month heading",
    page: `
Dienstplan Juli 2027
            Mo 12.    Di 13.    Mi 14.
Walk          F         X         N`,
    personRead: "Walk",
    shifts: ["2027-07-12 Frühdienst 06:00-14:00", "2027-07-14 Nachtdienst 22:00-06:00"],
  },
  {
    name: "dates with month words and weekday names",
    page: `
Montag, 12. Juli 2027 – Frühdienst 06:00–14:00
Dienstag, 13. Juli 2027 – Spätdienst 14:00–22:00
Mittwoch, 14. Juli 2027 – Urlaub 08:00-16:00
Donnerstag, 15. Juli 2027 – Nachtdienst 22:00–06:00
Samstag, 31. Juli 2027 – Frühdienst 6–14 Uhr`,
    shifts: [
      "2027-07-12 Frühdienst 06:00-14:00",
      "2027-07-13 Spätdienst 14:00-22:00",
      "2027-07-15 Nachtdienst 22:00-06:00",
      "2027-07-31 Frühdienst 06:00-14:00",
    ],
  },
  {
    name: "a date on its own line with the duty on the next",
    page: `
Montag, 12. Juli 2027
Frühdienst 06:00–14:00
Dienstag, 13. Juli 2027
Frei
Mittwoch, 14. Juli 2027
Spätdienst`,
    shifts: ["2027-07-12 Frühdienst 06:00-14:00", "2027-07-14 Spätdienst 14:00-22:00"],
  },
  {
    name: "a photographed table turned 2.5°, a January day under a December heading",
    options: { cellLines: true, tiltDegrees: 2.5 },
    page: `
Dienstplan Dezember 2026
29.12.      Frühdienst      06:00 - 14:00
30.12.      Spätdienst      14:00 - 22:00
31.12.      Nachtdienst     22:00 - 06:00
01.01.      Frei
02.01.      Frühdienst      06:00 - 14:00`,
    shifts: [
      "2026-12-29 Frühdienst 06:00-14:00",
      "2026-12-30 Spätdienst 14:00-22:00",
      "2026-12-31 Nachtdienst 22:00-06:00",
      "2027-01-02 Frühdienst 06:00-14:00",
    ],
  },
];

describe("reading a roster from word boxes", () => {
  it.each(CASES)("$name", ({ page, options, userName, today = TODAY, shifts, personRead }) => {
    // `userName` is added only when the case has one. Grids with a single named row do without it,
    // because `choose` takes the only person there is.
    const reading = readRoster(pageWords(page, options), { today, ...(userName ? { userName } : {}) });
    expect(reading.shifts).toEqual(shifts.map(s));
    expect(reading.personRead).toBe(personRead);
    // Holds for the pages with several people too, because their user is found, even where the
    // first name is cut to an initial.
    expect(reading.people).toBeUndefined();
  });

  it("keeps a note beside the duty and names an unknown duty by its first words", () => {
    const reading = readRoster(
      pageWords(`
Dienstplan Januar 2027
11.01.2027   Frühdienst   06:00-14:00   Station 3, Pause 10:00-10:30
12.01.2027   Schulung Brandschutz   09:00-12:00   Raum 4`),
      { today: TODAY },
    );
    // An unknown duty is named by three words and the rest becomes the note, even across cells:
    // Raum joins the title and 4 is left over. In the first row the second range, 10:00-10:30,
    // must stay in the note and not replace 06:00-14:00.
    expect(reading.shifts.map((x) => [x.title, x.description])).toEqual([
      ["Frühdienst", "Station 3, Pause 10:00-10:30"],
      ["Schulung Brandschutz Raum", "4"],
    ]);
  });

  // The heading Name beside Datum makes `nameColumnOf` set the bounds of a name column, and
  // `splitName` then takes the name out of each later row before its duty is read. One person's
  // rows are not all neighbours, so `mergePeople` has to gather them.
  const NAMED_TABLE = `
Dienstplan Januar 2027
Datum        Name            Dienst        Zeit
11.01.2027   Walk, Anna      Frühdienst    06:00 - 14:00
11.01.2027   Berger, Tom     Spätdienst    14:00 - 22:00
12.01.2027   Berger, Tom     Frühdienst    06:00 - 14:00
12.01.2027   Walk, Anna      Nachtdienst   22:00 - 06:00`;

  // The user's name may differ from the printed one in word order and capitals; `personRead` still
  // returns the printed form.
  it.each([
    ["Anna Walk", "Walk, Anna", ["2027-01-11 Frühdienst 06:00-14:00", "2027-01-12 Nachtdienst 22:00-06:00"]],
    ["tom berger", "Berger, Tom", ["2027-01-11 Spätdienst 14:00-22:00", "2027-01-12 Frühdienst 06:00-14:00"]],
  ])("reads the rows of %s from a table with a name column", (userName, person, shifts) => {
    const reading = readRoster(pageWords(NAMED_TABLE, { cellLines: true }), { today: TODAY, userName });
    expect(reading.shifts).toEqual(shifts.map(s));
    expect(reading.personRead).toBe(person);
  });

  it("returns each person's rows of a table with a name column when the user is not in it", () => {
    const reading = readRoster(pageWords(NAMED_TABLE), { today: TODAY, userName: "Jana Schmidt" });
    expect(reading.shifts).toEqual([]);
    // The order is that of each person's first row, not the alphabet.
    expect(reading.people?.map((p) => [p.person, p.shifts.length])).toEqual([
      ["Walk, Anna", 2],
      ["Berger, Tom", 2],
    ]);
  });

  it("returns every person's row when the user is not among several", () => {
    const reading = readRoster(
      pageWords(`
Dienstplan Juli 2027
             Mo 12.07.   Di 13.07.   Mi 14.07.
Berger, Tom      F           S           X
Schmidt, Jana    N           N           F`),
      { today: TODAY, userName: "Anna Walk" },
    );
    // With no match for the user, `choose` hands over the rows in `people` and adds a warning
    // instead of picking one.
    expect(reading.shifts).toEqual([]);
    expect(reading.personRead).toBeUndefined();
    expect(reading.warnings).toContain(ROSTER_WARNINGS.choosePerson);
    // X gives no shift, so the first person has two dates and the second three.
    expect(reading.people?.map((p) => [p.person, p.shifts.map((x) => x.date)])).toEqual([
      ["Berger, Tom", ["2027-07-12", "2027-07-13"]],
      ["Schmidt, Jana", ["2027-07-12", "2027-07-13", "2027-07-14"]],
    ]);
  });

  // Empty cells are worked out on the straightened page and moved back by the row's slope. At 2°
  // the slope is about 0.035, so a cell 1000 px from the left moves about 35 px vertically; the
  // tilted run exercises that step.
  it.each([0, 2])(
    "points at the grid cells in which nothing was read, on a page turned %f°",
    (tiltDegrees) => {
      // Only the cell under 13.07. is blank. X is printed text, so it doesn't count as empty
      // although it gives no shift.
      const page = `
Dienstplan Juli 2027
             Mo 12.07.   Di 13.07.   Mi 14.07.   Do 15.07.
Walk, Anna       F                       N           X`;
      const words = pageWords(page, { tiltDegrees });
      const cells = emptyGridCells(words, { today: TODAY });
      const header = words.find((w) => w.text === "13.07.")!;
      const code = words.find((w) => w.text === "F")!;
      expect(cells).toHaveLength(1);
      const [cell] = cells as [(typeof cells)[number]];
      // Under the date "13.07." and level with the codes of the row.
      const x = (header.bbox.x0 + header.bbox.x1) / 2;
      const y = (code.bbox.y0 + code.bbox.y1) / 2;
      // The box only has to enclose the point, so its exact edges may change without breaking this
      // test.
      expect(cell.x0).toBeLessThan(x);
      expect(cell.x1).toBeGreaterThan(x);
      expect(cell.y0).toBeLessThan(y);
      expect(cell.y1).toBeGreaterThan(y);
    },
  );

  it("takes the year of dates without one from the caller when no heading names one", () => {
    // 2029 can't come from `today`, so it shows that `options.year` seeds the heading. A later
    // heading row with a year would overwrite it.
    const reading = readRoster(pageWords("12.07.   Frühdienst   06:00-14:00"), { today: TODAY, year: 2029 });
    expect(reading.shifts.map((x) => x.date)).toEqual(["2029-07-12"]);
  });

  // Without a month, week number or start date, `heading.from` is still unset when the weekday row
  // comes, so the warning is added and no columns are opened. The codes below then have no dates
  // to stand under.
  it("warns about a grid of weekday names that nothing dates", () => {
    const reading = readRoster(
      pageWords(`
          Mo     Di     Mi
Walk      F      S      N`),
      { today: TODAY },
    );
    expect(reading.shifts).toEqual([]);
    expect(reading.warnings).toContain(ROSTER_WARNINGS.noGridDates);
  });
});

// The shifts expected of bordered-table and tilted-photo equal those of two typed pages above, so
// a failure only here points to the boxes or the recognised text before the rules for duties and
// dates.
describe("reading the recogniser's own word boxes", () => {
  it.each([
    {
      fixture: "bordered-table" as const,
      today: TODAY,
      userName: undefined,
      personRead: undefined,
      shifts: [
        "2027-01-11 Frühdienst 06:00-14:00",
        "2027-01-12 Spätdienst 14:00-22:00",
        "2027-01-14 Nachtdienst 22:00-06:00",
        "2027-01-16 Spätdienst 14:00-00:00",
      ],
    },
    {
      fixture: "two-week-grid" as const,
      today: TODAY,
      userName: "Tom Berger",
      personRead: "Berger, Tom",
      shifts: [
        "2027-02-01 Spätdienst 14:00-22:00",
        "2027-02-02 Spätdienst 14:00-22:00",
        "2027-02-03 Frühdienst 06:00-14:00",
        "2027-02-04 Frühdienst 06:00-14:00",
        "2027-02-05 Nachtdienst 21:45-06:15",
        "2027-02-06 Nachtdienst 21:45-06:15",
        "2027-02-09 Frühdienst 06:00-14:00",
        "2027-02-10 Frühdienst 06:00-14:00",
        "2027-02-11 Spätdienst 14:00-22:00",
        "2027-02-12 Spätdienst 14:00-22:00",
      ],
    },
    {
      fixture: "tilted-photo" as const,
      today: "2026-12-20",
      userName: undefined,
      personRead: undefined,
      shifts: [
        "2026-12-29 Frühdienst 06:00-14:00",
        "2026-12-30 Spätdienst 14:00-22:00",
        "2026-12-31 Nachtdienst 22:00-06:00",
        "2027-01-02 Frühdienst 06:00-14:00",
      ],
    },
  ])("$fixture", ({ fixture, today, userName, personRead, shifts }) => {
    // The two-week grid is read for the other person than in the typed case, so together the two
    // cases check that the user's name, not the row's place, decides.
    const reading = readRoster(recordedWords(fixture), { today, ...(userName ? { userName } : {}) });
    expect(reading.shifts).toEqual(shifts.map(s));
    expect(reading.personRead).toBe(personRead);
  });
});
