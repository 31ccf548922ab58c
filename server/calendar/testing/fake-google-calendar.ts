import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

/** A start or end as the Calendar API carries it: a moment (`dateTime`) or a whole day (`date`). */
export interface FakeEventTime {
  dateTime?: string;
  date?: string;
  timeZone?: string;
}

export interface FakeEvent {
  id: string;
  status: "confirmed" | "tentative" | "cancelled";
  summary?: string;
  description?: string;
  location?: string;
  start: FakeEventTime;
  end: FakeEventTime;
  updated: string;
}

export interface FakeCalendar {
  id: string;
  summary: string;
  backgroundColor: string;
  primary?: boolean;
  accessRole: "owner" | "writer" | "reader" | "freeBusyReader";
  timeZone: string;
}

export interface FakeCalendarRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  token: string | undefined;
  status: number;
}

export interface FakeCalendarOptions {
  /**
   * Which account a bearer token belongs to (undefined: wrong or expired). Tokens given out with
   * `grantToken` are always checked first; pass the fake OAuth server's `accountOf` to accept the
   * tokens it issues and refreshes.
   */
  accountOf?: (token: string) => string | undefined;
}

const DEFAULT_ACCOUNT = "default";
const MAX_PAGE = 2500;
const DEFAULT_PAGE = 250;

const googleError = (code: number, message: string, status: string) => ({
  error: { code, message, errors: [{ message, domain: "global", reason: status }], status },
});

/** The instant an event time stands for; a whole day counts from its midnight in UTC. */
function instantOf(time: FakeEventTime): number {
  if (time.dateTime) return Date.parse(time.dateTime);
  if (time.date) return Date.parse(`${time.date}T00:00:00Z`);
  return Number.NaN;
}

/**
 * A small local server speaking the parts of the Google Calendar API v3 the system uses: the
 * calendar list and the events of a calendar (time window, single events, deleted events, pages),
 * behind a bearer token. Answers browsers too (CORS), like Google does.
 */
export async function startFakeGoogleCalendar(options: FakeCalendarOptions = {}) {
  const calendars = new Map<string, { account: string; calendar: FakeCalendar; events: FakeEvent[] }>();
  const granted = new Map<string, string>();
  const requests: FakeCalendarRequest[] = [];
  let pageSize = DEFAULT_PAGE;
  let failures: number[] = [];
  let counter = 0;
  /** Accounts whose event lists are never answered (the connection stays open). */
  const silent = new Set<string>();

  const accountOf = (token: string | undefined): string | undefined => {
    if (!token) return undefined;
    return granted.get(token) ?? options.accountOf?.(token);
  };

  const server = createServer((req, res) => {
    // The API lives under /calendar/v3, like Google's.
    const url = new URL((req.url ?? "/").replace(/^\/calendar\/v3(?=\/)/, ""), "http://fake");
    const token = /^Bearer (.+)$/i.exec(req.headers.authorization ?? "")?.[1];
    const send = (status: number, body: unknown) => {
      requests.push({
        method: req.method ?? "GET",
        path: url.pathname,
        query: url.searchParams,
        token,
        status,
      });
      res.writeHead(status, { "content-type": "application/json; charset=UTF-8", ...cors });
      res.end(JSON.stringify(body));
    };
    req.resume();
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        ...cors,
        "access-control-allow-methods": "GET, OPTIONS",
        "access-control-allow-headers": "authorization, content-type",
        "access-control-max-age": "600",
      });
      return res.end();
    }
    const failure = failures.shift();
    if (failure !== undefined) return send(failure, googleError(failure, "Backend Error", "backendError"));
    const account = accountOf(token);
    if (!account) {
      return send(
        401,
        googleError(401, "Request had invalid authentication credentials.", "UNAUTHENTICATED"),
      );
    }
    if (req.method !== "GET") return send(405, googleError(405, "Method not allowed", "methodNotAllowed"));
    if (url.pathname === "/users/me/calendarList") return calendarList(account, url, send);
    const match = /^\/calendars\/([^/]+)\/events$/.exec(url.pathname);
    if (match && silent.has(account)) return;
    if (match) return eventList(account, decodeURIComponent(match[1]!), url, send);
    send(404, googleError(404, "Not Found", "notFound"));
  });

  const cors = { "access-control-allow-origin": "*" };

  function pageOf<T>(items: T[], url: URL) {
    const max = Math.min(
      Number(url.searchParams.get("maxResults") ?? pageSize) || pageSize,
      MAX_PAGE,
      pageSize,
    );
    const from = Number(url.searchParams.get("pageToken")?.replace(/^p/, "") ?? 0) || 0;
    const page = items.slice(from, from + max);
    return { page, nextPageToken: from + max < items.length ? `p${from + max}` : undefined };
  }

  function calendarList(account: string, url: URL, send: (s: number, b: unknown) => void) {
    const own = [...calendars.values()].filter((c) => c.account === account).map((c) => c.calendar);
    const { page, nextPageToken } = pageOf(own, url);
    send(200, {
      kind: "calendar#calendarList",
      etag: `"${counter}"`,
      ...(nextPageToken ? { nextPageToken } : {}),
      items: page.map((c) => ({
        kind: "calendar#calendarListEntry",
        etag: `"${counter}"`,
        id: c.id,
        summary: c.summary,
        timeZone: c.timeZone,
        colorId: "1",
        backgroundColor: c.backgroundColor,
        foregroundColor: "#000000",
        selected: true,
        accessRole: c.accessRole,
        ...(c.primary ? { primary: true } : {}),
      })),
    });
  }

  function eventList(account: string, calendarId: string, url: URL, send: (s: number, b: unknown) => void) {
    const entry =
      calendarId === "primary"
        ? [...calendars.values()].find((c) => c.account === account && c.calendar.primary)
        : calendars.get(calendarId);
    if (!entry || entry.account !== account) return send(404, googleError(404, "Not Found", "notFound"));
    const q = url.searchParams;
    const min = q.has("timeMin") ? Date.parse(q.get("timeMin")!) : Number.NEGATIVE_INFINITY;
    const max = q.has("timeMax") ? Date.parse(q.get("timeMax")!) : Number.POSITIVE_INFINITY;
    if (Number.isNaN(min) || Number.isNaN(max))
      return send(400, googleError(400, "Bad Request", "badRequest"));
    if (min >= max)
      return send(400, googleError(400, "The specified time range is empty.", "timeRangeEmpty"));
    const showDeleted = q.get("showDeleted") === "true";
    // Like Google: an event is in the window when it ends after timeMin and starts before timeMax.
    const items = entry.events.filter(
      (e) => (showDeleted || e.status !== "cancelled") && instantOf(e.end) > min && instantOf(e.start) < max,
    );
    const { page, nextPageToken } = pageOf(items, url);
    send(200, {
      kind: "calendar#events",
      summary: entry.calendar.summary,
      timeZone: entry.calendar.timeZone,
      accessRole: entry.calendar.accessRole,
      updated: new Date().toISOString(),
      ...(nextPageToken ? { nextPageToken } : {}),
      items: page.map((e) =>
        e.status === "cancelled"
          ? { kind: "calendar#event", id: e.id, status: "cancelled", start: e.start, end: e.end }
          : { kind: "calendar#event", ...e },
      ),
    });
  }

  function findEvent(calendarId: string, eventId: string): FakeEvent {
    const event = calendars.get(calendarId)?.events.find((e) => e.id === eventId);
    if (!event) throw new Error(`no event ${eventId} in ${calendarId}`);
    return event;
  }

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/calendar/v3`;

  return {
    /** The API base (like https://www.googleapis.com/calendar/v3). */
    url: base,
    env: { GOOGLE_CALENDAR_API_URL: base },
    /** Every answered request, oldest first. */
    requests,
    /** Accepts this bearer token for the account until it is revoked. */
    grantToken(token: string, account = DEFAULT_ACCOUNT) {
      granted.set(token, account);
    },
    revokeToken(token: string) {
      granted.delete(token);
    },
    addCalendar(
      calendar: Partial<FakeCalendar> & { summary: string },
      account = DEFAULT_ACCOUNT,
    ): FakeCalendar {
      const full: FakeCalendar = {
        id: calendar.id ?? `cal-${++counter}@group.calendar.google.com`,
        backgroundColor: "#039be5",
        accessRole: "owner",
        timeZone: "Europe/Berlin",
        ...calendar,
      };
      calendars.set(full.id, { account, calendar: full, events: [] });
      return full;
    },
    addEvent(calendarId: string, event: Omit<FakeEvent, "id" | "status" | "updated"> & Partial<FakeEvent>) {
      const entry = calendars.get(calendarId);
      if (!entry) throw new Error(`no calendar ${calendarId}`);
      const full: FakeEvent = {
        id: `ev${++counter}${randomBytes(3).toString("hex")}`,
        status: "confirmed",
        updated: new Date().toISOString(),
        ...event,
      };
      entry.events.push(full);
      return full;
    },
    changeEvent(calendarId: string, eventId: string, patch: Partial<Omit<FakeEvent, "id">>) {
      Object.assign(findEvent(calendarId, eventId), patch, { updated: new Date().toISOString() });
    },
    /** Cancels (deletes) an event: it is then listed only with showDeleted, as "cancelled". */
    cancelEvent(calendarId: string, eventId: string) {
      Object.assign(findEvent(calendarId, eventId), {
        status: "cancelled",
        updated: new Date().toISOString(),
      });
    },
    events: (calendarId: string) => calendars.get(calendarId)?.events ?? [],
    /** The most items on one page (Google's default is 250). */
    setPageSize(size: number) {
      pageSize = size;
    },
    /** The account's event lists get no answer at all from now on. */
    stallEventsOf(account: string) {
      silent.add(account);
    },
    /** The next requests fail with these statuses, one each (e.g. 500, 503). */
    failNext(...statuses: number[]) {
      failures = [...failures, ...statuses];
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type FakeGoogleCalendar = Awaited<ReturnType<typeof startFakeGoogleCalendar>>;
