// iCalendar (RFC 5545) out and in: a calendar as a feed that any calendar app can subscribe to, and
// the events of an .ics file as rows to import. Pure: the time zone and the clock are parameters.

import { TZDate } from "@date-fns/tz";
import ICAL from "ical.js";
import icalGenerator, { ICalCalendarMethod, ICalEventClass } from "ical-generator";

/** The zone the planner's all-day events are laid out in (the product is German). */
export const PLANNER_ZONE = "Europe/Berlin";

/** What a feed shows of a private event. */
export const PRIVATE_TITLE = "Privat";

export interface FeedEvent {
  id: number | string;
  title: string;
  description: string | null;
  location: string | null;
  start_time: string | Date;
  end_time: string | Date | null;
  is_all_day: boolean;
  is_private: boolean;
}

export interface FeedOptions {
  name: string;
  /** The host named in each event's UID (the deployment's own). */
  host: string;
  showPrivate: boolean;
  now: Date;
  zone?: string;
}

const DAY_MS = 86_400_000;

/** The local calendar day of an instant in `zone`, as "YYYY-MM-DD". */
export function localDay(instant: Date, zone: string): string {
  const d = new TZDate(instant.getTime(), zone);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const nextDay = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) + DAY_MS).toISOString().slice(0, 10);

/**
 * The calendar as an iCalendar text. Each event's UID is made from its row id, so it stays the same
 * however often the event is edited; all-day events are whole days of the planner's zone; a private
 * event shows as "Privat" with nothing else unless the owner chose to show private details.
 */
export function calendarFeed(events: readonly FeedEvent[], options: FeedOptions): string {
  const zone = options.zone ?? PLANNER_ZONE;
  const calendar = icalGenerator({
    name: options.name,
    prodId: { company: "KIVO", product: "Planer", language: "DE" },
    method: ICalCalendarMethod.PUBLISH,
  });
  for (const event of events) {
    const start = new Date(event.start_time);
    const end = event.end_time === null ? null : new Date(event.end_time);
    const hidden = event.is_private && !options.showPrivate;
    const common = {
      id: `kivo-event-${event.id}@${options.host}`,
      stamp: options.now,
      summary: hidden ? PRIVATE_TITLE : event.title || "(ohne Titel)",
      description: hidden ? null : event.description || null,
      location: hidden ? null : event.location || null,
      class: event.is_private ? ICalEventClass.PRIVATE : ICalEventClass.PUBLIC,
    };
    if (event.is_all_day) {
      const first = localDay(start, zone);
      // The stored end is the next day's midnight (exclusive), as iCalendar's DTEND of a date.
      const last = end && end.getTime() > start.getTime() ? localDay(end, zone) : nextDay(first);
      calendar.createEvent({
        ...common,
        allDay: true,
        start: first,
        end: last > first ? last : nextDay(first),
      });
    } else {
      calendar.createEvent({ ...common, start, end: end && end.getTime() >= start.getTime() ? end : start });
    }
  }
  return calendar.toString();
}

export interface ImportedEvent {
  uid: string;
  title: string;
  description: string | null;
  location: string | null;
  start: Date;
  end: Date | null;
  allDay: boolean;
}

export interface ReadOptions {
  now: Date;
  zone?: string;
  /** Occurrences of a repeating event are taken up to this many days ahead… */
  horizonDays?: number;
  /** …and from this many days back. */
  pastDays?: number;
  /** Most occurrences taken of one repeating event. */
  maxOccurrences?: number;
}

/** A wall-clock time of the file in a real instant: UTC, its own zone, the named zone, or the planner's. */
function instantOf(time: ICAL.Time, tzid: string | null, zone: string): Date {
  if (time.zone === ICAL.Timezone.utcTimezone) return time.toJSDate();
  const known = time.zone && time.zone !== ICAL.Timezone.localTimezone && time.zone.tzid !== "floating";
  if (known) return new Date(time.toUnixTime() * 1000);
  const wall = (z: string) =>
    new TZDate(time.year, time.month - 1, time.day, time.hour, time.minute, time.second, z).getTime();
  let ms = Number.NaN;
  if (tzid) {
    try {
      ms = wall(tzid);
    } catch {
      ms = Number.NaN;
    }
  }
  return new Date(Number.isNaN(ms) ? wall(zone) : ms);
}

/** The first day of a date value as the planner stores all-day events: local midnight of its zone. */
const midnightOf = (time: ICAL.Time, zone: string) =>
  new Date(new TZDate(time.year, time.month - 1, time.day, zone).getTime());

const text = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : null;

/**
 * The events of an iCalendar text, or null when it is none. Repeating events become their single
 * occurrences within the horizon, each with a UID of its own, so a file imported again adds nothing.
 */
export function readIcsEvents(source: string, options: ReadOptions): ImportedEvent[] | null {
  const zone = options.zone ?? PLANNER_ZONE;
  const horizon = options.now.getTime() + (options.horizonDays ?? 365) * DAY_MS;
  const since = options.now.getTime() - (options.pastDays ?? 365) * DAY_MS;
  const maxOccurrences = options.maxOccurrences ?? 500;
  let root: ICAL.Component;
  try {
    root = new ICAL.Component(ICAL.parse(source));
  } catch {
    return null;
  }
  if (root.name !== "vcalendar") return null;
  for (const tz of root.getAllSubcomponents("vtimezone")) {
    try {
      ICAL.TimezoneService.register(tz);
    } catch {
      // A broken zone definition: its times are read in the named zone, else the planner's.
    }
  }
  const out: ImportedEvent[] = [];
  for (const component of root.getAllSubcomponents("vevent")) {
    const event = new ICAL.Event(component);
    if (!event.startDate || component.getFirstPropertyValue("status") === "CANCELLED") continue;
    // Exceptions of a repeating event come with the series.
    if (component.hasProperty("recurrence-id")) continue;
    const uid = text(event.uid) ?? `${event.startDate.toString()}-${text(event.summary) ?? ""}`;
    const tzid = (component.getFirstProperty("dtstart")?.getParameter("tzid") as string | undefined) ?? null;
    const allDay = event.startDate.isDate;
    const lengthMs =
      event.endDate && !allDay
        ? instantOf(event.endDate, tzid, zone).getTime() - instantOf(event.startDate, tzid, zone).getTime()
        : null;
    const days = allDay && event.endDate ? Math.max(1, event.endDate.subtractDate(event.startDate).days) : 1;
    const row = (start: ICAL.Time, id: string): ImportedEvent => {
      const begin = allDay ? midnightOf(start, zone) : instantOf(start, tzid, zone);
      const end = allDay
        ? midnightOf(start.clone().adjust(days, 0, 0, 0) as unknown as ICAL.Time, zone)
        : lengthMs !== null && lengthMs >= 0
          ? new Date(begin.getTime() + lengthMs)
          : null;
      return {
        uid: id,
        title: text(event.summary) ?? "(ohne Titel)",
        description: text(event.description),
        location: text(event.location),
        start: begin,
        end,
        allDay,
      };
    };
    if (!event.isRecurring()) {
      out.push(row(event.startDate, uid));
      continue;
    }
    // An old series is walked up to the present; the walk itself is bounded too.
    const iterator = event.iterator();
    let taken = 0;
    for (
      let steps = 0, next = iterator.next();
      next && taken < maxOccurrences && steps < 20_000;
      steps++, next = iterator.next()
    ) {
      const occurrence = row(next, `${uid}#${next.toString()}`);
      if (occurrence.start.getTime() > horizon) break;
      if (occurrence.start.getTime() < since) continue;
      out.push(occurrence);
      taken++;
    }
  }
  return out;
}
