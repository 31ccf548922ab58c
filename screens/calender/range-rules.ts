// Which stretch of time the planner reads: the shown period plus a margin, merged with what is
// already loaded, so that moving the period reads only the part not yet there.
import { addDays, addMonths, endOfMonth, endOfWeek, startOfMonth, startOfWeek } from "date-fns";
import { type CalendarEvent, instant, type ViewName } from "./calender-rules";
import { inZone, startOfLocalDay } from "./calender-zone";

/** A stretch of time [from, to) in ms. */
export interface Range {
  from: number;
  to: number;
}

/** How far the list view reaches from today: months back and months ahead. */
export interface ListReach {
  past: number;
  upcoming: number;
}

export const LIST_REACH: ListReach = { past: 3, upcoming: 3 };
/** What one "Mehr laden" adds to the list's reach, in months. */
export const LIST_STEP = 6;
/** Margins around the shown period: a month around a month, weeks around a week or a day. */
const MONTH_MARGIN = 1;
const WEEK_MARGIN_DAYS = 14;
const WEEK = { weekStartsOn: 1 } as const;

/**
 * The range a view reads: the month grid's weeks of the month before to those of the month after;
 * the week (of the day) two weeks either side and its month's grid; the list its reach around today, and the month of the
 * current date (which its period buttons move to) when that lies beyond.
 */
export function neededRange(
  view: ViewName,
  current: number,
  now: number,
  tz: string,
  reach: ListReach = LIST_REACH,
): Range {
  const local = inZone(current, tz);
  if (view === "month") {
    const from = startOfWeek(startOfMonth(addMonths(local, -MONTH_MARGIN)), WEEK).getTime();
    const to = endOfWeek(endOfMonth(addMonths(local, MONTH_MARGIN)), WEEK).getTime() + 1;
    return { from, to };
  }
  if (view === "week" || view === "day") {
    // The month grid around the week too: the month view, the likeliest next, opens from memory.
    const monday = startOfWeek(local, WEEK);
    const grid = shownRange("month", current, now, tz);
    return {
      from: Math.min(addDays(monday, -WEEK_MARGIN_DAYS).getTime(), grid.from),
      to: Math.max(addDays(monday, 7 + WEEK_MARGIN_DAYS).getTime(), grid.to),
    };
  }
  const today = inZone(startOfLocalDay(now, tz), tz);
  const monthStart = startOfMonth(local).getTime();
  const monthEnd = endOfMonth(local).getTime() + 1;
  return {
    from: Math.min(addMonths(today, -reach.past).getTime(), monthStart),
    to: Math.max(addMonths(today, reach.upcoming).getTime(), monthEnd),
  };
}

/**
 * The part of the needed range that is on screen: the month grid, the week (of the day), or for the
 * list all of its reach. It is read first; the margin follows.
 */
export function shownRange(
  view: ViewName,
  current: number,
  now: number,
  tz: string,
  reach: ListReach = LIST_REACH,
): Range {
  const local = inZone(current, tz);
  if (view === "month") {
    const from = startOfWeek(startOfMonth(local), WEEK).getTime();
    return { from, to: endOfWeek(endOfMonth(local), WEEK).getTime() + 1 };
  }
  if (view === "week" || view === "day") {
    const monday = startOfWeek(local, WEEK);
    return { from: monday.getTime(), to: addDays(monday, 7).getTime() };
  }
  return neededRange(view, current, now, tz, reach);
}

/** What to read next: the shown part not yet loaded, and once it is there, the rest of the margin. */
export function nextRead(loaded: readonly Range[], shown: Range, needed: Range): Range[] {
  const first = missingRanges(loaded, shown);
  return first.length > 0 ? first : missingRanges(loaded, needed);
}

/** The ranges sorted and joined where they touch or overlap. */
export function mergeRanges(ranges: readonly Range[]): Range[] {
  const sorted = ranges.filter((r) => r.to > r.from).sort((a, b) => a.from - b.from);
  const out: Range[] = [];
  for (const r of sorted) {
    const last = out.at(-1);
    if (last && r.from <= last.to) last.to = Math.max(last.to, r.to);
    else out.push({ ...r });
  }
  return out;
}

/** The parts of `needed` that the loaded ranges do not cover, earliest first. */
export function missingRanges(loaded: readonly Range[], needed: Range): Range[] {
  const gaps: Range[] = [];
  let from = needed.from;
  for (const r of mergeRanges(loaded)) {
    if (r.to <= from) continue;
    if (r.from >= needed.to) break;
    if (r.from > from) gaps.push({ from, to: r.from });
    from = Math.max(from, r.to);
    if (from >= needed.to) break;
  }
  if (from < needed.to) gaps.push({ from, to: needed.to });
  return gaps;
}

/**
 * Whether an event belongs to a range as the database reads it: it starts before the range ends
 * and ends (or, without an end, starts) at or after the range begins.
 */
export function eventInRange(event: CalendarEvent, range: Range): boolean {
  const start = instant(event.start_time);
  if (Number.isNaN(start)) return false;
  const end = instant(event.end_time);
  return start < range.to && (Number.isNaN(end) ? start : end) >= range.from;
}

/** Whether an event falls into any of the loaded ranges (so a change to it is shown). */
export const eventInLoaded = (event: CalendarEvent, loaded: readonly Range[]) =>
  loaded.some((r) => eventInRange(event, r));

/**
 * The loaded events after a fresh read of `read` ranges: what those ranges held before is replaced
 * by the answer (so an event deleted or moved out of them goes), the rest is kept. An event in both
 * keeps its place in the list and takes the answer's values.
 */
export function mergeEvents(
  loaded: readonly CalendarEvent[],
  answer: readonly CalendarEvent[],
  read: readonly Range[],
): CalendarEvent[] {
  const fresh = new Map(answer.map((e) => [String(e.id), e]));
  const out: CalendarEvent[] = [];
  for (const e of loaded) {
    const key = String(e.id);
    const newer = fresh.get(key);
    if (newer) {
      out.push(newer);
      fresh.delete(key);
    } else if (!eventInLoaded(e, read)) out.push(e);
  }
  for (const e of fresh.values()) out.push(e);
  return out;
}
