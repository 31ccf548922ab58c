// The loaded events prepared once for the views: sorted by start, so each view finds the events of
// its period by binary search instead of looking at every event on every display.
import { type CalendarEvent, instant } from "./calender-rules";

interface Entry {
  event: CalendarEvent;
  start: number;
  /** NaN without an end. */
  end: number;
  /** Position in the events list: views keep that order. */
  order: number;
}

export interface EventIndex {
  readonly size: number;
  /** Entries with a start, earliest first. */
  readonly byStart: readonly Entry[];
  /** The longest duration of an event with an end, in ms. */
  readonly longest: number;
}

export function buildIndex(events: readonly CalendarEvent[]): EventIndex {
  const byStart: Entry[] = [];
  let longest = 0;
  events.forEach((event, order) => {
    const start = instant(event.start_time);
    if (Number.isNaN(start)) return;
    const end = instant(event.end_time);
    if (!Number.isNaN(end) && end - start > longest) longest = end - start;
    byStart.push({ event, start, end, order });
  });
  byStart.sort((a, b) => a.start - b.start || a.order - b.order);
  return { size: events.length, byStart, longest };
}

/** The first position whose start is at or after `ms`. */
function firstFrom(index: EventIndex, ms: number): number {
  let lo = 0;
  let hi = index.byStart.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (index.byStart[mid]!.start < ms) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const inListOrder = (entries: Entry[]) => entries.sort((a, b) => a.order - b.order).map((e) => e.event);

/** Events that start in [from, to), in the order of the events list (with or without an end). */
export function startingIn(index: EventIndex, from: number, to: number): CalendarEvent[] {
  const found: Entry[] = [];
  for (let i = firstFrom(index, from); i < index.byStart.length && index.byStart[i]!.start < to; i++) {
    found.push(index.byStart[i]!);
  }
  return inListOrder(found);
}

/** Events with an end that overlap [from, to), in the order of the events list. */
export function overlapping(index: EventIndex, from: number, to: number): CalendarEvent[] {
  const found: Entry[] = [];
  for (let i = firstFrom(index, from - index.longest); i < index.byStart.length; i++) {
    const e = index.byStart[i]!;
    if (e.start >= to) break;
    if (e.end > from) found.push(e);
  }
  return inListOrder(found);
}
