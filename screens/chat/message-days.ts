// Day separators of a conversation: "Heute", "Gestern", else the weekday and date in German, with
// the year when it is not the current one. Days are calendar days in the given time zone.

const partsFormats = new Map<string, Intl.DateTimeFormat>();
const labelFormats = new Map<string, Intl.DateTimeFormat>();

function formatOf(cache: Map<string, Intl.DateTimeFormat>, key: string, make: () => Intl.DateTimeFormat) {
  let f = cache.get(key);
  if (!f) {
    f = make();
    cache.set(key, f);
  }
  return f;
}

/** The calendar day of an instant in a time zone, as "YYYY-MM-DD"; null for an invalid time. */
export function dayKey(at: string | Date, timeZone: string): string | null {
  const d = typeof at === "string" ? new Date(at) : at;
  if (Number.isNaN(d.getTime())) return null;
  const f = formatOf(
    partsFormats,
    timeZone,
    () => new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" }),
  );
  const p = Object.fromEntries(f.formatToParts(d).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day}`;
}

/** The day before a "YYYY-MM-DD" day. */
function previousDay(key: string): string {
  const [y, m, d] = key.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

/** The separator's text for the day of `at`, seen at `now` in `timeZone`. */
export function dayLabel(at: string, now: Date, timeZone: string): string {
  const day = dayKey(at, timeZone);
  const today = dayKey(now, timeZone);
  if (day === null || today === null) return "";
  if (day === today) return "Heute";
  if (day === previousDay(today)) return "Gestern";
  const withYear = day.slice(0, 4) !== today.slice(0, 4);
  const f = formatOf(
    labelFormats,
    `${timeZone}|${withYear}`,
    () =>
      new Intl.DateTimeFormat("de-DE", {
        timeZone,
        weekday: "long",
        day: "numeric",
        month: "long",
        ...(withYear ? { year: "numeric" } : {}),
      }),
  );
  return f.format(new Date(at));
}

/**
 * The messages (oldest first) that open a new day: each gets a separator above it. The oldest
 * message loaded opens its day only when nothing older exists, since the day may have begun on an
 * older page that is not read yet.
 */
export function dayStarts(
  messages: readonly { id: unknown; created_at: string }[],
  timeZone: string,
  hasOlder: boolean,
): Set<string> {
  const starts = new Set<string>();
  let previous: string | null = null;
  messages.forEach((m, i) => {
    const day = dayKey(m.created_at, timeZone);
    if (day !== null && day !== previous && (i > 0 || !hasOlder)) starts.add(String(m.id));
    if (day !== null) previous = day;
  });
  return starts;
}

/** The device's time zone. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
}
