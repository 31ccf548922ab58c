import { describe, expect, it } from "vitest";
import { type EventForm, FORM_TEXTS, formForNew, formFromEvent, valuesFromForm } from "./event-form";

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
