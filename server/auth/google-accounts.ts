import type { Config } from "../config.ts";
import type { SqlClient } from "../db/types.ts";
import { createAccount } from "./accounts.ts";
import type { GoogleTokens, GoogleUser } from "./google.ts";
import { decryptSecret, encryptSecret, hashToken } from "./tokens.ts";

export const STATE_LIFETIME_MS = 10 * 60 * 1000;

export type OAuthMode = "signin" | "link";

export interface StoredState {
  codeVerifier: string;
  mode: OAuthMode;
  userId: string | null;
  redirectTo: string;
}

/** The state is stored hashed and the PKCE verifier encrypted, so every instance can finish the flow. */
export async function saveState(
  db: SqlClient,
  key: Buffer,
  state: string,
  value: StoredState,
  now: Date,
): Promise<void> {
  await db.query("delete from kivo_auth.oauth_states where expires_at < $1", [now]);
  await db.query(
    `insert into kivo_auth.oauth_states (state_hash, code_verifier, mode, user_id, redirect_to, expires_at)
     values ($1, $2, $3, $4, $5, $6)`,
    [
      hashToken(state),
      encryptSecret(value.codeVerifier, key),
      value.mode,
      value.userId,
      value.redirectTo,
      new Date(now.getTime() + STATE_LIFETIME_MS),
    ],
  );
}

/** Takes a state once: it is deleted on use; an expired or unknown state gives undefined. */
export async function takeState(
  db: SqlClient,
  key: Buffer,
  state: string,
  now: Date,
): Promise<StoredState | undefined> {
  const { rows } = await db.query<{
    code_verifier: string;
    mode: OAuthMode;
    user_id: string | null;
    redirect_to: string;
    expires_at: Date | string;
  }>("delete from kivo_auth.oauth_states where state_hash = $1 returning *", [hashToken(state)]);
  const row = rows[0];
  if (!row || new Date(row.expires_at).getTime() <= now.getTime()) return undefined;
  const codeVerifier = decryptSecret(row.code_verifier, key);
  if (codeVerifier === undefined) return undefined;
  return { codeVerifier, mode: row.mode, userId: row.user_id, redirectTo: row.redirect_to };
}

/** Why a Google sign-in or link did not go through (logged; the user is sent back). */
export type GoogleRefusal = "email_not_verified" | "identity_taken" | "other_google_account" | "user_gone";

export type GoogleOutcome = { ok: true; userId: string } | { ok: false; reason: GoogleRefusal };

interface IdentityRow {
  id: string | number;
  user_id: string;
  refresh_token_enc: string | null;
}

async function identityBySub(tx: SqlClient, sub: string): Promise<IdentityRow | undefined> {
  const { rows } = await tx.query<IdentityRow>(
    "select id, user_id, refresh_token_enc from kivo_auth.identities where provider = 'google' and provider_user_id = $1",
    [sub],
  );
  return rows[0];
}

/** Inserts or replaces the user's Google identity with the new tokens (encrypted). */
async function saveIdentity(
  tx: SqlClient,
  key: Buffer,
  userId: string,
  info: GoogleUser,
  tokens: GoogleTokens,
  scopes: string[],
  now: Date,
): Promise<void> {
  await tx.query(
    `insert into kivo_auth.identities
       (user_id, provider, provider_user_id, email, access_token_enc, refresh_token_enc, access_expires_at, scopes, created_at, updated_at)
     values ($1, 'google', $2, $3, $4, $5, $6, $7, $8, $8)
     on conflict (user_id, provider) do update set
       provider_user_id = excluded.provider_user_id,
       email = excluded.email,
       access_token_enc = excluded.access_token_enc,
       refresh_token_enc = case
         when excluded.refresh_token_enc is not null then excluded.refresh_token_enc
         when kivo_auth.identities.provider_user_id = excluded.provider_user_id then kivo_auth.identities.refresh_token_enc
         else null end,
       access_expires_at = excluded.access_expires_at,
       scopes = excluded.scopes,
       updated_at = excluded.updated_at`,
    [
      userId,
      info.sub,
      info.email,
      encryptSecret(tokens.accessToken, key),
      tokens.refreshToken === undefined ? null : encryptSecret(tokens.refreshToken, key),
      tokens.expiresAt ?? null,
      (tokens.scopes ?? scopes).join(" "),
      now,
    ],
  );
}

/** Keeps the Google profile picture in the sign-in metadata (the planner's avatar falls back to it). */
async function rememberPicture(tx: SqlClient, userId: string, info: GoogleUser): Promise<void> {
  if (!info.picture) return;
  await tx.query(
    "update kivo_auth.users set user_metadata = user_metadata || jsonb_build_object('picture', $2::text) where id = $1",
    [userId, info.picture],
  );
}

/**
 * Google sign-in: the known identity signs in its user; otherwise an account with the same,
 * Google-verified e-mail address gets the identity; otherwise a new account is created.
 */
export async function signInWithGoogle(
  tx: SqlClient,
  config: Config,
  key: Buffer,
  info: GoogleUser,
  tokens: GoogleTokens,
  scopes: string[],
  now: Date,
): Promise<GoogleOutcome> {
  const known = await identityBySub(tx, info.sub);
  if (known) {
    await saveIdentity(tx, key, known.user_id, info, tokens, scopes, now);
    await rememberPicture(tx, known.user_id, info);
    return { ok: true, userId: known.user_id };
  }
  if (!info.emailVerified) return { ok: false, reason: "email_not_verified" };
  const { rows } = await tx.query<{ id: string; email_confirmed_at: Date | null; google: number }>(
    `select u.id, u.email_confirmed_at,
            (select count(*)::int from kivo_auth.identities i where i.user_id = u.id and i.provider = 'google') as google
       from kivo_auth.users u where u.email = $1`,
    [info.email],
  );
  const existing = rows[0];
  if (existing) {
    if (existing.google > 0) return { ok: false, reason: "other_google_account" };
    if (existing.email_confirmed_at === null) {
      // Nobody proved this address before: a password set by whoever registered it must not
      // survive the real owner's first sign-in.
      await tx.query(
        "update kivo_auth.users set password_hash = null, email_confirmed_at = $2, updated_at = $2 where id = $1",
        [existing.id, now],
      );
      await tx.query("delete from kivo_auth.sessions where user_id = $1", [existing.id]);
    }
    await saveIdentity(tx, key, existing.id, info, tokens, scopes, now);
    await rememberPicture(tx, existing.id, info);
    return { ok: true, userId: existing.id };
  }
  const { userId } = await createAccount(tx, config, {
    email: info.email,
    passwordHash: null,
    confirmedAt: now,
    metadata: {
      username: info.name?.trim() || info.email,
      first_name: info.givenName?.trim() ?? "",
      last_name: info.familyName?.trim() ?? "",
    },
    now,
  });
  await saveIdentity(tx, key, userId, info, tokens, scopes, now);
  await rememberPicture(tx, userId, info);
  return { ok: true, userId };
}

/** Links the Google account to the signed-in user, unless it already belongs to another account. */
export async function linkGoogle(
  tx: SqlClient,
  key: Buffer,
  userId: string,
  info: GoogleUser,
  tokens: GoogleTokens,
  scopes: string[],
  now: Date,
): Promise<GoogleOutcome> {
  const known = await identityBySub(tx, info.sub);
  if (known && known.user_id !== userId) return { ok: false, reason: "identity_taken" };
  const { rowCount } = await tx.query("select 1 from kivo_auth.users where id = $1", [userId]);
  if (rowCount === 0) return { ok: false, reason: "user_gone" };
  await saveIdentity(tx, key, userId, info, tokens, scopes, now);
  return { ok: true, userId };
}

/** Refreshes this long before the access token runs out. */
const REFRESH_MARGIN_MS = 60_000;

/**
 * A usable Google access token of the user, refreshed with the stored refresh token when it has
 * run out; null without a linked Google account or when Google refuses the refresh.
 */
export async function freshProviderToken(
  db: SqlClient,
  key: Buffer,
  userId: string,
  now: Date,
  refresh: ((refreshToken: string) => Promise<GoogleTokens>) | undefined,
  onError: (err: unknown) => void,
): Promise<string | null> {
  const { rows } = await db.query<{
    id: string | number;
    access_token_enc: string | null;
    refresh_token_enc: string | null;
    access_expires_at: Date | string | null;
  }>(
    "select id, access_token_enc, refresh_token_enc, access_expires_at from kivo_auth.identities where user_id = $1 and provider = 'google'",
    [userId],
  );
  const row = rows[0];
  if (!row) return null;
  const access = row.access_token_enc ? decryptSecret(row.access_token_enc, key) : undefined;
  const expiresAt = row.access_expires_at === null ? undefined : new Date(row.access_expires_at).getTime();
  const fresh = expiresAt === undefined || expiresAt - REFRESH_MARGIN_MS > now.getTime();
  if (access !== undefined && fresh) return access;
  const refreshToken = row.refresh_token_enc ? decryptSecret(row.refresh_token_enc, key) : undefined;
  if (!refresh || refreshToken === undefined) return null;
  try {
    const tokens = await refresh(refreshToken);
    await db.query(
      `update kivo_auth.identities set access_token_enc = $2, access_expires_at = $3,
         refresh_token_enc = coalesce($4, refresh_token_enc), updated_at = $5 where id = $1`,
      [
        row.id,
        encryptSecret(tokens.accessToken, key),
        tokens.expiresAt ?? null,
        tokens.refreshToken === undefined ? null : encryptSecret(tokens.refreshToken, key),
        now,
      ],
    );
    return tokens.accessToken;
  } catch (err) {
    onError(err);
    return null;
  }
}
