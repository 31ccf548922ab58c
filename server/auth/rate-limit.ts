import type { SqlClient } from "../db/types.ts";
import { tooMany } from "../errors.ts";
import { hashToken } from "./tokens.ts";

const WINDOW_MS = 60_000;
const CLEAN_EVERY = 100;

export type LimitedAction = "signin" | "signup" | "recover";

/** Start of the fixed one-minute window `now` falls into. */
export function windowStart(now: Date): Date {
  return new Date(Math.floor(now.getTime() / WINDOW_MS) * WINDOW_MS);
}

/**
 * The attempts of the minute before `at`: the current window's count plus the previous window's,
 * weighted by how much of it still lies within that minute.
 */
export function slidingCount(previousHits: number, currentHits: number, at: Date): number {
  const elapsed = (at.getTime() - windowStart(at).getTime()) / WINDOW_MS;
  return currentHits + Math.floor(previousHits * (1 - elapsed));
}

/**
 * Counts attempts per action, per client address and per e-mail address in the database, so
 * several server instances share the counters. The keys are hashed: no address is stored.
 */
export function createRateLimiter(db: SqlClient, perMinute: number, now: () => Date) {
  let calls = 0;

  /** Counts one attempt and returns the attempts of the last minute (sliding over two windows). */
  async function hit(key: string, at: Date): Promise<number> {
    const window = windowStart(at);
    const previous = new Date(window.getTime() - WINDOW_MS);
    const hashed = hashToken(key);
    const { rows } = await db.query<{ hits: number }>(
      `insert into kivo_auth.rate_limits (key, window_start) values ($1, $2)
       on conflict (key, window_start) do update set hits = kivo_auth.rate_limits.hits + 1
       returning hits`,
      [hashed, window],
    );
    const before = await db.query<{ hits: number }>(
      "select hits from kivo_auth.rate_limits where key = $1 and window_start = $2",
      [hashed, previous],
    );
    return slidingCount(Number(before.rows[0]?.hits ?? 0), Number(rows[0]?.hits ?? 0), at);
  }

  return {
    /** Throws 429 `rate_limited` when the address or the e-mail address made too many attempts. */
    async check(action: LimitedAction, ip: string, email: string): Promise<void> {
      const window = windowStart(now());
      if (++calls % CLEAN_EVERY === 1) {
        await db.query("delete from kivo_auth.rate_limits where window_start < $1", [
          new Date(window.getTime() - WINDOW_MS),
        ]);
      }
      const [byIp, byEmail] = [
        await hit(`${action}:ip:${ip}`, window),
        await hit(`${action}:email:${email}`, window),
      ];
      if (byIp > perMinute || byEmail > perMinute) {
        throw tooMany("Zu viele Versuche. Bitte warte eine Minute und versuche es dann erneut.");
      }
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;
