import { z } from "zod";
import { badRequest } from "../errors.ts";
import { MAX_PASSWORD_LENGTH } from "./password.ts";

const INVALID = "Die Anfrage ist ungültig.";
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

/** Parses a body or answers 400 with the first problem in German. */
export function parseBody<T>(schema: z.ZodType<T>, body: unknown): T {
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw badRequest(INVALID);
  }
  const parsed = schema.safeParse(body);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw badRequest(issue?.message ?? INVALID);
  }
  return parsed.data;
}
