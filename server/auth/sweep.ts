import type { Logger } from "pino";
import type { BackgroundTask } from "../background.ts";
import type { Database } from "../db/types.ts";

/**
 * Expired sessions, mail links, sign-in states and attempt counters are deleted once an hour (every
 * instance may do it).
 */
export const SWEEP_STATEMENTS = [
  "delete from kivo_auth.sessions where expires_at < $1",
  "delete from kivo_auth.email_tokens where expires_at < $1",
  "delete from kivo_auth.oauth_states where expires_at < $1",
  "delete from kivo.rate_limits where expires_at < $1",
];

export async function sweepExpired(db: Database, now: Date): Promise<void> {
  for (const sql of SWEEP_STATEMENTS) await db.query(sql, [now]);
}

export function startSweep(db: Database, now: () => Date, log: Logger, everyMs = 60 * 60 * 1000): () => void {
  const timer = setInterval(() => {
    sweepExpired(db, now()).catch((err) => log.error({ err }, "deleting expired sessions failed"));
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

/** The sweep as the server's background task. */
export function sweepTask(db: Database, now: () => Date, log: Logger): BackgroundTask {
  let stop: (() => void) | undefined;
  return {
    name: "expiry sweep",
    async start() {
      stop ??= startSweep(db, now, log);
    },
    async stop() {
      stop?.();
      stop = undefined;
    },
  };
}
