/*
 * Pins the day separators to fixed instants and named zones, so the expected German texts do not
 * depend on the clock or zone of the machine running them. One shared Thursday morning serves as
 * the present for the first table of labels, while the cases at month, year and clock changes
 * bring their own. The grouping checks then run a short message list through the same day keys
 * that the labels are built on.
 */
import { describe, expect, it } from "vitest";
import { dayKey, dayLabel, dayStarts } from "./message-days";

const BERLIN = "Europe/Berlin";
// Thursday, 4 July 2024, 10:00 in Berlin (summer time, UTC+2).
const NOW = new Date("2024-07-04T08:00:00.000Z");

describe("dayLabel", () => {
  it.each([
    ["earlier today", "2024-07-04T06:00:00.000Z", BERLIN, "Heute"],
    ["just after midnight today (still yesterday in UTC)", "2024-07-03T22:30:00.000Z", BERLIN, "Heute"],
    ["just before midnight yesterday", "2024-07-03T21:59:00.000Z", BERLIN, "Gestern"],
    ["two days ago", "2024-07-02T12:00:00.000Z", BERLIN, "Dienstag, 2. Juli"],
    ["this year in winter time", "2024-01-01T12:00:00.000Z", BERLIN, "Montag, 1. Januar"],
    ["last year", "2023-12-31T12:00:00.000Z", BERLIN, "Sonntag, 31. Dezember 2023"],
    ["a year ago to the day", "2023-07-04T08:00:00.000Z", BERLIN, "Dienstag, 4. Juli 2023"],
    [
      "same instant, other zone: New York is still on the 3rd",
      "2024-07-04T02:00:00.000Z",
      "America/New_York",
      "Gestern",
    ],
    ["an invalid time", "not a time", BERLIN, ""],
  ])("%s", (_name, at, zone, expected) => {
    expect(dayLabel(at, NOW, zone)).toBe(expected);
  });

  // Yesterday is found from the calendar date, not by subtracting 24 hours. For 2024-03-01 the day
  // number becomes 0, which Date.UTC turns into 2024-02-29.
  it.each([
    [
      "yesterday across a month start",
      new Date("2024-03-01T10:00:00.000Z"),
      "2024-02-29T10:00:00.000Z",
      "Gestern",
    ],
    [
      "yesterday across a year start",
      new Date("2024-01-01T10:00:00.000Z"),
      "2023-12-31T10:00:00.000Z",
      "Gestern",
    ],
    [
      "the day after the clocks change",
      new Date("2024-03-31T10:00:00.000Z"),
      "2024-03-30T22:30:00.000Z",
      "Gestern",
    ],
  ])("%s", (_name, now, at, expected) => {
    expect(dayLabel(at, now, BERLIN)).toBe(expected);
  });
});

describe("dayStarts", () => {
  // In Berlin ids 1 and 2 both fall on 2 July (12:00 and 23:59), so id 2 opens no day.
  const msgs = [
    { id: 1, created_at: "2024-07-02T10:00:00.000Z" },
    { id: 2, created_at: "2024-07-02T21:59:00.000Z" },
    { id: 3, created_at: "2024-07-02T22:01:00.000Z" }, // the 3rd in Berlin
    { id: 4, created_at: "2024-07-04T07:00:00.000Z" },
  ];
  it.each([
    ["whole history: the first message opens its day", false, ["1", "3", "4"]],
    ["older pages unread: the oldest loaded does not", true, ["3", "4"]],
  ])("%s", (_name, hasOlder, expected) => {
    // The set holds ids as text and keeps insertion order, hence strings in message order.
    expect([...dayStarts(msgs, BERLIN, hasOlder)]).toEqual(expected);
  });

  it("keys days in the given zone", () => {
    expect(dayKey("2024-07-02T22:01:00.000Z", BERLIN)).toBe("2024-07-03");
    expect(dayKey("2024-07-02T22:01:00.000Z", "UTC")).toBe("2024-07-02");
    expect(dayStarts([], BERLIN, false).size).toBe(0);
  });
});
