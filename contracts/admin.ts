// The admin console: the user list and the password-reset mail.
import { z } from "zod";
import { dateText, endpoint, successAnswer } from "./common.ts";

/** A profile as the console lists it: no password, session or token data lives in `profiles`. */
export const adminUser = z.object({
  id: z.number(),
  user_uuid: z.string(),
  username: z.string(),
  first_name: z.string().nullable(),
  last_name: z.string().nullable(),
  birthday: dateText.nullable(),
  bio: z.string().nullable(),
  role: z.string().nullable(),
  avatar_url: z.string().nullable(),
  z_nummer: z.string().nullable(),
  tel_nummer: z.string().nullable(),
});
export type AdminUser = z.infer<typeof adminUser>;

/** The most users one answer carries; the console shows one page. */
export const MAX_USERS_PER_PAGE = 1000;

export const ADMIN_INPUT_TEXTS = {
  badPage: "Die Seitenangabe ist ungültig (offset ab 0, limit 1 bis 1000).",
  badEmail: "Bitte gib eine gültige E-Mail-Adresse an.",
} as const;

const pageNumber = (min: number, max: number, fallback: number) =>
  z.coerce
    .number({ error: ADMIN_INPUT_TEXTS.badPage })
    .int({ error: ADMIN_INPUT_TEXTS.badPage })
    .min(min, { error: ADMIN_INPUT_TEXTS.badPage })
    .max(max, { error: ADMIN_INPUT_TEXTS.badPage })
    .default(fallback);

export const adminUsers = endpoint({
  method: "GET",
  path: "/api/admin/users",
  query: z.object({
    offset: pageNumber(0, 1_000_000_000, 0),
    limit: pageNumber(1, MAX_USERS_PER_PAGE, MAX_USERS_PER_PAGE),
  }),
  answer: z.object({
    users: z.array(adminUser),
    total: z.number(),
    offset: z.number(),
    limit: z.number(),
  }),
});

const badEmail = { error: ADMIN_INPUT_TEXTS.badEmail };

export const adminResetPassword = endpoint({
  method: "POST",
  path: "/api/admin/reset-password",
  body: z.object({
    email: z.string(badEmail).trim().min(3, badEmail).max(320, badEmail).includes("@", badEmail),
  }),
  answer: successAnswer,
});
