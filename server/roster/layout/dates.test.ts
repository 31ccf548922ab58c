import { describe, expect, it } from "vitest";
import { dayOnlyDate, findDates, type Heading, inferYear, readHeading } from "./dates.ts";

const TODAY = "2027-01-03";

describe("dates", () => {
  it.each<[string, Heading, string]>([
    ["11.01.2027", {}, "2027-01-11"],
    ["11.01.27", {}, "2027-01-11"],
    ["1.2.2027", {}, "2027-02-01"],
    ["Mo 11.01.", { year: 2027, month: 1 }, "2027-01-11"],
    ["31.12.", { year: 2027, month: 1 }, "2026-12-31"],
    ["02.01.", { year: 2026, month: 12 }, "2027-01-02"],
    ["31.12.", { year: 2026, month: 12 }, "2026-12-31"],
    ["Montag, 12. Juli 2027", {}, "2027-07-12"],
    ["12. Juli", { year: 2028 }, "2028-07-12"],
    ["12 Juli 2027", {}, "2027-07-12"],
    ["Samstag, 31. Juli 2027", {}, "2027-07-31"],
    ["3. März 2027", {}, "2027-03-03"],
    ["24. Dez.", { year: 2027 }, "2027-12-24"],
    ["2027-07-12", {}, "2027-07-12"],
    ["Fr 16,07.", { year: 2027 }, "2027-07-16"],
    ["31:12:  Nachtdienst", { year: 2026 }, "2026-12-31"],
    ["Do 31:12.", { year: 2026 }, "2026-12-31"],
    ["1.12 Früh", { year: 2027 }, "2027-12-01"],
  ])("reads %j under %j as %s", (text, heading, date) => {
    expect(findDates(text, heading, TODAY)[0]?.date).toBe(date);
  });

  it.each([
    ["no 30th of February", "30.02.2027"],
    ["no 13th month", "01.13.2027"],
    ["a time", "06:00"],
    ["a decimal time", "14.00"],
    ["a time at the start of a line", "06:12 Frühdienst"],
    ["a time with seconds", "12:05:30"],
  ])("finds no date: %s", (_, text) => {
    expect(findDates(text, {}, TODAY)).toEqual([]);
  });

  it("finds every date of a header row in order", () => {
    expect(findDates("Mo 12.07.  Di 13.07.  Mi 14.07.", { year: 2027 }, TODAY).map((d) => d.date)).toEqual([
      "2027-07-12",
      "2027-07-13",
      "2027-07-14",
    ]);
  });

  // Without a heading: the next such date counted from a month before today (3 January 2027).
  it.each([
    [12, 31, "2026-12-31"],
    [12, 3, "2026-12-03"],
    [12, 2, "2027-12-02"],
    [1, 1, "2027-01-01"],
    [7, 12, "2027-07-12"],
  ])("dates %i/%i without any year as %s", (month, day, date) => {
    expect(`${inferYear(month, day, {}, TODAY)}-${date.slice(5)}`).toBe(date);
  });

  it("reads a day-only date after a weekday under a month heading", () => {
    expect(dayOnlyDate("Di. 2. Frühdienst", { year: 2027, month: 2 }, TODAY)?.date).toBe("2027-02-02");
    expect(dayOnlyDate("Di. 2. Frühdienst", {}, TODAY)).toBeUndefined();
  });

  it.each<[string, Heading | undefined]>([
    ["Dienstplan Januar 2027", { month: 1, year: 2027 }],
    ["Dezember 2026", { month: 12, year: 2026 }],
    ["Juli", { month: 7 }],
    ["Dienstplan 01/2027", { month: 1, year: 2027 }],
    ["KW 28 2027", { year: 2027, month: 7, from: "2027-07-12" }],
    ["KW 1 2027", { year: 2027, month: 1, from: "2027-01-04" }],
    ["Bitte im Juli die Urlaubswünsche bis Freitag abgeben", undefined],
    ["Frühdienst 06:00-14:00", undefined],
  ])("reads the heading %j", (line, heading) => {
    expect(readHeading(line)).toEqual(heading);
  });
});
