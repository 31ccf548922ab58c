import type { Config } from "../config.ts";
import type { SqlClient } from "../db/types.ts";

export const DEFAULT_CALENDAR_NAME = "Mein Kalender";

export interface UserMetadata {
  username: string;
  first_name: string;
  last_name: string;
}

/** The user as the client sees it (`GET /auth/session`, sign-in, sign-up). */
export interface PublicUser {
  id: string;
  email: string;
  identities: { provider: string; identity_id: string; email: string | null }[];
  user_metadata: Record<string, unknown>;
}

export interface NewAccount {
  email: string;
  passwordHash: string | null;
  confirmedAt: Date | null;
  metadata: UserMetadata;
  now: Date;
}

/**
 * Creates the account, its `profiles` row (username = the e-mail address in lower case) and the
 * default calendar. Call inside one transaction. Administrators listed in the settings get "admin".
 */
export async function createAccount(
  tx: SqlClient,
  config: Config,
  account: NewAccount,
): Promise<{ userId: string; profileId: number }> {
  const email = account.email.toLowerCase();
  const { rows: users } = await tx.query<{ id: string }>(
    `insert into kivo_auth.users (email, password_hash, email_confirmed_at, user_metadata, created_at, updated_at)
     values ($1, $2, $3, $4::jsonb, $5, $5) returning id`,
    [email, account.passwordHash, account.confirmedAt, JSON.stringify(account.metadata), account.now],
  );
  const userId = users[0]!.id;
  const role = config.auth.adminEmails.includes(email) ? "admin" : null;
  const { rows: profiles } = await tx.query<{ id: number }>(
    `insert into public.profiles (user_uuid, username, first_name, last_name, role, created_at)
     values ($1, $2, $3, $4, $5, $6) returning id`,
    [userId, email, account.metadata.first_name, account.metadata.last_name, role, account.now],
  );
  const profileId = Number(profiles[0]!.id);
  await tx.query("insert into public.calendars (name, owner_id) values ($1, $2)", [
    DEFAULT_CALENDAR_NAME,
    profileId,
  ]);
  return { userId, profileId };
}

export interface UserRow {
  id: string;
  email: string;
  password_hash: string | null;
  email_confirmed_at: Date | null;
  user_metadata: Record<string, unknown> | string;
}

export async function findUserByEmail(db: SqlClient, email: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(
    "select id, email, password_hash, email_confirmed_at, user_metadata from kivo_auth.users where email = $1",
    [email.toLowerCase()],
  );
  return rows[0];
}

function metadataOf(value: UserRow["user_metadata"]): Record<string, unknown> {
  return typeof value === "string" ? (JSON.parse(value) as Record<string, unknown>) : (value ?? {});
}

/** Loads the public shape of a user with the linked identities; undefined when the user is gone. */
export async function loadPublicUser(db: SqlClient, userId: string): Promise<PublicUser | undefined> {
  const { rows } = await db.query<UserRow>(
    "select id, email, password_hash, email_confirmed_at, user_metadata from kivo_auth.users where id = $1",
    [userId],
  );
  const user = rows[0];
  if (!user) return undefined;
  const { rows: identities } = await db.query<{
    provider: string;
    provider_user_id: string;
    email: string | null;
  }>("select provider, provider_user_id, email from kivo_auth.identities where user_id = $1 order by id", [
    userId,
  ]);
  return {
    id: user.id,
    email: user.email,
    identities: [
      ...(user.password_hash !== null || identities.length === 0
        ? [{ provider: "email", identity_id: user.id, email: user.email }]
        : []),
      ...identities.map((i) => ({ provider: i.provider, identity_id: i.provider_user_id, email: i.email })),
    ],
    user_metadata: metadataOf(user.user_metadata),
  };
}
