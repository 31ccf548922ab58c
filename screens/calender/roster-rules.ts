// The duty-roster import's rules: recognised shifts become events, and shifts already in the
// calendar (same start and end instant) are left out.
import { addDays, format } from "date-fns";
import type { Shift } from "../../contracts/planner";
import { type Id, instant } from "./calender-rules";
import { localDateTime, zonedDate } from "./calender-zone";

/** One shift the roster scan found ("HH:mm" local times); the scan's answer carries them. */
export type { Shift } from "../../contracts/planner";

export interface NewEvent {
  calendar_id: Id;
  title: string;
  description: string;
  start_time: string;
  end_time: string;
  is_all_day: false;
  is_private: false;
}

/** The next calendar day of "yyyy-MM-dd". */
function nextDay(date: string): string {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  return format(addDays(zonedDate("UTC", y, m - 1, d), 1), "yyyy-MM-dd");
}

/**
 * The event of a shift: its date with its start and end read as local times of the zone. A shift
 * that ends earlier than it starts (a night shift, 22:00–06:00) ends on the next day. Dates or
 * times that do not form a valid date-time throw the platform's RangeError ("Invalid time value").
 */
export function shiftToEvent(shift: Shift, calendarId: Id, tz: string): NewEvent {
  const start = localDateTime(shift.date, shift.startTime, tz);
  let end = localDateTime(shift.date, shift.endTime, tz);
  if (!Number.isNaN(start) && !Number.isNaN(end) && end < start) {
    end = localDateTime(nextDay(shift.date), shift.endTime, tz);
  }
  return {
    calendar_id: calendarId,
    title: shift.title,
    description: shift.description,
    // toISOString throws the RangeError for an invalid date-time.
    start_time: new Date(start).toISOString(),
    end_time: new Date(end).toISOString(),
    is_all_day: false,
    is_private: false,
  };
}

/** The window in which existing events may be duplicates: earliest start to latest end. */
export function duplicateWindow(events: readonly NewEvent[]): { from: string; to: string } {
  const starts = events.map((e) => instant(e.start_time));
  const ends = events.map((e) => instant(e.end_time));
  return {
    from: new Date(Math.min(...starts)).toISOString(),
    to: new Date(Math.max(...ends)).toISOString(),
  };
}

const instantsKey = (start: string | null, end: string | null) => `${instant(start)}|${instant(end)}`;

/**
 * Splits the new events into those to insert and the duplicates of existing ones (same start and
 * end as points in time). New events equal to each other are all inserted.
 */
export function splitDuplicates(
  events: readonly NewEvent[],
  existing: readonly { start_time: string | null; end_time: string | null }[],
): { toInsert: NewEvent[]; duplicates: number } {
  const known = new Set(existing.map((e) => instantsKey(e.start_time, e.end_time)));
  const toInsert = events.filter((e) => !known.has(instantsKey(e.start_time, e.end_time)));
  return { toInsert, duplicates: events.length - toInsert.length };
}

export function savedMessage(inserted: number, duplicates: number): string {
  const suffix = duplicates > 0 ? `(${duplicates} Duplikate ignoriert)` : "";
  return `✅ ${inserted} neue Termine eingetragen! ${suffix}`.trimEnd();
}
