import type { Config } from "../config.ts";
import type { RateLimiter } from "../rate-limit/limiter.ts";

export type AccountAction = "signin" | "signup" | "recover";

export const TOO_MANY_ATTEMPTS = "Zu viele Versuche. Bitte warte eine Minute und versuche es dann erneut.";

/** Longest wait added to one attempt on an e-mail address that is tried too often. */
export const MAX_SLOWDOWN_MS = 3_000;

/**
 * The wait before an attempt on an address that was tried `over` times more than allowed in the
 * last minute (from whatever sources): growing with every attempt, never a refusal, so that
 * nobody can lock an address's owner out by trying it from elsewhere.
 */
export function slowdownMs(over: number): number {
  return over <= 0 ? 0 : Math.min(MAX_SLOWDOWN_MS, over * 100);
}

/**
 * The limits of the account routes. A source (client address) that tries too often, overall or
 * on one e-mail address, gets 429; an e-mail address tried too often from many sources is slowed
 * down instead (`slowdownMs`).
 */
export function accountAttempts(
  limiter: RateLimiter,
  limits: Config["auth"],
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
) {
  return async (action: AccountAction, source: string, email: string): Promise<void> => {
    await limiter.check(`${action}:source`, source, limits.sourceRateLimitPerMinute, TOO_MANY_ATTEMPTS);
    await limiter.check(`${action}:pair`, `${source} ${email}`, limits.rateLimitPerMinute, TOO_MANY_ATTEMPTS);
    const over = await limiter.count(`${action}:address`, email, limits.rateLimitPerMinute);
    const wait = slowdownMs(over);
    if (wait > 0) await sleep(wait);
  };
}

export type AccountAttempts = ReturnType<typeof accountAttempts>;
