import { describe, expect, it } from "vitest";
import { duplicateWindow, type Shift, savedMessage, shiftToEvent, splitDuplicates } from "./roster-rules";

const VIENNA = "Europe/Vienna";
const shift = (date: string, startTime: string, endTime: string, title = "Frühdienst"): Shift => ({
  title,
  date,
  startTime,
  endTime,
  description: "",
});

describe("a shift becomes an event", () => {
  it.each<[string, Shift, string, string]>([
    [
      "an early shift in summer time",
      shift("2026-06-10", "06:00", "14:00"),
      "2026-06-10T04:00:00.000Z",
      "2026-06-10T12:00:00.000Z",
    ],
    [
      "on the night the clocks go forward",
      shift("2026-03-29", "06:00", "14:00"),
      "2026-03-29T04:00:00.000Z",
      "2026-03-29T12:00:00.000Z",
    ],
    [
      "a night shift ends the next day",
      shift("2026-06-10", "22:00", "06:00"),
      "2026-06-10T20:00:00.000Z",
      "2026-06-11T04:00:00.000Z",
    ],
    [
      "a night shift into the autumn change lasts nine hours",
      shift("2026-10-24", "22:00", "06:00"),
      "2026-10-24T20:00:00.000Z",
      "2026-10-25T05:00:00.000Z",
    ],
    [
      "a night shift at the end of the year",
      shift("2026-12-31", "20:00", "04:00"),
      "2026-12-31T19:00:00.000Z",
      "2027-01-01T03:00:00.000Z",
    ],
    [
      "equal times stay on the day",
      shift("2026-06-10", "06:00", "06:00"),
      "2026-06-10T04:00:00.000Z",
      "2026-06-10T04:00:00.000Z",
    ],
  ])("%s", (_name, s, start, end) => {
    expect(shiftToEvent(s, 5, VIENNA)).toEqual({
      calendar_id: 5,
      title: "Frühdienst",
      description: "",
      start_time: start,
      end_time: end,
      is_all_day: false,
      is_private: false,
    });
  });

  it.each<[string, Shift]>([
    ["an empty start time", shift("2026-06-10", "", "14:00")],
    ["an empty date", shift("", "06:00", "14:00")],
    ["a day the month lacks", shift("2026-02-30", "06:00", "14:00")],
  ])("fails with the platform's message for %s", (_name, s) => {
    expect(() => shiftToEvent(s, 5, VIENNA)).toThrow(new RangeError("Invalid time value"));
  });
});

describe("duplicates", () => {
  const events = [
    shiftToEvent(shift("2026-06-10", "06:00", "14:00"), 1, VIENNA),
    shiftToEvent(shift("2026-06-11", "22:00", "06:00"), 1, VIENNA),
    shiftToEvent(shift("2026-06-11", "22:00", "06:00"), 1, VIENNA),
  ];

  it("spans the earliest start to the latest end, the night shift's next morning included", () => {
    expect(duplicateWindow(events)).toEqual({
      from: "2026-06-10T04:00:00.000Z",
      to: "2026-06-12T04:00:00.000Z",
    });
  });

  it("compares instants, not texts, and inserts new equal shifts all", () => {
    const existing = [{ start_time: "2026-06-10T06:00:00+02:00", end_time: "2026-06-10T12:00:00Z" }];
    expect(splitDuplicates(events, existing)).toEqual({ toInsert: [events[1], events[2]], duplicates: 1 });
    expect(splitDuplicates(events, [])).toEqual({ toInsert: events, duplicates: 0 });
  });

  it.each<[string, { start_time: string | null; end_time: string | null }, number]>([
    [
      "same start and end",
      { start_time: "2026-06-10T04:00:00.000Z", end_time: "2026-06-10T12:00:00.000Z" },
      1,
    ],
    [
      "same start, another end",
      { start_time: "2026-06-10T04:00:00.000Z", end_time: "2026-06-10T13:00:00.000Z" },
      0,
    ],
    [
      "same end, another start",
      { start_time: "2026-06-10T05:00:00.000Z", end_time: "2026-06-10T12:00:00.000Z" },
      0,
    ],
    ["same start, no end", { start_time: "2026-06-10T04:00:00.000Z", end_time: null }, 0],
  ])("an existing event with %s", (_name, existing, duplicates) => {
    const early = shiftToEvent(shift("2026-06-10", "06:00", "14:00"), 1, VIENNA);
    expect(splitDuplicates([early], [existing])).toEqual({
      toInsert: duplicates === 1 ? [] : [early],
      duplicates,
    });
  });

  it.each([
    [3, 0, "✅ 3 neue Termine eingetragen!"],
    [0, 4, "✅ 0 neue Termine eingetragen! (4 Duplikate ignoriert)"],
  ])("%i new and %i duplicates: %s", (inserted, duplicates, text) => {
    expect(savedMessage(inserted, duplicates)).toBe(text);
  });
});
