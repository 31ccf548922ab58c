import { describe, expect, it } from "vitest";
import { buildIndex, overlapping, startingIn } from "./calender-index";
import {
  type CalendarEvent,
  calendarForNew,
  colorLookup,
  cutIntoPieces,
  listSections,
  monthGrid,
  monthTitle,
  nowLineTop,
  pinch,
  placePiece,
  rowTime,
  stepDate,
  swipeDirection,
  toggleCalendar,
  type ViewName,
  weekDays,
  zoom,
} from "./calender-rules";
import { dayKey, localDateTime } from "./calender-zone";

const VIENNA = "Europe/Vienna";

/** "2026-03-29 06:00" as an instant of the zone. */
const at = (local: string, tz = VIENNA) => {
  const [date, time] = local.split(" ") as [string, string];
  const ms = localDateTime(date, time, tz);
  if (Number.isNaN(ms)) throw new Error(`bad fixture ${local}`);
  return ms;
};
const iso = (local: string, tz = VIENNA) => new Date(at(local, tz)).toISOString();

let ids = 0;
const event = (
  start: string | null,
  end: string | null,
  extra: Partial<CalendarEvent> = {},
): CalendarEvent => ({
  id: ++ids,
  calendar_id: 1,
  title: `Termin ${ids}`,
  start_time: start,
  end_time: end,
  ...extra,
});

describe("cutting events into day pieces", () => {
  it.each<[string, string, string | null, string | null, [string, string, string][]]>([
    [
      "an overnight event gives two pieces",
      VIENNA,
      iso("2026-06-10 22:00"),
      iso("2026-06-11 02:00"),
      [
        ["2026-06-10", "2026-06-10T20:00:00.000Z", "2026-06-10T21:59:59.999Z"],
        ["2026-06-11", "2026-06-10T22:00:00.000Z", "2026-06-11T00:00:00.000Z"],
      ],
    ],
    [
      "in UTC the days break at UTC midnight",
      "UTC",
      "2026-06-10T22:00:00.000Z",
      "2026-06-11T02:00:00.000Z",
      [
        ["2026-06-10", "2026-06-10T22:00:00.000Z", "2026-06-10T23:59:59.999Z"],
        ["2026-06-11", "2026-06-11T00:00:00.000Z", "2026-06-11T02:00:00.000Z"],
      ],
    ],
    [
      "across the spring change (last Sunday of March) the second day starts at +01:00 midnight",
      VIENNA,
      iso("2026-03-28 22:00"),
      iso("2026-03-29 12:00"),
      [
        ["2026-03-28", "2026-03-28T21:00:00.000Z", "2026-03-28T22:59:59.999Z"],
        ["2026-03-29", "2026-03-28T23:00:00.000Z", "2026-03-29T10:00:00.000Z"],
      ],
    ],
    [
      "across the autumn change (last Sunday of October) the 25-hour day is one piece",
      VIENNA,
      iso("2026-10-24 23:00"),
      iso("2026-10-26 01:00"),
      [
        ["2026-10-24", "2026-10-24T21:00:00.000Z", "2026-10-24T21:59:59.999Z"],
        ["2026-10-25", "2026-10-24T22:00:00.000Z", "2026-10-25T22:59:59.999Z"],
        ["2026-10-26", "2026-10-25T23:00:00.000Z", "2026-10-26T00:00:00.000Z"],
      ],
    ],
    ["no end: no piece", VIENNA, iso("2026-06-10 08:00"), null, []],
    ["no start: no piece", VIENNA, null, iso("2026-06-10 08:00"), []],
    ["end equal to start: no piece", VIENNA, iso("2026-06-10 08:00"), iso("2026-06-10 08:00"), []],
    ["end before start: no piece", VIENNA, iso("2026-06-10 22:00"), iso("2026-06-10 06:00"), []],
  ])("%s", (_name, tz, start, end, expected) => {
    const pieces = cutIntoPieces(event(start, end), tz);
    expect(
      pieces.map((p) => [p.day, new Date(p.start).toISOString(), new Date(p.end).toISOString()]),
    ).toEqual(expected);
  });
});

describe("placing a piece in its day column", () => {
  it.each<[string, string, string, number, { top: number; height: number; showTime: boolean }]>([
    [
      "ten minutes at 60 px/h: the least height, no time",
      "2026-06-10 09:00",
      "2026-06-10 09:10",
      60,
      { top: 540, height: 16, showTime: false },
    ],
    [
      "ten minutes at 192 px/h: 32 px with its time",
      "2026-06-10 09:00",
      "2026-06-10 09:10",
      192,
      { top: 1728, height: 32, showTime: true },
    ],
    [
      "half an hour at 60 px/h is exactly 30 px: no time",
      "2026-06-10 08:30",
      "2026-06-10 09:00",
      60,
      { top: 510, height: 30, showTime: false },
    ],
    [
      "two hours from 08:30 at 96 px/h",
      "2026-06-10 08:30",
      "2026-06-10 10:30",
      96,
      { top: 816, height: 192, showTime: true },
    ],
    [
      "the short spring day: 03:00 local sits at 3 hours, 00:00–12:00 lasts 11 hours",
      "2026-03-29 00:00",
      "2026-03-29 12:00",
      60,
      { top: 0, height: 660, showTime: true },
    ],
  ])("%s", (_name, from, to, hourHeight, expected) => {
    const [piece] = cutIntoPieces(event(iso(from), iso(to)), VIENNA);
    expect(placePiece(piece!, hourHeight, VIENNA)).toEqual(expected);
  });

  it("ignores the seconds of the start for the top, not for the height", () => {
    const start = at("2026-06-10 08:30") + 42_000;
    const piece = { event: event(null, null), start, end: at("2026-06-10 10:30"), day: "2026-06-10" };
    const placed = placePiece(piece, 60, VIENNA);
    expect(placed.top).toBe(510);
    expect(placed.height).toBeCloseTo(119.3, 5);
  });

  it("puts the now line at hours plus minutes of the zone", () => {
    expect(nowLineTop(at("2026-06-10 14:45"), 96, VIENNA)).toBe(1416);
    expect(nowLineTop(at("2026-03-29 03:30"), 60, VIENNA)).toBe(210);
    expect(nowLineTop(at("2026-06-10 14:45"), 96, "UTC")).toBe(12.75 * 96);
  });

  it.each([
    [0, "00:00"],
    [17, "08:30"],
    [47, "23:30"],
  ])("names half-hour row %i %s", (row, text) => {
    expect(rowTime(row)).toBe(text);
  });
});

describe("periods", () => {
  it.each<[string, string, string[]]>([
    [
      "the week of the spring change",
      "2026-03-25 12:00",
      ["2026-03-23", "2026-03-24", "2026-03-25", "2026-03-26", "2026-03-27", "2026-03-28", "2026-03-29"],
    ],
    [
      "a Sunday belongs to the week before",
      "2026-10-25 23:30",
      ["2026-10-19", "2026-10-20", "2026-10-21", "2026-10-22", "2026-10-23", "2026-10-24", "2026-10-25"],
    ],
  ])("week: %s", (_name, current, keys) => {
    const days = weekDays(at(current), VIENNA);
    expect(days.map((d) => d.key)).toEqual(keys);
    expect(days.map((d) => dayKey(d.start, VIENNA))).toEqual(keys);
  });

  it("starts each week day at local midnight, also on the short and long Sundays", () => {
    expect(new Date(weekDays(at("2026-03-29 12:00"), VIENNA)[6]!.start).toISOString()).toBe(
      "2026-03-28T23:00:00.000Z",
    );
    expect(new Date(weekDays(at("2026-10-25 12:00"), VIENNA)[6]!.start).toISOString()).toBe(
      "2026-10-24T22:00:00.000Z",
    );
  });

  it.each<[string, string, string, string, number]>([
    ["June 2026 starts on a Monday: five rows", "2026-06-15 10:00", "2026-06-01", "2026-07-05", 35],
    ["February 2026 starts on a Sunday", "2026-02-10 10:00", "2026-01-26", "2026-03-01", 35],
    [
      "March 2026 needs six rows and holds the spring change",
      "2026-03-29 10:00",
      "2026-02-23",
      "2026-04-05",
      42,
    ],
    ["February 2021 fills exactly four rows", "2021-02-10 10:00", "2021-02-01", "2021-02-28", 28],
  ])("month grid: %s", (_name, current, first, last, count) => {
    const days = monthGrid(at(current), VIENNA);
    expect([days[0]!.key, days.at(-1)!.key, days.length]).toEqual([first, last, count]);
    expect(days.filter((d) => d.inMonth).every((d) => d.key.slice(0, 7) === current.slice(0, 7))).toBe(true);
    expect(new Set(days.map((d) => d.key)).size).toBe(count);
  });

  it.each<[string, ViewName, string, 1 | -1, string]>([
    ["next month from 31 January is 28 February", "month", "2026-01-31 10:00", 1, "2026-02-28 10:00"],
    ["in a leap year 29 February", "month", "2024-01-31 10:00", 1, "2024-02-29 10:00"],
    ["back from 31 March is 28 February", "month", "2026-03-31 09:15", -1, "2026-02-28 09:15"],
    ["next month from 31 March is 30 April", "month", "2026-03-31 09:15", 1, "2026-04-30 09:15"],
    ["a day keeps the clock time over the autumn change", "day", "2026-10-24 12:00", 1, "2026-10-25 12:00"],
    ["a week keeps the clock time over the spring change", "week", "2026-03-25 08:00", 1, "2026-04-01 08:00"],
    ["a week back", "week", "2026-03-25 08:00", -1, "2026-03-18 08:00"],
    ["the list moves by month like its header", "list", "2026-01-31 10:00", 1, "2026-02-28 10:00"],
    ["the list back a month", "list", "2026-03-10 10:00", -1, "2026-02-10 10:00"],
  ])("step: %s", (_name, view, from, direction, to) => {
    expect(stepDate(view, at(from), direction, VIENNA)).toBe(at(to));
  });

  it.each<[ViewName, number, 1 | -1 | 0]>([
    ["day", -61, 1],
    ["day", -60, 0],
    ["day", 61, -1],
    ["week", -61, 1],
    ["week", 59, 0],
    ["month", -51, 1],
    ["month", 51, -1],
    ["month", -50, 0],
    ["list", -500, 0],
  ])("a %s drag of %i px steps %i", (view, offset, step) => {
    expect(swipeDirection(view, offset)).toBe(step);
  });

  it.each<[string, string, string]>([
    ["Vienna", VIENNA, "Juni 2026"],
    ["UTC", "UTC", "Mai 2026"],
  ])("header title in %s", (_name, tz, title) => {
    expect(monthTitle(Date.parse("2026-05-31T22:30:00Z"), tz)).toBe(title);
  });
});

describe("zoom and pinch", () => {
  it.each<[number, 1 | -1, number]>([
    [60, 1, 84],
    [96, -1, 72],
    [192, 1, 192],
    [48, -1, 48],
    [180, 1, 192],
  ])("%i px/h zoomed %i gives %i", (from, direction, to) => {
    expect(zoom(from, direction)).toBe(to);
  });

  it.each<[string, number, number, number, { hourHeight: number; reference: number }]>([
    ["within 10 px nothing changes", 60, 100, 110, { hourHeight: 60, reference: 100 }],
    ["apart by more than 10 px: +3", 60, 100, 111, { hourHeight: 63, reference: 111 }],
    ["closer by more than 10 px: -3", 60, 100, 80, { hourHeight: 57, reference: 80 }],
    ["kept at the least height", 48, 100, 80, { hourHeight: 48, reference: 80 }],
    ["kept at the greatest height", 191, 100, 150, { hourHeight: 192, reference: 150 }],
  ])("%s", (_name, hourHeight, reference, distance, expected) => {
    expect(pinch(hourHeight, reference, distance)).toEqual(expected);
  });
});

describe("list sections", () => {
  const now = at("2026-06-10 12:00");
  const earlierToday = event(iso("2026-06-10 08:00"), iso("2026-06-10 09:00"));
  const yesterday = event(iso("2026-06-09 08:00"), iso("2026-06-09 09:00"));
  const lastWeek = event(iso("2026-06-03 08:00"), iso("2026-06-03 09:00"));
  const startedYesterdayEndsToday = event(iso("2026-06-09 22:00"), iso("2026-06-10 06:00"));
  const noEndToday = event(iso("2026-06-10 07:00"), null);
  const noEndYesterday = event(iso("2026-06-09 23:59"), null);
  const tomorrow = event(iso("2026-06-11 08:00"), iso("2026-06-11 09:00"));

  it("keeps events that ended earlier today upcoming; past ones latest first", () => {
    const { upcoming, past } = listSections(
      [tomorrow, yesterday, noEndToday, earlierToday, lastWeek, startedYesterdayEndsToday, noEndYesterday],
      now,
      VIENNA,
    );
    expect(upcoming).toEqual([startedYesterdayEndsToday, noEndToday, earlierToday, tomorrow]);
    expect(past).toEqual([noEndYesterday, yesterday, lastWeek]);
  });

  it("decides today by the zone", () => {
    // 00:30 in Vienna on the 10th is still the 9th in UTC.
    const e = event("2026-06-09T22:00:00.000Z", "2026-06-09T22:15:00.000Z");
    const later = Date.parse("2026-06-10T10:00:00.000Z");
    expect(listSections([e], later, VIENNA).upcoming).toEqual([e]);
    expect(listSections([e], later, "UTC").past).toEqual([e]);
  });
});

describe("calendars and colours", () => {
  it("colours by the loaded calendar, else the default blue", () => {
    const color = colorLookup([
      { id: 1, color: "#ff0000", name: "A" },
      { id: "2", color: null, name: "" },
    ]);
    expect([
      color(event(null, null, { calendar_id: "1" })),
      color(event(null, null, { calendar_id: 2 })),
      color(event(null, null, { calendar_id: 9 })),
    ]).toEqual(["#ff0000", "#3b82f6", "#3b82f6"]);
  });

  it.each<[string, string[], string | number, string[]]>([
    ["removes a selected calendar", ["1", "2"], 1, ["2"]],
    ["appends an unselected one", ["2"], "1", ["2", "1"]],
    ["removes the last one", ["2"], 2, []],
  ])("a chip click %s", (_name, selected, id, after) => {
    expect(toggleCalendar(selected, id)).toEqual(after);
  });

  it.each<[string | number | null, string[], string]>([
    [7, ["1"], "7"],
    [null, ["3", "1"], "3"],
    ["", [], ""],
  ])("new events go to %s (selected %j)", (defaultId, selected, expected) => {
    expect(calendarForNew(defaultId, selected)).toBe(expected);
  });
});

describe("event index", () => {
  const long = event(iso("2026-05-01 00:00"), iso("2026-07-01 00:00"));
  const inWeek = event(iso("2026-06-10 08:00"), iso("2026-06-10 09:00"));
  const noEnd = event(iso("2026-06-11 08:00"), null);
  const before = event(iso("2026-06-01 08:00"), iso("2026-06-01 09:00"));
  const endsAtWeekStart = event(iso("2026-06-07 22:00"), iso("2026-06-08 00:00"));
  const index = buildIndex([inWeek, noEnd, before, long, endsAtWeekStart]);
  const week = [at("2026-06-08 00:00"), at("2026-06-15 00:00")] as const;

  it("finds events overlapping a period, long ones included, in the order of the list", () => {
    expect(overlapping(index, ...week)).toEqual([inWeek, long]);
  });

  it("finds events starting in a period, with or without an end", () => {
    expect(startingIn(index, ...week)).toEqual([inWeek, noEnd]);
    expect(startingIn(index, at("2026-05-01 00:00"), at("2026-06-01 08:00"))).toEqual([long]);
  });
});
