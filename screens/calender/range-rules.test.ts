import { describe, expect, it } from "vitest";
import type { CalendarEvent, ViewName } from "./calender-rules";
import { localDateTime } from "./calender-zone";
import {
  eventInLoaded,
  eventInRange,
  mergeEvents,
  mergeRanges,
  missingRanges,
  neededRange,
  nextRead,
  type Range,
  shownRange,
} from "./range-rules";

const VIENNA = "Europe/Vienna";
const at = (local: string) => {
  const [date, time = "00:00"] = local.split(" ") as [string, string?];
  const ms = localDateTime(date, time, VIENNA);
  if (Number.isNaN(ms)) throw new Error(`bad fixture ${local}`);
  return ms;
};
const iso = (local: string) => new Date(at(local)).toISOString();
const range = (from: string, to: string): Range => ({ from: at(from), to: at(to) });
const ev = (id: number, start: string | null, end: string | null, title = `E${id}`): CalendarEvent => ({
  id,
  calendar_id: 1,
  title,
  start_time: start === null ? null : iso(start),
  end_time: end === null ? null : iso(end),
});

describe("neededRange: the shown period plus its margin", () => {
  const NOW = at("2026-06-10 12:00");
  it.each<[string, ViewName, string, string, string]>([
    // June 2026's grid starts Mon 1 June; May's grid starts Mon 27 April; July's ends Sun 2 August.
    [
      "month: the grids of the month before and after",
      "month",
      "2026-06-15 09:00",
      "2026-04-27",
      "2026-08-03",
    ],
    ["month across a year end", "month", "2026-01-31 09:00", "2025-12-01", "2026-03-02"],
    [
      "week: two weeks either side, and its month's grid",
      "week",
      "2026-06-10 09:00",
      "2026-05-25",
      "2026-07-06",
    ],
    ["day: the same as its week", "day", "2026-06-14 23:30", "2026-05-25", "2026-07-06"],
    [
      "week over the clock change, its month's grid earlier",
      "week",
      "2026-03-29 03:00",
      "2026-02-23",
      "2026-04-13",
    ],
    ["week in the middle of a long month grid", "week", "2026-08-12 09:00", "2026-07-27", "2026-09-07"],
    ["list: three months either side of today", "list", "2026-06-10 12:00", "2026-03-10", "2026-09-10"],
    [
      "list moved beyond its reach: up to that month's end",
      "list",
      "2026-11-02 12:00",
      "2026-03-10",
      "2026-12-01",
    ],
    ["list moved back: from that month's start", "list", "2026-01-20 12:00", "2026-01-01", "2026-09-10"],
  ])("%s", (_, view, current, from, to) => {
    expect(neededRange(view, at(current), NOW, VIENNA)).toEqual(range(from, to));
  });

  it("the list reaches further with a longer reach", () => {
    expect(neededRange("list", NOW, NOW, VIENNA, { past: 9, upcoming: 3 })).toEqual(
      range("2025-09-10", "2026-09-10"),
    );
  });

  it("every view's range holds the period it shows", () => {
    const june = neededRange("month", at("2026-06-30 23:00"), NOW, VIENNA);
    expect(june.from).toBeLessThanOrEqual(at("2026-06-01"));
    expect(june.to).toBeGreaterThan(at("2026-07-05 23:59"));
  });
});

describe("shownRange: the period on screen, read before its margin", () => {
  const NOW = at("2026-06-10 12:00");
  it.each<[string, ViewName, string, string, string]>([
    [
      "month: its grid, Monday of the 1st to Sunday of the last day",
      "month",
      "2026-06-15 09:00",
      "2026-06-01",
      "2026-07-06",
    ],
    ["month starting on a Sunday", "month", "2026-03-01 09:00", "2026-02-23", "2026-04-06"],
    ["week: Monday to Sunday", "week", "2026-06-14 23:30", "2026-06-08", "2026-06-15"],
    ["day: its week", "day", "2026-06-08 00:00", "2026-06-08", "2026-06-15"],
    ["list: its whole reach", "list", "2026-06-10 12:00", "2026-03-10", "2026-09-10"],
  ])("%s", (_, view, current, from, to) => {
    const shown = shownRange(view, at(current), NOW, VIENNA);
    expect(shown).toEqual(range(from, to));
    const needed = neededRange(view, at(current), NOW, VIENNA);
    expect(needed.from).toBeLessThanOrEqual(shown.from);
    expect(needed.to).toBeGreaterThanOrEqual(shown.to);
  });

  const r = (from: number, to: number): Range => ({ from, to });
  it.each<[string, Range[], Range[]]>([
    ["nothing loaded: the shown part first", [], [r(40, 60)]],
    ["the shown part partly loaded: its missing piece", [r(0, 50)], [r(50, 60)]],
    ["the shown part loaded: the margin's pieces", [r(40, 60)], [r(20, 40), r(60, 80)]],
    ["everything loaded: nothing", [r(0, 100)], []],
  ])("next read, %s", (_, loaded, next) => {
    expect(nextRead(loaded, r(40, 60), r(20, 80))).toEqual(next);
  });
});

describe("mergeRanges and missingRanges", () => {
  const r = (from: number, to: number): Range => ({ from, to });
  it.each<[string, Range[], Range[]]>([
    ["nothing", [], []],
    ["apart stay apart, sorted", [r(50, 60), r(10, 20)], [r(10, 20), r(50, 60)]],
    ["touching join", [r(10, 20), r(20, 30)], [r(10, 30)]],
    ["overlapping join", [r(10, 25), r(20, 30), r(5, 12)], [r(5, 30)]],
    ["one inside another", [r(10, 40), r(20, 30)], [r(10, 40)]],
    ["empty ones dropped", [r(10, 10), r(30, 20)], []],
  ])("merge: %s", (_, input, merged) => {
    expect(mergeRanges(input)).toEqual(merged);
  });

  it("merging leaves its input as it was", () => {
    const input = [r(10, 20), r(15, 30)];
    mergeRanges(input);
    expect(input).toEqual([r(10, 20), r(15, 30)]);
  });

  it.each<[string, Range[], Range, Range[]]>([
    ["nothing loaded: all of it", [], r(10, 50), [r(10, 50)]],
    ["all loaded: nothing", [r(0, 100)], r(10, 50), []],
    ["loaded exactly: nothing", [r(10, 50)], r(10, 50), []],
    ["moved forward: the new end", [r(0, 30)], r(10, 50), [r(30, 50)]],
    ["moved back: the new start", [r(20, 60)], r(10, 50), [r(10, 20)]],
    ["a hole in the middle", [r(0, 20), r(30, 60)], r(10, 50), [r(20, 30)]],
    ["both ends and a hole", [r(20, 25), r(30, 35)], r(10, 50), [r(10, 20), r(25, 30), r(35, 50)]],
    ["loaded elsewhere", [r(100, 200)], r(10, 50), [r(10, 50)]],
    ["unsorted loaded ranges", [r(30, 60), r(0, 20)], r(10, 50), [r(20, 30)]],
  ])("missing: %s", (_, loaded, needed, missing) => {
    expect(missingRanges(loaded, needed)).toEqual(missing);
  });
});

describe("eventInRange: the database's read, start before the end and end at or after the start", () => {
  const june = range("2026-06-01", "2026-07-01");
  it.each<[string, CalendarEvent, boolean]>([
    ["inside", ev(1, "2026-06-10 08:00", "2026-06-10 09:00"), true],
    ["starts before, ends inside", ev(2, "2026-05-31 22:00", "2026-06-01 02:00"), true],
    ["spans the whole range", ev(3, "2026-05-01 00:00", "2026-08-01 00:00"), true],
    ["ends right at the start", ev(4, "2026-05-31 23:00", "2026-06-01 00:00"), true],
    ["ends before", ev(5, "2026-05-31 20:00", "2026-05-31 23:59"), false],
    ["starts right at the end", ev(6, "2026-07-01 00:00", "2026-07-01 01:00"), false],
    ["starts at the start", ev(7, "2026-06-01 00:00", "2026-06-01 01:00"), true],
    ["no end, starts inside", ev(8, "2026-06-30 23:59", null), true],
    ["no end, starts before", ev(9, "2026-05-31 23:59", null), false],
    ["no start", ev(10, null, "2026-06-10 09:00"), false],
    ["end before its start, start inside", ev(11, "2026-06-10 09:00", "2026-06-10 08:00"), true],
  ])("%s", (_, event, inside) => {
    expect(eventInRange(event, june)).toBe(inside);
  });

  it.each<[string, CalendarEvent, boolean]>([
    ["in the first range", ev(1, "2026-06-10 08:00", "2026-06-10 09:00"), true],
    ["in the second range", ev(2, "2026-09-10 08:00", "2026-09-10 09:00"), true],
    ["between them", ev(3, "2026-08-10 08:00", "2026-08-10 09:00"), false],
    ["across the gap", ev(4, "2026-06-30 08:00", "2026-09-02 09:00"), true],
    ["nothing loaded", ev(5, "2026-06-10 08:00", null), false],
  ])("a change %s falls into the loaded ranges: %s", (label, event, inside) => {
    const loaded = label === "nothing loaded" ? [] : [june, range("2026-09-01", "2026-10-01")];
    expect(eventInLoaded(event, loaded)).toBe(inside);
  });
});

describe("mergeEvents: a fresh read replaces what its ranges held and keeps the rest", () => {
  const june = range("2026-06-01", "2026-07-01");
  const may = ev(1, "2026-05-10 08:00", "2026-05-10 09:00");
  const juneOld = ev(2, "2026-06-10 08:00", "2026-06-10 09:00", "alt");
  const juneGone = ev(3, "2026-06-11 08:00", "2026-06-11 09:00");
  const movedAway = ev(4, "2026-06-12 08:00", "2026-06-12 09:00");
  const across = ev(5, "2026-05-31 22:00", "2026-06-01 02:00");

  it.each<[string, CalendarEvent[], CalendarEvent[], (string | null)[]]>([
    ["first read", [], [juneOld], ["alt"]],
    ["another month's events stay", [may], [juneOld], ["E1", "alt"]],
    ["an event of the range no longer read is gone", [may, juneOld, juneGone], [juneOld], ["E1", "alt"]],
    [
      "a changed event keeps its place and takes the new values",
      [juneOld, may],
      [{ ...juneOld, title: "neu" }],
      ["neu", "E1"],
    ],
    [
      "an event moved out of the range, then read again elsewhere, shows once",
      [movedAway, may],
      [{ ...movedAway, start_time: iso("2026-06-20 08:00"), end_time: iso("2026-06-20 09:00") }],
      ["E4", "E1"],
    ],
    ["an event across the range's start is replaced by the answer", [across], [], []],
    ["nothing loaded, nothing read", [], [], []],
  ])("%s", (_, loaded, answer, titles) => {
    expect(mergeEvents(loaded, answer, [june]).map((e) => e.title)).toEqual(titles);
  });

  it("ids compare as text, whether they arrive as numbers or as text", () => {
    const merged = mergeEvents([juneOld], [{ ...juneOld, id: "2", title: "neu" }], [june]);
    expect(merged.map((e) => e.title)).toEqual(["neu"]);
  });
});
