import type { AppDeps } from "../app-types.ts";
import type { SqlClient } from "../db/types.ts";
import type { AccountAttempts } from "./attempts.ts";
import { hashToken, newToken } from "./tokens.ts";

/** What the account routes share: the app's dependencies and the limits of the attempts. */
export interface AuthContext {
  deps: AppDeps;
  attempts: AccountAttempts;
}

export const CONFIRM_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const RECOVER_LIFETIME_MS = 60 * 60 * 1000;

export type EmailPurpose = "confirm" | "recover";

/** What a confirmation link sets when it is opened: the password (hashed) and names of its sign-up. */
export interface PendingSignup {
  passwordHash: string;
  metadata: Record<string, string>;
}

/**
 * Issues a single-use mail token (stored hashed) and returns the token itself for the link. Used
 * tokens stay until they expire, so that a link opened again can say what became of it.
 */
export async function issueEmailToken(
  tx: SqlClient,
  userId: string,
  purpose: EmailPurpose,
  now: Date,
  options: { redirectTo?: string; signup?: PendingSignup } = {},
): Promise<string> {
  const token = newToken();
  const lifetime = purpose === "confirm" ? CONFIRM_LIFETIME_MS : RECOVER_LIFETIME_MS;
  await tx.query("delete from kivo_auth.email_tokens where user_id = $1 and expires_at < $2", [userId, now]);
  await tx.query(
    `insert into kivo_auth.email_tokens
       (token_hash, user_id, purpose, redirect_to, password_hash, user_metadata, expires_at, created_at)
     values ($1, $2, $3, $4, $5, $6::jsonb, $7, $8)`,
    [
      hashToken(token),
      userId,
      purpose,
      options.redirectTo ?? null,
      options.signup?.passwordHash ?? null,
      options.signup ? JSON.stringify(options.signup.metadata) : null,
      new Date(now.getTime() + lifetime),
      now,
    ],
  );
  return token;
}

/** Uses a mail token once; unknown, used or expired tokens give undefined. */
export async function consumeEmailToken(
  tx: SqlClient,
  token: unknown,
  purpose: EmailPurpose,
  now: Date,
): Promise<{ userId: string; redirectTo: string | null } | undefined> {
  if (typeof token !== "string" || token.length === 0 || token.length > 200) return undefined;
  const { rows } = await tx.query<{ user_id: string; redirect_to: string | null }>(
    `update kivo_auth.email_tokens set used_at = $3
      where token_hash = $1 and purpose = $2 and used_at is null and expires_at > $3
      returning user_id, redirect_to`,
    [hashToken(token), purpose, now],
  );
  const row = rows[0];
  return row ? { userId: row.user_id, redirectTo: row.redirect_to } : undefined;
}
