import { z } from "zod";
import { INVALID_REQUEST as INVALID } from "../validation.ts";
import { MAX_PASSWORD_LENGTH } from "./password.ts";

// The bodies and query strings of the account routes, declared on the routes (see validation.ts).
const REQUIRED = "Bitte fülle alle Pflichtfelder aus.";
const BAD_EMAIL = "Bitte gib eine gültige E-Mail-Adresse ein.";

const email = z
  .string({ error: BAD_EMAIL })
  .trim()
  .min(1, { error: BAD_EMAIL })
  .max(320, { error: BAD_EMAIL })
  .pipe(z.email({ error: BAD_EMAIL }))
  .transform((v) => v.toLowerCase());

const password = z
  .string({ error: "Bitte gib ein Passwort ein." })
  .min(1, { error: "Bitte gib ein Passwort ein." })
  .max(MAX_PASSWORD_LENGTH, {
    error: `Das Passwort darf höchstens ${MAX_PASSWORD_LENGTH} Zeichen lang sein.`,
  });

const name = z.string({ error: REQUIRED }).trim().min(1, { error: REQUIRED }).max(100, {
  error: "Namen dürfen höchstens 100 Zeichen lang sein.",
});

export const signupBody = z.object({
  email,
  password,
  data: z.object({ username: name, first_name: name, last_name: name }, { error: REQUIRED }),
});

export const signinBody = z.object({ email, password });

export const recoverBody = z.object({
  email,
  redirectTo: z
    .string({ error: "Die Rücksprungadresse fehlt." })
    .max(2048, { error: "Die Rücksprungadresse ist zu lang." }),
});

export const passwordBody = z.object({ password });

export const providerBody = z.object({
  provider: z.literal("google", { error: "Nur die Anmeldung mit Google wird unterstützt." }),
  redirectTo: z.string({ error: INVALID }).max(2048, { error: INVALID }).nullish(),
  scopes: z.string({ error: INVALID }).max(1000, { error: INVALID }).nullish(),
  queryParams: z
    .record(z.string(), z.string({ error: INVALID }).max(1000, { error: INVALID }), { error: INVALID })
    .nullish(),
});

/** A mail link's token: anything else than one short text counts as no token (the link is invalid). */
export const linkQuery = z.object({ token: z.string().max(200).optional().catch(undefined) });

/** Google's answer on the callback: the parts that are not one short text count as missing. */
export const googleCallbackQuery = z.object({
  state: z.string().max(200).optional().catch(undefined),
  code: z.string().max(2000).optional().catch(undefined),
  error: z.string().max(200).optional().catch(undefined),
});

/** The end of the linking redirect; `next` must be something a `Location` header can carry. */
export const callbackQuery = z.object({
  next: z
    .string({ error: "Die Zieladresse ist ungültig." })
    .max(2048, { error: "Die Zieladresse ist zu lang." })
    .optional(),
});
