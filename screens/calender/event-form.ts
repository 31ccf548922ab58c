// The event editor's form: what it shows for an event or a new one, and the row it writes.
import type { EventValues } from "./calender-actions";
import { type CalendarEvent, formatIn, instant } from "./calender-rules";
import { localDateTime } from "./calender-zone";

export interface EventForm {
  title: string;
  description: string;
  location: string;
  startDate: string;
  startTime: string;
  /** Both empty: an event without an end. */
  endDate: string;
  endTime: string;
  allDay: boolean;
  isPrivate: boolean;
  calendarId: string;
}

export const FORM_TEXTS = {
  noTitle: "Bitte gib einen Titel ein.",
  badStart: "Bitte gib einen gültigen Beginn an.",
  badEnd: "Bitte gib ein gültiges Ende an.",
  endNotAfterStart: "Das Ende muss nach dem Beginn liegen.",
  noCalendar: "Bitte wähle einen Kalender.",
} as const;

const DAY = 86_400_000;

/** A new event at a date and time, one hour long. */
export function formForNew(date: string, time: string, calendarId: string, tz: string): EventForm {
  const start = localDateTime(date, time, tz);
  const end = Number.isNaN(start) ? Number.NaN : start + 3_600_000;
  return {
    title: "",
    description: "",
    location: "",
    startDate: date,
    startTime: time,
    endDate: Number.isNaN(end) ? date : formatIn(end, "yyyy-MM-dd", tz),
    endTime: Number.isNaN(end) ? time : formatIn(end, "HH:mm", tz),
    allDay: false,
    isPrivate: false,
    calendarId,
  };
}

/** The form of an existing event; an all-day event shows its last day (its end is the midnight after). */
export function formFromEvent(event: CalendarEvent, tz: string): EventForm {
  const start = instant(event.start_time);
  let end = instant(event.end_time);
  const allDay = event.is_all_day === true;
  if (allDay && !Number.isNaN(end) && end - start >= DAY) end -= 1;
  const day = (ms: number) => (Number.isNaN(ms) ? "" : formatIn(ms, "yyyy-MM-dd", tz));
  const time = (ms: number) => (Number.isNaN(ms) ? "" : formatIn(ms, "HH:mm", tz));
  return {
    title: event.title ?? "",
    description: event.description ?? "",
    location: event.location ?? "",
    startDate: day(start),
    startTime: time(start),
    endDate: day(end),
    endTime: allDay ? "" : time(end),
    allDay,
    isPrivate: event.is_private === true,
    calendarId: String(event.calendar_id),
  };
}

/** The row to write, or the German problem of the form. */
export function valuesFromForm(form: EventForm, tz: string): { values: EventValues } | { error: string } {
  if (form.title.trim() === "") return { error: FORM_TEXTS.noTitle };
  if (form.calendarId === "") return { error: FORM_TEXTS.noCalendar };
  const start = localDateTime(form.startDate, form.allDay ? "00:00" : form.startTime, tz);
  if (Number.isNaN(start)) return { error: FORM_TEXTS.badStart };
  let end: number | null = null;
  const noEnd = form.endDate === "" && (form.allDay || form.endTime === "");
  if (!noEnd) {
    const endDate = form.endDate || form.startDate;
    if (form.allDay) {
      const last = localDateTime(endDate, "00:00", tz);
      // The midnight after the last day (an hour more or less on a clock-change day is absorbed).
      end = Number.isNaN(last)
        ? Number.NaN
        : localDateTime(formatIn(last + DAY + 3 * 3_600_000, "yyyy-MM-dd", tz), "00:00", tz);
    } else {
      end = localDateTime(endDate, form.endTime, tz);
    }
    if (Number.isNaN(end)) return { error: FORM_TEXTS.badEnd };
    if (end <= start) return { error: FORM_TEXTS.endNotAfterStart };
  }
  return {
    values: {
      calendar_id: form.calendarId,
      title: form.title.trim(),
      description: form.description.trim() === "" ? null : form.description,
      location: form.location.trim(),
      start_time: new Date(start).toISOString(),
      end_time: end === null ? null : new Date(end).toISOString(),
      is_all_day: form.allDay,
      is_private: form.isPrivate,
    },
  };
}
