// The event editor's form: what it shows for an event or a new one, and the row it writes.
import type { EventValues } from "./calender-actions";
import { type CalendarEvent, formatIn, instant } from "./calender-rules";
import { inZone, localDateTime } from "./calender-zone";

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

const HOUR = 3_600_000;

/**
 * Where a new event on a day starts when no time was chosen: today at the next full hour (which
 * may be tomorrow's midnight), another day at 10:00.
 */
export function defaultStart(day: string, now: number, tz: string): { date: string; time: string } {
  if (day !== formatIn(now, "yyyy-MM-dd", tz)) return { date: day, time: "10:00" };
  const local = inZone(now, tz);
  const intoHour = (local.getMinutes() * 60 + local.getSeconds()) * 1000 + local.getMilliseconds();
  const next = now - intoHour + HOUR;
  return { date: formatIn(next, "yyyy-MM-dd", tz), time: formatIn(next, "HH:mm", tz) };
}

/** Days from one "yyyy-MM-dd" to another (NaN when either is not a date). */
function daysBetween(from: string, to: string): number {
  return (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY;
}

function shiftDay(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10);
}

/**
 * The form after its start date or time changed: the end moves along, so the event keeps its
 * length (an all-day event its number of days). An event without an end, with an end not after
 * its start, or with a start that does not read yet, keeps its end where it is.
 */
export function moveStart(
  form: EventForm,
  patch: Partial<Pick<EventForm, "startDate" | "startTime">>,
  tz: string,
): EventForm {
  const next = { ...form, ...patch };
  if (form.endDate === "") return next;
  if (form.allDay) {
    const length = daysBetween(form.startDate, form.endDate);
    const moved = daysBetween(form.startDate, next.startDate);
    if (!(length >= 0) || Number.isNaN(moved)) return next;
    return { ...next, endDate: shiftDay(next.endDate, moved) };
  }
  const start = localDateTime(form.startDate, form.startTime, tz);
  const end = localDateTime(form.endDate, form.endTime, tz);
  const newStart = localDateTime(next.startDate, next.startTime, tz);
  if (Number.isNaN(start) || Number.isNaN(end) || Number.isNaN(newStart) || end <= start) return next;
  const newEnd = newStart + (end - start);
  return { ...next, endDate: formatIn(newEnd, "yyyy-MM-dd", tz), endTime: formatIn(newEnd, "HH:mm", tz) };
}

/** A field as it would be written: title and location trimmed, a blank description none at all. */
function written(form: EventForm, key: keyof EventForm): unknown {
  const value = form[key];
  if (key === "title" || key === "location") return String(value).trim();
  if (key === "description") return String(value).trim() === "" ? "" : value;
  // The times of an all-day event are hidden and not written.
  if ((key === "startTime" || key === "endTime") && form.allDay) return "";
  return value;
}

/**
 * True when closing the editor would lose something the user typed: a field differs, as it would
 * be written, from where the form started.
 */
export function isDraftChanged(start: EventForm, draft: EventForm): boolean {
  return (Object.keys(start) as (keyof EventForm)[]).some(
    (key) => written(start, key) !== written(draft, key),
  );
}
