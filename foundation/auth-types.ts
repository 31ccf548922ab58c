// Shapes of the accounts API (/auth/*) as the client sees them.

import type { z } from "zod";
import type { AuthUser, authIdentity, ProfileRow } from "../contracts/auth";

export type AuthIdentity = z.infer<typeof authIdentity>;
/** An authentication user; its `id` is the value stored in `profiles.user_uuid`. */
export type { AuthUser } from "../contracts/auth";

export interface Session {
  user: AuthUser;
  /** Google's access token when the session came from a Google sign-in, else null. */
  provider_token: string | null;
  /** True for the session a password-reset link opens. */
  recovery: boolean;
}

/** The signed-in user's `profiles` row (the columns every screen may read, and any others asked for). */
export type Profile = ProfileRow & { [column: string]: unknown };

export type AuthEvent = "SIGNED_IN" | "SIGNED_OUT" | "USER_UPDATED";
