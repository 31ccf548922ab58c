/*
 * Pins down which texts `findTimes` takes as a time range, how it normalises them to "HH:MM", and
 * which look-alikes it must refuse.
 */
import { describe, expect, it } from "vitest";
import { findTimes } from "./times.ts";

describe("time ranges", () => {
  it.each([
    ["06:00-14:00", "06:00", "14:00"],
    ["06:00 - 14:00", "06:00", "14:00"],
    ["6.00–14.00 Uhr", "06:00", "14:00"],
    ["6.00—-14.00 Uhr", "06:00", "14:00"],
    ["06:00 Uhr - 14:00 Uhr", "06:00", "14:00"],
    ["06:00 bis 14:00", "06:00", "14:00"],
    ["von 6:30 bis 14:45", "06:30", "14:45"],
    ["0600 1400", "06:00", "14:00"],
    ["0600-1400", "06:00", "14:00"],
    ["06:00 14:00", "06:00", "14:00"],
    ["6–14 Uhr", "06:00", "14:00"],
    ["14-22", "14:00", "22:00"],
    ["von 6 bis 14 Uhr", "06:00", "14:00"],
    ["22:00-06:00", "22:00", "06:00"],
    ["22 – 6 Uhr", "22:00", "06:00"],
    ["14:00 - 24:00", "14:00", "00:00"],
    ["18-24", "18:00", "00:00"],
  ])("reads %j as %s to %s", (text, start, end) => {
    // Comparing the whole list also proves that one text gives exactly one range.
    expect(findTimes(text).map((t) => [t.start, t.end])).toEqual([[start, end]]);
  });

  it.each([
    ["a break is no shift time", "Pause 12-13"],
    ["a start at 24:00 is no time", "24:00-06:00"],
    ["hours past 24", "25:00-26:00"],
    ["minutes past 59", "06:75-14:00"],
    ["a lone time", "06:00"],
    ["a date", "11.01.2027"],
  ])("finds nothing in %s", (_, text) => {
    // "24:00-06:00" matches as full times but is dropped for its start hour; the whole-hour pass
    // then cannot pick up "00-06", because a colon stands before it.
    expect(findTimes(text)).toEqual([]);
  });

  it("prefers full times over whole hours and keeps their order", () => {
    // "10-12" is missing because whole hours are not searched once a full range is found.
    expect(findTimes("06:00-10:00 und 12:00-16:00, Pause 10-12").map((t) => t.start)).toEqual([
      "06:00",
      "12:00",
    ]);
  });
});
