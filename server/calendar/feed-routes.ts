// The subscription address of a calendar (shown in the settings), the feed behind it, and the
// import of an .ics file into a calendar.

import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import {
  calendarFeed,
  calendarFeedPrivate,
  importCalendarFile,
  renewCalendarFeed,
} from "../../contracts/planner.ts";
import type { EndpointDeps } from "../app-types.ts";
import { requireCaller, signedIn } from "../auth/plugin.ts";
import type { SqlClient } from "../db/types.ts";
import { badRequest, notFound, payloadTooLarge } from "../errors.ts";
import type { ZodTypeProvider } from "../validation.ts";
import {
  FEED_WINDOW,
  type FeedRow,
  feedEvents,
  feedFileName,
  feedOf,
  findFeed,
  parseFeedFileName,
  renewFeed,
  secretMatches,
  setShowPrivate,
} from "./feed.ts";
import { calendarFeed as feedText, readIcsEvents } from "./ics.ts";

/**
 * Shown to the user as they stand. unknownFeed serves a malformed name, a missing feed and a wrong
 * secret alike, so the answer does not tell which one it was.
 */
export const FEED_TEXTS = {
  notOwn: "Diesen Kalender gibt es nicht, oder er gehört dir nicht.",
  unknownFeed: "Diese Kalenderadresse gibt es nicht (mehr).",
  rateLimited: "Diese Kalenderadresse wurde zu oft abgerufen. Bitte warte einen Moment.",
  invalidFile: "Die Datei ist keine gültige iCalendar-Datei (.ics).",
  tooMany: "Die Datei enthält zu viele Termine (höchstens 5000).",
} as const;

/** Feed fetches per minute: from one address, and of one feed. */
export const FEED_LIMITS = { perSource: 60, perFeed: 120 } as const;
/**
 * The number is also written out in FEED_TEXTS.tooMany, so the two must change together. Exactly
 * 5000 events still pass.
 */
export const MAX_IMPORTED_EVENTS = 5000;
const IMPORT_CHUNK = 250;

/** The caller's own calendar of that id, under the caller's access rules; 404 otherwise. */
async function ownCalendar(
  deps: EndpointDeps,
  identity: ReturnType<typeof requireCaller>["identity"],
  id: string,
) {
  // The owner condition is needed besides the access rules: a calendar the caller may merely see
  // gives the same 404 as one that does not exist.
  const found = await deps.db.asCaller(identity, (tx) =>
    tx.query("select id from public.calendars where id = $1 and owner_id = $2", [id, identity.profileId]),
  );
  if (found.rows.length === 0) throw notFound(FEED_TEXTS.notOwn, "calendar_not_found");
}

export function calendarFeedRoutes(fastify: FastifyInstance, deps: EndpointDeps): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const key = deps.calendarFeedKey;
  const origin = deps.config.publicUrl;
  const host = new URL(origin).host;

  // The address is not stored but computed from key, calendar id and nonce, so the same row gives
  // the same address every time. origin is joined directly to "/ics/" and must not end in a slash.
  const answer = (row: FeedRow) => {
    const url = `${origin}/ics/${feedFileName(key, row.calendar_id, row.nonce)}`;
    return { url, webcalUrl: url.replace(/^https?:/, "webcal:"), showPrivate: row.show_private };
  };

  /** The caller's own calendar `id`, then `change` on its feed as the server's own work; the new address. */
  const onOwnFeed = async (
    request: FastifyRequest,
    id: string,
    change: (tx: SqlClient) => Promise<FeedRow>,
  ) => {
    // This has to come first and throw on failure: the change below runs as owner, and its SQL
    // filters by calendar id alone, without asking whose calendar it is.
    await ownCalendar(deps, requireCaller(request).identity, id);
    return answer(await deps.db.asOwner(change));
  };

  // Although a GET, this writes a row on first use. Later calls hit the conflict branch of feedOf,
  // which sets calendar_id to itself so that the existing row is returned with its nonce
  // untouched.
  app.get(
    calendarFeed.path,
    {
      schema: { querystring: calendarFeed.query, response: { 200: calendarFeed.answer } },
      preValidation: signedIn,
    },
    (request) => onOwnFeed(request, request.query.calendarId, (tx) => feedOf(tx, request.query.calendarId)),
  );

  // Replaces the nonce but leaves show_private as it was; a calendar that had no feed yet simply
  // gets one.
  app.post(
    renewCalendarFeed.path,
    {
      schema: { body: renewCalendarFeed.body, response: { 200: renewCalendarFeed.answer } },
      preValidation: signedIn,
    },
    (request) => onOwnFeed(request, request.body.calendarId, (tx) => renewFeed(tx, request.body.calendarId)),
  );

  app.post(
    calendarFeedPrivate.path,
    {
      schema: { body: calendarFeedPrivate.body, response: { 200: calendarFeedPrivate.answer } },
      preValidation: signedIn,
    },
    (request) => {
      const { calendarId, showPrivate } = request.body;
      // setShowPrivate creates the feed if needed and keeps the nonce, so subscribed apps go on
      // using the same address.
      return onOwnFeed(request, calendarId, (tx) => setShowPrivate(tx, calendarId, showPrivate));
    },
  );

  // The feed itself: no session (calendar apps have none); the address is the secret.
  app.get(
    "/ics/:file",
    { schema: { params: z.object({ file: z.string().max(100) }) }, config: { skipCaller: true } },
    async (request, reply) => {
      // Counted before the name is parsed, so malformed names use up the source's allowance too.
      // The limit per feed needs the calendar id and can only follow after parsing; both come
      // before any database work.
      await deps.limiter.check("ics-source", request.ip, FEED_LIMITS.perSource, FEED_TEXTS.rateLimited);
      const parsed = parseFeedFileName(request.params.file);
      if (!parsed) throw notFound(FEED_TEXTS.unknownFeed, "feed_not_found");
      await deps.limiter.check("ics-feed", parsed.calendarId, FEED_LIMITS.perFeed, FEED_TEXTS.rateLimited);
      const now = deps.now();
      // 86,400,000 ms is one day. With 365 past days, a fetch on 1 March 2027 reaches back to 1
      // March 2026.
      const since = new Date(now.getTime() - FEED_WINDOW.pastDays * 86_400_000);
      const feed = await deps.db.asOwner(async (tx: SqlClient) => {
        const row = await findFeed(tx, parsed.calendarId);
        // With no session there are no caller's rules to apply, so this comparison decides access.
        // It must stay ahead of feedEvents, which reads private events in full and leaves hiding
        // them to the feed text.
        if (!row || !secretMatches(key, row.calendar_id, row.nonce, parsed.secret)) return null;
        return { row, events: await feedEvents(tx, row.calendar_id, since) };
      });
      if (!feed) throw notFound(FEED_TEXTS.unknownFeed, "feed_not_found");
      const text = feedText(feed.events, {
        name: feed.row.name || "KIVO",
        host,
        showPrivate: feed.row.show_private,
        now,
      });
      return reply
        .type("text/calendar; charset=utf-8")
        .header("cache-control", "private, no-cache")
        .header("referrer-policy", "no-referrer")
        .send(text);
    },
  );

  app.post(
    importCalendarFile.path,
    {
      schema: { body: importCalendarFile.body, response: { 200: importCalendarFile.answer } },
      preValidation: signedIn,
    },
    async (request) => {
      const caller = requireCaller(request);
      const { calendarId, ics } = request.body;
      await ownCalendar(deps, caller.identity, calendarId);
      const events = readIcsEvents(ics, { now: deps.now() });
      if (events === null) throw badRequest(FEED_TEXTS.invalidFile, "invalid_ics");
      // Checked before the first insert, so a file that is too long adds nothing at all.
      if (events.length > MAX_IMPORTED_EVENTS) throw payloadTooLarge(FEED_TEXTS.tooMany, "too_many_events");
      const imported = await deps.db.asCaller(caller.identity, async (tx) => {
        let added = 0;
        for (let i = 0; i < events.length; i += IMPORT_CHUNK) {
          // 600 events go in as chunks of 250, 250 and 100; an empty list skips the loop and
          // reports zero for both counts.
          const chunk = events.slice(i, i + IMPORT_CHUNK);
          // unnest pairs the arrays by position, so each must be mapped from the same chunk in the
          // same order. Rows whose UID the calendar already has, or that repeats within the file,
          // are dropped by the conflict clause and are not returned, so rows.length counts real
          // additions. UIDs are compared after the cut to 500 characters.
          const { rows } = await tx.query(
            `insert into public.calendar_events
               (calendar_id, title, description, location, start_time, end_time, is_all_day, ical_uid)
             select $1, t.title, t.description, t.location, t.start_time, t.end_time, t.is_all_day, t.uid
               from unnest($2::text[], $3::text[], $4::text[], $5::timestamptz[], $6::timestamptz[],
                           $7::boolean[], $8::text[])
                    as t(title, description, location, start_time, end_time, is_all_day, uid)
             on conflict (calendar_id, ical_uid) where ical_uid is not null do nothing
             returning id`,
            [
              calendarId,
              chunk.map((e) => e.title.slice(0, 500)),
              chunk.map((e) => e.description?.slice(0, 10_000) ?? null),
              chunk.map((e) => e.location?.slice(0, 500) ?? ""),
              chunk.map((e) => e.start.toISOString()),
              chunk.map((e) => e.end?.toISOString() ?? null),
              chunk.map((e) => e.allDay),
              chunk.map((e) => e.uid.slice(0, 500)),
            ],
          );
          added += rows.length;
        }
        return added;
      });
      return { imported, skipped: events.length - imported };
    },
  );
}
