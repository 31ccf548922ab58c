// The planner: the duty-roster scan and the Google calendar sync.
import { z } from "zod";
import { endpoint, idSchema } from "./common.ts";

/** One shift found on a roster. */
export const shift = z.object({
  title: z.string(),
  /** "yyyy-MM-dd" */
  date: z.string(),
  /** "HH:mm" */
  startTime: z.string(),
  /** "HH:mm"; an end before the start is on the next day. */
  endTime: z.string(),
  description: z.string(),
});
export type Shift = z.infer<typeof shift>;

export const SCAN_INVALID =
  "Bitte sende den Link des Dienstplan-Fotos (imageUrl) und deine Profil-ID (userId).";
const scanInvalid = { error: SCAN_INVALID };

export const scanRoster = endpoint({
  method: "POST",
  path: "/api/scan",
  body: z.object({
    imageUrl: z.string(scanInvalid).min(1, scanInvalid).max(4096, scanInvalid),
    fileName: z.string().max(1024).optional(),
    userId: idSchema,
  }),
  answer: z.object({
    shifts: z.array(shift),
    /** Whose row of the roster the shifts were read from, as the roster prints the name. */
    personRead: z.string().optional(),
    /** With several people on the roster and none of them the user: their names. */
    people: z.array(z.string()).optional(),
  }),
});

export const SYNC_INVALID = "Bitte sende deine Benutzer-ID (userId).";
const syncInvalid = { error: SYNC_INVALID };

export const syncGoogle = endpoint({
  method: "POST",
  path: "/api/calendar/sync-google",
  body: z.object({
    providerToken: z.string().max(4096).nullish(),
    userId: z.string(syncInvalid).min(1, syncInvalid).max(100, syncInvalid),
  }),
  answer: z.object({ success: z.literal(true), calendars: z.number(), events: z.number() }),
});

const calendarIdText = z.string().regex(/^\d{1,18}$/);

/** A calendar's private subscription address (the feed any calendar app can subscribe to). */
export const calendarFeedAnswer = z.object({
  url: z.string(),
  webcalUrl: z.string(),
  showPrivate: z.boolean(),
});

export const calendarFeed = endpoint({
  method: "GET",
  path: "/api/calendar-feed",
  query: z.object({ calendarId: calendarIdText }),
  answer: calendarFeedAnswer,
});

export const renewCalendarFeed = endpoint({
  method: "POST",
  path: "/api/calendar-feed/renew",
  body: z.object({ calendarId: calendarIdText }),
  answer: calendarFeedAnswer,
});

export const calendarFeedPrivate = endpoint({
  method: "POST",
  path: "/api/calendar-feed/private",
  body: z.object({ calendarId: calendarIdText, showPrivate: z.boolean() }),
  answer: calendarFeedAnswer,
});

export const importCalendarFile = endpoint({
  method: "POST",
  path: "/api/calendar-import",
  body: z.object({ calendarId: calendarIdText, ics: z.string().min(1).max(2_000_000) }),
  answer: z.object({ imported: z.number(), skipped: z.number() }),
});
