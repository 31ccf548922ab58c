// The planner's period and layout rules: pure functions of the events, `now` and the time zone.
import { addDays, addMonths, endOfMonth, endOfWeek, format, startOfMonth, startOfWeek } from "date-fns";
import { de } from "date-fns/locale";
import { dayKey, endOfLocalDay, inZone, startOfLocalDay } from "./calender-zone";

export type ViewName = "day" | "week" | "month" | "list";
export type Id = string | number;

export interface CalendarRow {
  id: Id;
  color: string | null;
  name: string | null;
}

export interface CalendarEvent {
  id: Id;
  calendar_id: Id;
  title: string | null;
  description?: string | null;
  location?: string | null;
  start_time: string | null;
  end_time: string | null;
  is_all_day?: boolean | null;
  is_private?: boolean | null;
}

/** One calendar day's part of an event (day and week views). */
export interface Piece {
  event: CalendarEvent;
  start: number;
  end: number;
  /** The piece start's local day, "yyyy-MM-dd". */
  day: string;
}

export const DEFAULT_COLOR = "#3b82f6";
export const HOUR_HEIGHT = { min: 48, max: 192, zoomStep: 24, pinchStep: 3, pinchSlack: 10 } as const;
export const INITIAL_HOUR_HEIGHT = { day: 96, week: 60 } as const;
const MIN_PIECE_HEIGHT = 16;
const TIME_SHOWN_ABOVE = 30;
const WEEK = { weekStartsOn: 1 } as const;

/** A timestamp column as milliseconds; NaN when empty or unreadable. */
export function instant(value: string | null | undefined): number {
  return value ? Date.parse(value) : Number.NaN;
}

/**
 * Cuts an event into one piece per local calendar day it touches. An event without a start or an
 * end, or whose end is not after its start, gives no piece.
 */
export function cutIntoPieces(event: CalendarEvent, tz: string): Piece[] {
  const start = instant(event.start_time);
  const end = instant(event.end_time);
  if (Number.isNaN(start) || Number.isNaN(end)) return [];
  const pieces: Piece[] = [];
  let pieceStart = start;
  while (pieceStart < end) {
    const dayEnd = endOfLocalDay(pieceStart, tz);
    pieces.push({ event, start: pieceStart, end: Math.min(end, dayEnd), day: dayKey(pieceStart, tz) });
    pieceStart = dayEnd + 1;
  }
  return pieces;
}

/** Where a piece sits in its day column: top and height in pixels, and whether it shows its start. */
export function placePiece(piece: Piece, hourHeight: number, tz: string) {
  const local = inZone(piece.start, tz);
  const top = ((60 * local.getHours() + local.getMinutes()) * hourHeight) / 60;
  const minutes = (piece.end - piece.start) / 60_000;
  const height = Math.max((minutes * hourHeight) / 60, MIN_PIECE_HEIGHT);
  return { top, height, showTime: height > TIME_SHOWN_ABOVE };
}

/** The now line's distance from the top of the grid. */
export function nowLineTop(now: number, hourHeight: number, tz: string): number {
  const local = inZone(now, tz);
  return (local.getHours() + local.getMinutes() / 60) * hourHeight;
}

export interface GridDay {
  /** Local midnight. */
  start: number;
  key: string;
  date: Date;
}

function gridDay(date: Date, tz: string): GridDay {
  const start = date.getTime();
  return { start, key: dayKey(start, tz), date: inZone(start, tz) };
}

/** The seven days, Monday to Sunday, of the week that contains `current`. */
export function weekDays(current: number, tz: string): GridDay[] {
  const monday = startOfWeek(inZone(current, tz), WEEK);
  return Array.from({ length: 7 }, (_, i) => gridDay(addDays(monday, i), tz));
}

/** The month grid: Monday on or before the 1st to Sunday on or after the last day, with in-month flags. */
export function monthGrid(current: number, tz: string): (GridDay & { inMonth: boolean })[] {
  const local = inZone(current, tz);
  const first = startOfWeek(startOfMonth(local), WEEK);
  const last = endOfWeek(endOfMonth(local), WEEK);
  const days: (GridDay & { inMonth: boolean })[] = [];
  for (let d = first; d.getTime() <= last.getTime(); d = addDays(d, 1)) {
    days.push({ ...gridDay(d, tz), inMonth: d.getMonth() === local.getMonth() });
  }
  return days;
}

/**
 * The current date one period later (+1) or earlier (−1): a day, seven days, or a calendar month
 * (keeping the day of the month where the month has it, else its last day). The list, which shows
 * every event, moves by month like its header.
 */
export function stepDate(view: ViewName, current: number, direction: 1 | -1, tz: string): number {
  const local = inZone(current, tz);
  if (view === "month" || view === "list") return addMonths(local, direction).getTime();
  return addDays(local, view === "week" ? 7 * direction : direction).getTime();
}

const SWIPE_THRESHOLD: Record<ViewName, number> = {
  day: 60,
  week: 60,
  month: 50,
  list: Number.POSITIVE_INFINITY,
};

/** The period step of a released drag: a drag to the left beyond the threshold goes forward. */
export function swipeDirection(view: ViewName, offsetX: number): 1 | -1 | 0 {
  const threshold = SWIPE_THRESHOLD[view];
  if (offsetX < -threshold) return 1;
  if (offsetX > threshold) return -1;
  return 0;
}

export const clampHourHeight = (h: number) => Math.min(HOUR_HEIGHT.max, Math.max(HOUR_HEIGHT.min, h));

/** The hour height after "＋" (+1) or "－" (−1). */
export function zoom(hourHeight: number, direction: 1 | -1): number {
  return clampHourHeight(hourHeight + direction * HOUR_HEIGHT.zoomStep);
}

/**
 * One move of a two-finger pinch: when the distance differs from the reference by more than
 * 10 px the hour height changes by 3 and the distance becomes the new reference.
 */
export function pinch(hourHeight: number, reference: number, distance: number) {
  if (Math.abs(distance - reference) <= HOUR_HEIGHT.pinchSlack) return { hourHeight, reference };
  const step = distance > reference ? HOUR_HEIGHT.pinchStep : -HOUR_HEIGHT.pinchStep;
  return { hourHeight: clampHourHeight(hourHeight + step), reference: distance };
}

/** The time of a half-hour row of the grid (0–47) as "HH:mm". */
export function rowTime(row: number): string {
  return `${String(Math.floor(row / 2)).padStart(2, "0")}:${row % 2 === 0 ? "00" : "30"}`;
}

export function calendarLabel(calendar: CalendarRow): string {
  return calendar.name?.trim() ? calendar.name : "Kalender";
}

/** The colour of an event: its calendar's among the loaded ones, else the default. */
export function colorLookup(calendars: readonly CalendarRow[]): (event: CalendarEvent) => string {
  const colors = new Map(calendars.map((c) => [String(c.id), c.color || DEFAULT_COLOR]));
  return (event) => colors.get(String(event.calendar_id)) ?? DEFAULT_COLOR;
}

/** Header title: German month name and four-digit year ("Juni 2026"). */
export function monthTitle(current: number, tz: string): string {
  return format(inZone(current, tz), "LLLL yyyy", { locale: de });
}

export const formatIn = (ms: number, pattern: string, tz: string) =>
  format(inZone(ms, tz), pattern, { locale: de });

/** A click on a chip removes its calendar from the selection, or appends it. */
export function toggleCalendar(selected: readonly string[], id: Id): string[] {
  const key = String(id);
  return selected.includes(key) ? selected.filter((s) => s !== key) : [...selected, key];
}

/** The calendar preselected for a new event: the default calendar, else the first selected one. */
export function calendarForNew(defaultId: Id | null | undefined, selected: readonly string[]): string {
  if (defaultId !== null && defaultId !== undefined && String(defaultId) !== "") return String(defaultId);
  return selected[0] ?? "";
}

export interface ListSections {
  upcoming: CalendarEvent[];
  past: CalendarEvent[];
}

/**
 * The list view: upcoming events earliest first, past ones latest first. An event is past when its
 * end (or its start, without an end) is before now and not on today's date.
 */
export function listSections(events: readonly CalendarEvent[], now: number, tz: string): ListSections {
  const startOfToday = startOfLocalDay(now, tz);
  const sorted = events
    .map((event) => ({ event, start: instant(event.start_time), end: instant(event.end_time) }))
    .filter((e) => !Number.isNaN(e.start))
    .sort((a, b) => a.start - b.start);
  const upcoming: CalendarEvent[] = [];
  const past: CalendarEvent[] = [];
  for (const e of sorted) {
    const reference = Number.isNaN(e.end) ? e.start : e.end;
    // Before now and not today: that is, before today's local midnight.
    if (reference < now && reference < startOfToday) past.push(e.event);
    else upcoming.push(e.event);
  }
  past.reverse();
  return { upcoming, past };
}
