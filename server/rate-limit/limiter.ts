import { hashToken } from "../auth/tokens.ts";
import type { SqlClient } from "../db/types.ts";
import { tooMany } from "../errors.ts";

/** At most `max` attempts in any `windowMs` (counted over two fixed windows, see `slidingCount`). */
export interface Limit {
  max: number;
  windowMs: number;
}

export const MINUTE_MS = 60_000;
export const DAY_MS = 24 * 60 * MINUTE_MS;

export const perMinute = (max: number): Limit => ({ max, windowMs: MINUTE_MS });
export const perDay = (max: number): Limit => ({ max, windowMs: DAY_MS });

/** Start of the fixed window of `windowMs` that `at` falls into. */
export function windowStart(at: Date, windowMs = MINUTE_MS): Date {
  return new Date(Math.floor(at.getTime() / windowMs) * windowMs);
}

/**
 * The attempts of the `windowMs` before `at`: the current window's count plus the previous window's,
 * weighted by how much of it still lies within that span.
 */
export function slidingCount(
  previousHits: number,
  currentHits: number,
  at: Date,
  windowMs = MINUTE_MS,
): number {
  const elapsed = (at.getTime() - windowStart(at, windowMs).getTime()) / windowMs;
  return currentHits + Math.floor(previousHits * (1 - elapsed));
}

const COUNT_SQL = `
  with input as (
    select * from unnest($1::text[], $2::timestamptz[], $3::timestamptz[], $4::timestamptz[])
      as t(key, window_start, expires_at, previous_start)
  ), hit as (
    insert into kivo.rate_limits as r (key, window_start, expires_at, hits)
    select key, window_start, expires_at, $5::integer from input
    on conflict (key, window_start) do update set hits = r.hits + excluded.hits
    returning r.key, r.hits
  )
  select i.key, h.hits, coalesce(p.hits, 0) as previous
    from input i
    join hit h on h.key = i.key
    left join kivo.rate_limits p on p.key = i.key and p.window_start = i.previous_start`;

/**
 * Counts attempts per action and key in one database table, so several server instances share the
 * counters. Keys are stored hashed (no address or id in the clear). Expired counters go with the
 * hourly sweep.
 */
export function createRateLimiter(db: SqlClient, now: () => Date) {
  /**
   * Counts one attempt of `action` by `key` against every limit (a number: per minute) in one
   * statement; tells how far over the tightest limit it is (0 or less: allowed). `cost` is what the
   * attempt counts for (a heavy one more than one).
   */
  async function count(
    action: string,
    key: string,
    limits: number | readonly Limit[],
    cost = 1,
  ): Promise<number> {
    const list = typeof limits === "number" ? [perMinute(limits)] : limits;
    const at = now();
    const hashed = hashToken(`${action}\u0000${key}`);
    const rows = list.map((limit) => {
      const start = windowStart(at, limit.windowMs).getTime();
      return {
        key: `${action}:${limit.windowMs}:${hashed}`,
        start: new Date(start).toISOString(),
        expires: new Date(start + 2 * limit.windowMs).toISOString(),
        previous: new Date(start - limit.windowMs).toISOString(),
      };
    });
    const { rows: counted } = await db.query<{ key: string; hits: number; previous: number }>(COUNT_SQL, [
      rows.map((r) => r.key),
      rows.map((r) => r.start),
      rows.map((r) => r.expires),
      rows.map((r) => r.previous),
      Math.max(1, Math.ceil(cost)),
    ]);
    let over = Number.NEGATIVE_INFINITY;
    list.forEach((limit, i) => {
      const row = counted.find((c) => c.key === rows[i]!.key);
      const seen = slidingCount(Number(row?.previous ?? 0), Number(row?.hits ?? 1), at, limit.windowMs);
      over = Math.max(over, seen - limit.max);
    });
    return over;
  }

  return {
    count,
    /** Counts one attempt and answers 429 `rate_limited` (with `message`) when it is over a limit. */
    async check(action: string, key: string, limits: number | readonly Limit[], message?: string, cost = 1) {
      if ((await count(action, key, limits, cost)) > 0) throw tooMany(message);
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;
