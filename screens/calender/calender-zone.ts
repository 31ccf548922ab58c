// Local dates and times of a time zone. The screen passes the device's zone; tests pass any zone.
// In the device's own zone the platform's Date is used (fast); other zones go through TZDate,
// which date-fns treats like a Date of that zone.
import { TZDate } from "@date-fns/tz";
import { endOfDay, startOfDay } from "date-fns";

export type ZonedDate = Date;

/** The zone the device lays times out in. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
}

const DEVICE_ZONE = deviceTimeZone();

/** The instant `ms` as a date whose fields (hours, day, …) are those of the zone `tz`. */
export function inZone(ms: number, tz: string): ZonedDate {
  return tz === DEVICE_ZONE ? new Date(ms) : new TZDate(ms, tz);
}

/** A local date and time of the zone (month 0–11). A time skipped by a clock change moves forward. */
export function zonedDate(tz: string, y: number, m: number, d: number, h = 0, min = 0): ZonedDate {
  return tz === DEVICE_ZONE ? new Date(y, m, d, h, min) : new TZDate(y, m, d, h, min, tz);
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The local calendar day of an instant as "yyyy-MM-dd" (called for many events: no formatter). */
export function dayKey(ms: number, tz: string): string {
  const d = inZone(ms, tz);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function startOfLocalDay(ms: number, tz: string): number {
  return startOfDay(inZone(ms, tz)).getTime();
}

/** The last millisecond of the local day (23:59:59.999). */
export function endOfLocalDay(ms: number, tz: string): number {
  return endOfDay(inZone(ms, tz)).getTime();
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})$/;

/**
 * The instant of a local date ("yyyy-MM-dd") and time ("HH:mm") in the zone, or NaN when they do
 * not form a valid date-time (an empty time, the 31st of February, 24:00).
 */
export function localDateTime(date: string, time: string, tz: string): number {
  const d = DATE.exec(date);
  const t = TIME.exec(time);
  if (!d || !t) return Number.NaN;
  const [y, m, day, h, min] = [d[1], d[2], d[3], t[1], t[2]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (h > 23 || min > 59 || m < 1 || m > 12 || day < 1) return Number.NaN;
  const local = zonedDate(tz, y, m - 1, day, h, min);
  if (local.getDate() !== day || local.getMonth() !== m - 1) return Number.NaN;
  return local.getTime();
}
