// The Google Calendar API as the calendar sync reads it, and the pure mapping of Google's events
// onto rows of calendar_events.
import { TZDate } from "@date-fns/tz";

export interface GoogleTime {
  dateTime?: string;
  date?: string;
  timeZone?: string;
}

export interface GoogleEvent {
  id: string;
  status?: string;
  summary?: string;
  description?: string;
  location?: string;
  start?: GoogleTime;
  end?: GoogleTime;
}

export interface EventRow {
  google_event_id: string;
  title: string;
  description: string | null;
  location: string;
  start_time: string;
  end_time: string | null;
  is_all_day: boolean;
}

export type GoogleOutcome =
  { kind: "row"; row: EventRow } | { kind: "cancelled"; id: string } | { kind: "skipped"; id: string };

export const UNTITLED = "(Ohne Titel)";

/** Midnight of a whole day ("yyyy-MM-dd") in the calendar's zone. */
function midnight(date: string, tz: string): number {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  try {
    return new TZDate(y, m - 1, d, tz).getTime();
  } catch {
    return Date.UTC(y, m - 1, d);
  }
}

function instantOf(time: GoogleTime | undefined, tz: string): number {
  if (time?.dateTime) return Date.parse(time.dateTime);
  if (time?.date && /^\d{4}-\d{2}-\d{2}$/.test(time.date)) return midnight(time.date, time.timeZone ?? tz);
  return Number.NaN;
}

/**
 * What one Google event means for the calendar: a row to keep (all-day events from midnight to
 * the midnight after their last day, in the calendar's zone), a cancellation, or nothing usable.
 */
export function mapGoogleEvent(event: GoogleEvent, calendarZone: string): GoogleOutcome {
  if (event.status === "cancelled") return { kind: "cancelled", id: event.id };
  const start = instantOf(event.start, calendarZone);
  const end = instantOf(event.end, calendarZone);
  if (Number.isNaN(start)) return { kind: "skipped", id: event.id };
  return {
    kind: "row",
    row: {
      google_event_id: event.id,
      title: event.summary?.trim() || UNTITLED,
      description: event.description ?? null,
      location: event.location ?? "",
      start_time: new Date(start).toISOString(),
      end_time: Number.isNaN(end) ? null : new Date(end).toISOString(),
      is_all_day: Boolean(event.start?.date && !event.start.dateTime),
    },
  };
}

export class GoogleApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "GoogleApiError";
  }
}

const PAGE_SIZE = 2500;
const MAX_PAGES = 200;

/** A client of the Calendar API for one access token. `status` 0 means Google could not be reached. */
export function googleCalendarClient(baseUrl: string, token: string, timeoutMs = 20_000) {
  async function get<T>(path: string, query: Record<string, string>): Promise<T> {
    const url = `${baseUrl}${path}?${new URLSearchParams(query)}`;
    let res: Response;
    try {
      res = await fetch(url, {
        headers: { authorization: `Bearer ${token}`, accept: "application/json" },
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (err) {
      throw new GoogleApiError(0, `Google unreachable: ${String(err)}`);
    }
    if (!res.ok) {
      await res.body?.cancel();
      throw new GoogleApiError(res.status, `Google answered ${res.status}`);
    }
    return (await res.json()) as T;
  }

  return {
    /** Every event of a calendar in the window, single occurrences, cancelled ones included. */
    async events(calendarId: string, timeMin: Date, timeMax: Date) {
      const items: GoogleEvent[] = [];
      let timeZone = "UTC";
      let pageToken: string | undefined;
      for (let page = 0; page < MAX_PAGES; page++) {
        const body = await get<{ items?: GoogleEvent[]; nextPageToken?: string; timeZone?: string }>(
          `/calendars/${encodeURIComponent(calendarId)}/events`,
          {
            timeMin: timeMin.toISOString(),
            timeMax: timeMax.toISOString(),
            singleEvents: "true",
            showDeleted: "true",
            maxResults: String(PAGE_SIZE),
            ...(pageToken ? { pageToken } : {}),
          },
        );
        items.push(...(body.items ?? []).filter((e) => typeof e?.id === "string" && e.id !== ""));
        if (body.timeZone) timeZone = body.timeZone;
        pageToken = body.nextPageToken;
        if (!pageToken) return { items, timeZone };
      }
      throw new GoogleApiError(0, "too many pages");
    },
  };
}
