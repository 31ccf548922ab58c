// A calendar's private subscription address. The secret in the address is a keyed hash of the
// calendar id and the feed's nonce, so no secret is stored: the database keeps only the nonce, which
// is worthless without the server's key; "Neue Adresse" draws a new nonce, and the old address stops
// working at once.

import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { SqlClient } from "../db/types.ts";

/** The key of the feed addresses, derived from the token key (never the key itself). */
export function feedKey(tokenKey: Buffer): Buffer {
  return createHmac("sha256", tokenKey).update("kivo calendar feed addresses").digest();
}

function secretOf(key: Buffer, calendarId: string, nonce: string): string {
  return createHmac("sha256", key).update(`${calendarId}:${nonce}`).digest("base64url");
}

/** The file name in the address: "<calendar id>-<secret>.ics". */
export function feedFileName(key: Buffer, calendarId: string, nonce: string): string {
  return `${calendarId}-${secretOf(key, calendarId, nonce)}.ics`;
}

/** The calendar id and secret of a file name, or null when it has another shape. */
export function parseFeedFileName(name: string): { calendarId: string; secret: string } | null {
  const m = /^(\d{1,18})-([A-Za-z0-9_-]{43})\.ics$/.exec(name);
  return m ? { calendarId: m[1]!, secret: m[2]! } : null;
}

/** Whether `secret` is the one of this calendar and nonce (compared in constant time). */
export function secretMatches(key: Buffer, calendarId: string, nonce: string, secret: string): boolean {
  const expected = Buffer.from(secretOf(key, calendarId, nonce));
  const given = Buffer.from(secret);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export const newNonce = () => randomBytes(18).toString("base64url");

export interface FeedRow {
  calendar_id: string;
  nonce: string;
  show_private: boolean;
}

/** The feed of a calendar, made on first use. Runs as owner: the caller's right was checked before. */
export async function feedOf(tx: SqlClient, calendarId: string): Promise<FeedRow> {
  const { rows } = await tx.query<FeedRow>(
    `insert into kivo.calendar_feeds (calendar_id, nonce) values ($1, $2)
     on conflict (calendar_id) do update set calendar_id = excluded.calendar_id
     returning calendar_id::text, nonce, show_private`,
    [calendarId, newNonce()],
  );
  return rows[0]!;
}

export async function renewFeed(tx: SqlClient, calendarId: string): Promise<FeedRow> {
  const { rows } = await tx.query<FeedRow>(
    `insert into kivo.calendar_feeds (calendar_id, nonce) values ($1, $2)
     on conflict (calendar_id) do update set nonce = excluded.nonce, created_at = now()
     returning calendar_id::text, nonce, show_private`,
    [calendarId, newNonce()],
  );
  return rows[0]!;
}

export async function setShowPrivate(tx: SqlClient, calendarId: string, show: boolean): Promise<FeedRow> {
  await feedOf(tx, calendarId);
  const { rows } = await tx.query<FeedRow>(
    `update kivo.calendar_feeds set show_private = $2 where calendar_id = $1
     returning calendar_id::text, nonce, show_private`,
    [calendarId, show],
  );
  return rows[0]!;
}

export async function findFeed(
  tx: SqlClient,
  calendarId: string,
): Promise<(FeedRow & { name: string }) | null> {
  const { rows } = await tx.query<FeedRow & { name: string }>(
    `select f.calendar_id::text, f.nonce, f.show_private, c.name
       from kivo.calendar_feeds f join public.calendars c on c.id = f.calendar_id
      where f.calendar_id = $1`,
    [calendarId],
  );
  return rows[0] ?? null;
}

/** How far back and ahead a feed reaches, and how many events it carries at most. */
export const FEED_WINDOW = { pastDays: 365, maxEvents: 10_000 } as const;

export async function feedEvents(tx: SqlClient, calendarId: string, since: Date) {
  const { rows } = await tx.query<{
    id: string;
    title: string;
    description: string | null;
    location: string | null;
    start_time: Date;
    end_time: Date | null;
    is_all_day: boolean;
    is_private: boolean;
  }>(
    `select id::text, title, description, location, start_time, end_time, is_all_day, is_private
       from public.calendar_events
      where calendar_id = $1 and coalesce(end_time, start_time) >= $2
      order by start_time, id
      limit $3`,
    [calendarId, since, FEED_WINDOW.maxEvents],
  );
  return rows;
}
