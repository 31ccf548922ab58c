import type { FastifyReply, FastifyRequest } from "fastify";
import type { Caller } from "../app-types.ts";
import type { Config } from "../config.ts";
import type { Database, SqlClient } from "../db/types.ts";
import { recoverySessionOnly, unauthorized } from "../errors.ts";
import type { SessionCache } from "./session-cache.ts";
import { hashToken, newToken } from "./tokens.ts";

export const SESSION_COOKIE = "kivo_session";
/** A recovery session (password-reset link) lives just long enough to choose a new password. */
export const RECOVERY_SESSION_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Route options of the links that use up a single-use token: no automatic HEAD route, so a link
 * checker's HEAD request does not spend the token.
 */
export const SINGLE_USE_LINK = { exposeHeadRoute: false } as const;

export type SessionKind = "normal" | "recovery";

function cookieOptions(config: Config) {
  return {
    httpOnly: true,
    sameSite: "lax" as const,
    secure: new URL(config.publicUrl).protocol === "https:",
    path: "/",
  };
}

/** Creates a session row (only the token's hash is stored) and sets the cookie. */
export async function startSession(
  tx: SqlClient,
  reply: FastifyReply,
  config: Config,
  now: Date,
  userId: string,
  kind: SessionKind = "normal",
): Promise<void> {
  const token = newToken();
  const lifetime = kind === "recovery" ? RECOVERY_SESSION_MS : config.auth.sessionDays * DAY_MS;
  const expires = new Date(now.getTime() + lifetime);
  await tx.query("delete from kivo_auth.sessions where expires_at < $1", [now]);
  await tx.query(
    "insert into kivo_auth.sessions (user_id, token_hash, kind, created_at, expires_at, last_used_at) values ($1, $2, $3, $4, $5, $4)",
    [userId, hashToken(token), kind, now, expires],
  );
  if (kind === "normal") {
    await tx.query("update kivo_auth.users set last_sign_in_at = $2 where id = $1", [userId, now]);
  }
  reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(config), expires });
}

export function clearSessionCookie(reply: FastifyReply, config: Config): void {
  reply.clearCookie(SESSION_COOKIE, cookieOptions(config));
}

interface SessionRow {
  session_id: string | number;
  user_id: string;
  kind: SessionKind;
  expires_at: Date | string;
  email: string;
  profile_id: number;
}

/**
 * The onRequest hook: resolves the cookie to `request.caller` with one indexed query. An unknown,
 * expired or orphaned session (account deleted) simply means "not signed in"; the cookie is cleared.
 */
export function resolveCaller(db: Database, config: Config, now: () => Date, cache?: SessionCache) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return;
    // Routes that never look at the caller (static client files) can opt out of the lookup.
    if ((request.routeOptions.config as { skipCaller?: boolean } | undefined)?.skipCaller) return;
    const nowMs = now().getTime();
    const cached = cache?.get(token, nowMs);
    if (cached) {
      request.caller = cached;
      return;
    }
    const tokenHash = hashToken(token);
    const { rows } = await db.query<SessionRow>(
      `select s.id as session_id, s.user_id, s.kind, s.expires_at, u.email, p.id as profile_id
         from kivo_auth.sessions s
         join kivo_auth.users u on u.id = s.user_id
         join public.profiles p on p.user_uuid = s.user_id
        where s.token_hash = $1`,
      [tokenHash],
    );
    const row = rows[0];
    if (!row) {
      clearSessionCookie(reply, config);
      return;
    }
    if (new Date(row.expires_at).getTime() <= now().getTime()) {
      await db.query("delete from kivo_auth.sessions where id = $1", [row.session_id]);
      clearSessionCookie(reply, config);
      return;
    }
    const caller: Caller = {
      identity: { userId: row.user_id, profileId: Number(row.profile_id) },
      email: row.email,
      sessionId: Number(row.session_id),
      recovery: row.kind === "recovery",
    };
    cache?.set(token, tokenHash, caller, new Date(row.expires_at).getTime(), nowMs);
    request.caller = caller;
  };
}

/**
 * The signed-in caller, or 401 `not_signed_in`. A recovery session counts only where
 * `allowRecovery` is set (changing the password); elsewhere it is refused with 403.
 */
export function requireCaller(request: FastifyRequest, options: { allowRecovery?: boolean } = {}): Caller {
  const caller = request.caller;
  if (!caller) throw unauthorized();
  if (caller.recovery && !options.allowRecovery) {
    throw recoverySessionOnly();
  }
  return caller;
}

/**
 * Route hook (`preValidation`): refuses a signed-out caller (401) or a recovery session (403)
 * before the body is looked at, so the caller learns the real reason first.
 */
export async function signedIn(request: FastifyRequest): Promise<void> {
  requireCaller(request);
}

/** Like `signedIn`, but a recovery session counts (changing the password). */
export async function signedInOrRecovery(request: FastifyRequest): Promise<void> {
  requireCaller(request, { allowRecovery: true });
}
