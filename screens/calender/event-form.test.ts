import { describe, expect, it } from "vitest";
import {
  defaultStart,
  type EventForm,
  FORM_TEXTS,
  formForNew,
  formFromEvent,
  isDraftChanged,
  moveStart,
  valuesFromForm,
} from "./event-form";

const VIENNA = "Europe/Vienna";
const base = (patch: Partial<EventForm> = {}): EventForm => ({
  ...formForNew("2026-06-10", "10:00", "4", VIENNA),
  title: "Arzt",
  ...patch,
});

describe("event editor form", () => {
  it("starts a new event one hour long at the chosen time", () => {
    expect(formForNew("2026-06-10", "23:30", "4", VIENNA)).toMatchObject({
      startDate: "2026-06-10",
      startTime: "23:30",
      endDate: "2026-06-11",
      endTime: "00:30",
      calendarId: "4",
    });
  });

  it.each<[string, Partial<EventForm>, Record<string, unknown> | string]>([
    [
      "a timed event",
      {},
      { start_time: "2026-06-10T08:00:00.000Z", end_time: "2026-06-10T09:00:00.000Z", is_all_day: false },
    ],
    ["without an end", { endDate: "", endTime: "" }, { end_time: null }],
    [
      "an all-day event over two days",
      { allDay: true, endDate: "2026-06-11" },
      { start_time: "2026-06-09T22:00:00.000Z", end_time: "2026-06-11T22:00:00.000Z", is_all_day: true },
    ],
    [
      "an all-day event on the short spring Sunday",
      { allDay: true, startDate: "2026-03-29", endDate: "2026-03-29" },
      { start_time: "2026-03-28T23:00:00.000Z", end_time: "2026-03-29T22:00:00.000Z" },
    ],
    ["no title", { title: "  " }, FORM_TEXTS.noTitle],
    ["an end before the start", { endTime: "09:00" }, FORM_TEXTS.endNotAfterStart],
    ["an end equal to the start", { endTime: "10:00", endDate: "2026-06-10" }, FORM_TEXTS.endNotAfterStart],
    ["an empty start time", { startTime: "" }, FORM_TEXTS.badStart],
    ["no calendar", { calendarId: "" }, FORM_TEXTS.noCalendar],
  ])("%s", (_name, patch, expected) => {
    const result = valuesFromForm(base(patch), VIENNA);
    if (typeof expected === "string") expect(result).toEqual({ error: expected });
    else expect("values" in result && result.values).toMatchObject(expected);
  });

  it("shows an all-day event with its last day and reads it back unchanged", () => {
    const event = {
      id: 1,
      calendar_id: 4,
      title: "Urlaub",
      start_time: "2026-06-09T22:00:00.000Z",
      end_time: "2026-06-11T22:00:00.000Z",
      is_all_day: true,
    };
    const form = formFromEvent(event, VIENNA);
    expect(form).toMatchObject({
      startDate: "2026-06-10",
      endDate: "2026-06-11",
      allDay: true,
      calendarId: "4",
    });
    expect(valuesFromForm(form, VIENNA)).toMatchObject({
      values: { start_time: event.start_time, end_time: event.end_time },
    });
  });
});

describe("a new event's default start", () => {
  it.each<[string, string, string, string, { date: string; time: string }]>([
    [
      "today at 20:55 starts at 21:00",
      "2026-06-10",
      "2026-06-10T20:55:00+02:00",
      VIENNA,
      { date: "2026-06-10", time: "21:00" },
    ],
    [
      "today on the full hour starts an hour later",
      "2026-06-10",
      "2026-06-10T14:00:00+02:00",
      VIENNA,
      { date: "2026-06-10", time: "15:00" },
    ],
    [
      "today at 23:30 starts at midnight of tomorrow",
      "2026-06-10",
      "2026-06-10T23:30:00+02:00",
      VIENNA,
      { date: "2026-06-11", time: "00:00" },
    ],
    [
      "a zone a half hour off UTC counts its own hours",
      "2026-06-10",
      "2026-06-10T20:55:00+05:30",
      "Asia/Kolkata",
      { date: "2026-06-10", time: "21:00" },
    ],
    [
      "the night the clocks go back",
      "2026-10-25",
      "2026-10-25T02:30:00+02:00",
      VIENNA,
      { date: "2026-10-25", time: "02:00" },
    ],
    [
      "another day starts at 10:00",
      "2026-06-15",
      "2026-06-10T20:55:00+02:00",
      VIENNA,
      { date: "2026-06-15", time: "10:00" },
    ],
    [
      "a past day starts at 10:00",
      "2026-06-01",
      "2026-06-10T08:10:00+02:00",
      VIENNA,
      { date: "2026-06-01", time: "10:00" },
    ],
  ])("%s", (_name, day, now, tz, expected) => {
    expect(defaultStart(day, Date.parse(now), tz)).toEqual(expected);
  });
});

describe("moving an event's start", () => {
  const timed = base({ startTime: "10:00", endDate: "2026-06-10", endTime: "11:30" });
  const allDay = base({ allDay: true, startDate: "2026-06-10", endDate: "2026-06-12" });
  it.each<[string, EventForm, Partial<EventForm>, Partial<EventForm>]>([
    [
      "a later time keeps the length",
      timed,
      { startTime: "14:00" },
      { endDate: "2026-06-10", endTime: "15:30" },
    ],
    [
      "a time late in the day carries the end past midnight",
      timed,
      { startTime: "23:00" },
      { endDate: "2026-06-11", endTime: "00:30" },
    ],
    ["an earlier time", timed, { startTime: "06:15" }, { endTime: "07:45" }],
    [
      "a later date moves the end's date",
      timed,
      { startDate: "2026-06-20" },
      { endDate: "2026-06-20", endTime: "11:30" },
    ],
    [
      "over the spring change the length stays 90 minutes",
      base({ startDate: "2026-03-29", startTime: "00:30", endDate: "2026-03-29", endTime: "02:00" }),
      { startTime: "01:30" },
      { endTime: "04:00" },
    ],
    ["an all-day event keeps its days", allDay, { startDate: "2026-06-30" }, { endDate: "2026-07-02" }],
    [
      "an event without an end keeps none",
      base({ endDate: "", endTime: "" }),
      { startTime: "18:00" },
      { endDate: "", endTime: "" },
    ],
    [
      "a start that does not read yet leaves the end",
      timed,
      { startTime: "" },
      { endDate: "2026-06-10", endTime: "11:30" },
    ],
    [
      "an end that was not after the start stays where it is",
      base({ startTime: "12:00", endDate: "2026-06-10", endTime: "11:00" }),
      { startTime: "13:00" },
      { endTime: "11:00" },
    ],
  ])("%s", (_name, form, patch, expected) => {
    const moved = moveStart(form, patch, VIENNA);
    expect(moved).toMatchObject({ ...patch, ...expected });
    if ("values" in valuesFromForm(form, VIENNA) && patch.startTime !== "") {
      expect(valuesFromForm(moved, VIENNA)).toHaveProperty("values");
    }
  });
});

describe("whether closing the editor loses a change", () => {
  const start = base({ title: "Arzt", description: "", location: "Praxis" });
  it.each<[string, Partial<EventForm>, boolean]>([
    ["nothing touched", {}, false],
    ["a new title", { title: "Zahnarzt" }, true],
    ["only spaces around the title", { title: " Arzt  " }, false],
    ["a blank description", { description: "   " }, false],
    ["a description", { description: "Nüchtern kommen" }, true],
    ["another start time", { startTime: "11:00" }, true],
    ["another calendar", { calendarId: "5" }, true],
    ["made private", { isPrivate: true }, true],
    ["made all-day", { allDay: true }, true],
  ])("%s: %s", (_name, patch, changed) => {
    expect(isDraftChanged(start, { ...start, ...patch })).toBe(changed);
  });

  it("ignores the hidden times of an all-day event", () => {
    const day = base({ allDay: true });
    expect(isDraftChanged(day, { ...day, startTime: "13:00", endTime: "" })).toBe(false);
  });
});
