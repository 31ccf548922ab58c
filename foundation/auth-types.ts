// Shapes of the accounts API (/auth/*) as the client sees them.

export interface AuthIdentity {
  provider: string;
  identity_id?: string;
  email?: string;
}

export interface AuthUser {
  /** The value stored in `profiles.user_uuid`. */
  id: string;
  email: string;
  identities: AuthIdentity[];
  user_metadata: Record<string, unknown>;
}

export interface Session {
  user: AuthUser;
  /** Google's access token when the session came from a Google sign-in, else null. */
  provider_token: string | null;
  /** True for the session a password-reset link opens. */
  recovery: boolean;
}

/** The signed-in user's `profiles` row. */
export interface Profile {
  id: number;
  user_uuid: string;
  username: string;
  first_name: string | null;
  last_name: string | null;
  birthday: string | null;
  bio: string | null;
  role: string | null;
  avatar_url: string | null;
  [column: string]: unknown;
}

export type AuthEvent = "SIGNED_IN" | "SIGNED_OUT" | "USER_UPDATED";
