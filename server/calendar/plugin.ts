/*
 * Registers the feed routes and the endpoint that copies Google events into the caller's
 * calendars. A sync runs in three stages: list the target calendars, read all of them from Google,
 * then write. The database is not used while Google is being read, and an error thrown there ends
 * the request before anything is written. In the last stage each calendar's events are mapped in
 * that calendar's own time zone, upserted, and used as the list of what to keep when stale rows
 * are deleted. Reading and deleting share one time window.
 */
import type { FastifyPluginAsync } from "fastify";
import { SYNC_INVALID, syncGoogle } from "../../contracts/planner.ts";
import type { EndpointDeps } from "../app-types.ts";
import { googleEndpoints } from "../auth/google-endpoints.ts";
import { requireCaller, signedIn } from "../auth/plugin.ts";
import type { SqlClient } from "../db/types.ts";
import { badRequest, failure, forbidden } from "../errors.ts";
import type { ZodTypeProvider } from "../validation.ts";
import { calendarFeedRoutes } from "./feed-routes.ts";
import {
  type EventRow,
  GoogleApiError,
  type GoogleEvent,
  googleCalendarClient,
  mapGoogleEvent,
} from "./google-calendar.ts";

/**
 * `refused` answers a 401 or 403 from Google. `unreachable` covers the other failures except 404
 * and 410, which only skip a calendar.
 */
export const SYNC_TEXTS = {
  invalid: SYNC_INVALID,
  otherUser: "Du kannst nur deinen eigenen Kalender synchronisieren.",
  noLink: "Kein Google-Zugriff. Bitte in den Einstellungen neu mit Google verbinden!",
  refused: "Google hat den Zugriff abgelehnt. Bitte in den Einstellungen neu mit Google verbinden!",
  unreachable: "Google ist gerade nicht erreichbar. Bitte versuche es später erneut.",
} as const;

/** The calendar created for the primary Google calendar when none is imported. */
export const GOOGLE_CALENDAR_NAME = "Google Kalender";
/**
 * Used both as the calendar id in requests to Google and as the stored `google_calendar_id`, so
 * changing it would stop the lookup from finding calendars already created.
 */
const PRIMARY = "primary";
const DAY = 86_400_000;
/**
 * Bounds the reading and the deleting alike. A delete window wider than the one read would remove
 * events Google was never asked about.
 */
export const SYNC_WINDOW = { pastDays: 30, futureDays: 365 } as const;
/**
 * At eight parameters a row, a full chunk binds 4000, well below PostgreSQL's limit of 65,535 per
 * statement.
 */
const CHUNK = 500;

const schema = { body: syncGoogle.body, response: { 200: syncGoogle.answer } };

/**
 * `id` holds no row id while the calendar is still to be created; the write stage then gets one
 * from `googleCalendarOf`.
 */
interface Target {
  id: string;
  googleId: string;
}

/** The caller's calendars imported from Google; without any, the primary one into a new calendar. */
async function targets(tx: SqlClient, profileId: number): Promise<Target[]> {
  const { rows } = await tx.query<{ id: string; google_calendar_id: string }>(
    "select id, google_calendar_id from public.calendars where owner_id = $1 and google_calendar_id is not null order by id",
    [profileId],
  );
  if (rows.length > 0) return rows.map((r) => ({ id: String(r.id), googleId: r.google_calendar_id }));
  // Nothing is inserted yet, so a sync that fails at Google leaves no empty calendar behind.
  return [{ id: "", googleId: PRIMARY }];
}

/**
 * "Google Kalender", made once Google has answered; later syncs find it by its Google id. Two syncs
 * of one user at once take turns here, so the second finds the calendar the first made.
 */
async function googleCalendarOf(tx: SqlClient, profileId: number): Promise<string> {
  // The lock must come before the lookup, or two syncs could both find nothing and both insert. It
  // is keyed by profile, so it does not hold up other users, and PostgreSQL releases it when the
  // transaction ends.
  await tx.query("select pg_advisory_xact_lock(hashtext('kivo-google-calendar'), $1::integer)", [profileId]);
  const found = await tx.query<{ id: string }>(
    "select id from public.calendars where owner_id = $1 and google_calendar_id = $2 order by id limit 1",
    [profileId, PRIMARY],
  );
  if (found.rows[0]) return String(found.rows[0].id);
  const made = await tx.query<{ id: string }>(
    "insert into public.calendars (name, color, owner_id, google_calendar_id) values ($1, '#0b8043', $2, $3) returning id",
    [GOOGLE_CALENDAR_NAME, profileId, PRIMARY],
  );
  return String(made.rows[0]!.id);
}

/**
 * Drives the insert list, the update and the change test. The order must match the values pushed
 * in `upsertEvents` after the calendar id and the event id.
 */
const COLUMNS = ["title", "description", "location", "start_time", "end_time", "is_all_day"] as const;

/** Inserts new events and updates changed ones (by Google event id); unchanged rows are not touched. */
async function upsertEvents(tx: SqlClient, calendarId: string, rows: EventRow[]): Promise<void> {
  // With no rows the loop body does not run, so no insert without tuples is ever sent.
  for (let i = 0; i < rows.length; i += CHUNK) {
    const chunk = rows.slice(i, i + CHUNK);
    const values: unknown[] = [];
    const tuples = chunk.map((r) => {
      values.push(
        calendarId,
        r.google_event_id,
        r.title,
        r.description,
        r.location,
        r.start_time,
        r.end_time,
        r.is_all_day,
      );
      // Offset of this row's first parameter, taken after its eight values were pushed: the second
      // row has 16 values, so b is 8 and it uses $9 to $16. A new column changes the 8 here too.
      const b = values.length - 8;
      return `($${b + 1}::bigint, $${b + 2}, $${b + 3}, $${b + 4}, $${b + 5}, $${b + 6}::timestamptz, $${b + 7}::timestamptz, $${b + 8}::boolean)`;
    });
    const set = COLUMNS.map((c) => `${c} = excluded.${c}`).join(", ");
    // `is distinct from` treats two nulls as equal and null against a value as different. A plain
    // `<>` would miss a description or end that is added or removed.
    const changed = COLUMNS.map((c) => `calendar_events.${c} is distinct from excluded.${c}`).join(" or ");
    // The `where` after the conflict columns lets PostgreSQL match a partial unique index covering
    // only rows with a Google id.
    await tx.query(
      `insert into public.calendar_events (calendar_id, google_event_id, ${COLUMNS.join(", ")})
       values ${tuples.join(", ")}
       on conflict (calendar_id, google_event_id) where google_event_id is not null
       do update set ${set} where ${changed}`,
      values,
    );
  }
}

/**
 * Removes the calendar's Google events of the window that Google cancelled or no longer lists
 * (events written by hand have no Google id and stay).
 */
async function removeGone(tx: SqlClient, calendarId: string, kept: string[], from: Date, to: Date) {
  // Takes events that overlap the window, not just those starting in it: one that began 31 days
  // ago and ended 29 days ago counts. Without an end, the start stands in. An empty `kept` matches
  // every id, so all Google events in the window go.
  await tx.query(
    `delete from public.calendar_events where calendar_id = $1 and google_event_id is not null
       and start_time < $3 and coalesce(end_time, start_time) > $2 and google_event_id <> all($4::text[])`,
    [calendarId, from, to, kept],
  );
}

/**
 * POST /api/calendar/sync-google: copies the events of the caller's Google calendars (30 days back
 * to a year ahead) into their calendars, updating by Google event id. Only for the caller.
 */
export const calendarPlugin: FastifyPluginAsync<EndpointDeps> = async (fastify, deps) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  calendarFeedRoutes(fastify, deps);
  const storedToken = deps.googleToken;
  const apiUrl = googleEndpoints(deps.config.google ?? {}).calendarApiUrl;

  // Fastify runs `preValidation` before it checks the body, so the sign-in check comes ahead of
  // any schema error.
  app.post("/api/calendar/sync-google", { schema, preValidation: signedIn }, async (request) => {
    const caller = requireCaller(request);
    const { userId, providerToken } = request.body;
    if (userId.toLowerCase() !== caller.identity.userId.toLowerCase()) {
      throw forbidden(SYNC_TEXTS.otherUser, "not_own_user");
    }
    // The stored token is tried first, then the one from the request. The set drops a repeat, so a
    // refused token is not tried twice.
    const tokens = [
      ...new Set([await storedToken(caller.identity.userId), providerToken].filter(Boolean)),
    ] as string[];
    if (tokens.length === 0) throw badRequest(SYNC_TEXTS.noLink, "no_google_link");

    const now = deps.now().getTime();
    const from = new Date(now - SYNC_WINDOW.pastDays * DAY);
    const to = new Date(now + SYNC_WINDOW.futureDays * DAY);
    const calendars = await deps.db.asCaller(caller.identity, (tx) => targets(tx, caller.identity.profileId));

    // Read everything first: a refused token or an unreachable Google changes nothing.
    const read: { target: Target; items: GoogleEvent[]; timeZone: string }[] = [];
    // Declared outside the loop, so a replacement token stays in use for the remaining calendars.
    let token = tokens.shift()!;
    for (const target of calendars) {
      // Repeats only after a change of token, and then reads the calendar again from its first
      // page. Each repeat uses up one token, so it ends.
      for (;;) {
        try {
          read.push({
            target,
            ...(await googleCalendarClient(apiUrl, token, deps.config.googleTimeoutMs).events(
              target.googleId,
              from,
              to,
            )),
          });
          break;
        } catch (err) {
          const status = err instanceof GoogleApiError ? err.status : 0;
          if (status === 401 && tokens.length > 0) {
            token = tokens.shift()!;
            continue;
          }
          // The calendar is left out of `read`, so its stored events stay as they are and the
          // other calendars still sync.
          if (status === 404 || status === 410) {
            request.log.warn({ calendar: target.id }, "Google no longer knows an imported calendar");
            break;
          }
          if (status === 401 || status === 403) throw forbidden(SYNC_TEXTS.refused, "google_token_refused");
          request.log.warn({ err: String(err) }, "reading Google events failed");
          throw failure("google_unreachable", SYNC_TEXTS.unreachable);
        }
      }
    }

    let written = 0;
    await deps.db.asCaller(caller.identity, async (tx) => {
      for (const { target, items, timeZone } of read) {
        const calendarId = target.id || (await googleCalendarOf(tx, caller.identity.profileId));
        const rows: EventRow[] = [];
        // Cancelled and skipped events yield no row, so their ids are missing from the kept list
        // and `removeGone` deletes any stored copy in the window.
        for (const item of items) {
          const outcome = mapGoogleEvent(item, timeZone);
          if (outcome.kind === "row") rows.push(outcome.row);
        }
        await upsertEvents(tx, calendarId, rows);
        await removeGone(
          tx,
          calendarId,
          rows.map((r) => r.google_event_id),
          from,
          to,
        );
        // Counts the rows mapped from Google, including those the upsert left unchanged.
        written += rows.length;
      }
    });
    return { success: true as const, calendars: read.length, events: written };
  });
};
