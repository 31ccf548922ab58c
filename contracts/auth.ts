// The accounts' answers the client reads (`/auth/*`), and the rows of the signed-in user.
import { z } from "zod";
import { dateText } from "./common.ts";

export const authIdentity = z.object({
  provider: z.string(),
  identity_id: z.string(),
  email: z.string().nullable(),
});

/** An authentication user; its `id` is the value stored in `profiles.user_uuid`. */
export const authUser = z.object({
  id: z.string(),
  email: z.string(),
  identities: z.array(authIdentity),
  user_metadata: z.record(z.string(), z.unknown()),
});
export type AuthUser = z.infer<typeof authUser>;

/** Sign-up and sign-in: the account (absent only when it vanished meanwhile). */
export const userAnswer = z.object({ user: authUser.optional() });

export const sessionAnswer = z.object({
  user: authUser.nullable(),
  /** Google's access token when the session came from a Google sign-in, else null. */
  provider_token: z.string().nullable(),
  /** True for the session a password-reset link opens. */
  recovery: z.boolean(),
});
export type SessionAnswer = z.infer<typeof sessionAnswer>;

/** Where the browser goes to sign in with (or link) Google. */
export const redirectAnswer = z.object({ url: z.string() });

/** Sign-out, reset request and password change answer nothing. */
export const emptyAnswer = z.object({});

/** A `profiles` row's columns every screen may read. */
export const profileRow = z.object({
  id: z.number(),
  user_uuid: z.string(),
  username: z.string(),
  first_name: z.string().nullable(),
  last_name: z.string().nullable(),
  birthday: dateText.nullable(),
  bio: z.string().nullable(),
  role: z.string().nullable(),
  avatar_url: z.string().nullable(),
});
export type ProfileRow = z.infer<typeof profileRow>;
