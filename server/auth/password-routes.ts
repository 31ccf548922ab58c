import type { FastifyInstance } from "fastify";
import { emptyAnswer, sessionAnswer, userAnswer } from "../../contracts/auth.ts";
import { badRequest, conflict, unavailable } from "../errors.ts";
import type { ZodTypeProvider } from "../validation.ts";
import { createAccount, findUserByEmail, loadPublicUser } from "./accounts.ts";
import { CONFIRM_TARGETS, confirmEmail } from "./confirmation.ts";
import { type AuthContext, issueEmailToken, type PendingSignup } from "./context.ts";
import { freshProviderToken } from "./google-accounts.ts";
import { confirmationMail } from "./mail-texts.ts";
import {
  hashPassword,
  isValidPassword,
  verifyAgainstDummy,
  verifyPassword,
  WEAK_PASSWORD_MESSAGE,
} from "./password.ts";
import { linkQuery, signinBody, signupBody } from "./schemas.ts";
import { clearSessionCookie, SINGLE_USE_LINK, startSession } from "./sessions.ts";

export const INVALID_CREDENTIALS = "Ungültige Anmeldedaten.";
export const NOT_CONFIRMED = "E-Mail-Adresse wurde noch nicht bestätigt.";
export const USER_EXISTS = "Diese E-Mail-Adresse ist bereits registriert.";
export const USER_EXISTS_UNCONFIRMED =
  "Diese E-Mail-Adresse ist bereits registriert, aber noch nicht bestätigt. Wir haben dir den Bestätigungslink erneut geschickt.";
const MAIL_FAILED =
  "Die Bestätigungs-E-Mail konnte nicht gesendet werden. Bitte versuche es später noch einmal.";

const isUniqueViolation = (err: unknown) => (err as { code?: string } | null)?.code === "23505";

/** Sign-up, confirmation, sign-in, sign-out and the current session. */
export function passwordRoutes(fastify: FastifyInstance, ctx: AuthContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { config, db, log, mail } = ctx.deps;
  const now = () => ctx.deps.now();

  async function sendConfirmation(to: string, userId: string, signup: PendingSignup): Promise<void> {
    const token = await issueEmailToken(db, userId, "confirm", now(), { signup });
    const link = `${config.publicUrl}/auth/confirm?token=${encodeURIComponent(token)}`;
    try {
      await mail.send({ to, ...confirmationMail(link, signup.metadata.username ?? "") });
    } catch (err) {
      log.error({ err }, "sending the confirmation mail failed");
      throw unavailable(MAIL_FAILED, "mail_failed");
    }
  }

  app.post(
    "/auth/signup",
    { schema: { body: signupBody, response: { 200: userAnswer } } },
    async (request, reply) => {
      const body = request.body;
      if (!isValidPassword(body.password)) throw badRequest(WEAK_PASSWORD_MESSAGE, "weak_password");
      await ctx.attempts("signup", request.ip, body.email);
      const passwordHash = await hashPassword(body.password);
      // The link of this sign-up sets this sign-up's password and names when its mailbox's owner opens it.
      const signup: PendingSignup = { passwordHash, metadata: body.data };

      const existing = await findUserByEmail(db, body.email);
      if (existing) {
        if (existing.email_confirmed_at === null && !config.auth.autoConfirm) {
          await sendConfirmation(existing.email, existing.id, signup);
          throw conflict(USER_EXISTS_UNCONFIRMED, "user_exists");
        }
        throw conflict(USER_EXISTS, "user_exists");
      }

      const at = now();
      let userId: string;
      try {
        ({ userId } = await db.asOwner((tx) =>
          createAccount(tx, config, {
            email: body.email,
            passwordHash,
            confirmedAt: config.auth.autoConfirm ? at : null,
            metadata: body.data,
            now: at,
          }),
        ));
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict(USER_EXISTS, "user_exists");
        throw err;
      }
      if (config.auth.autoConfirm) {
        if (request.caller)
          await db.query("delete from kivo_auth.sessions where id = $1", [request.caller.sessionId]);
        await startSession(db, reply, config, at, userId);
      } else {
        await sendConfirmation(body.email, userId, signup);
      }
      return { user: await loadPublicUser(db, userId) };
    },
  );

  const linkOptions = { ...SINGLE_USE_LINK, schema: { querystring: linkQuery } };
  app.get("/auth/confirm", linkOptions, async (request, reply) => {
    const { token } = request.query;
    const at = now();
    const outcome = await db.asOwner((tx) => confirmEmail(tx, token, at));
    return reply.redirect(CONFIRM_TARGETS[outcome], 302);
  });

  app.post(
    "/auth/signin",
    { schema: { body: signinBody, response: { 200: userAnswer } } },
    async (request, reply) => {
      const body = request.body;
      await ctx.attempts("signin", request.ip, body.email);
      const user = await findUserByEmail(db, body.email);
      const ok = user?.password_hash
        ? await verifyPassword(body.password, user.password_hash)
        : await verifyAgainstDummy(body.password);
      if (!user || !ok) throw badRequest(INVALID_CREDENTIALS, "invalid_credentials");
      if (user.email_confirmed_at === null) throw badRequest(NOT_CONFIRMED, "email_not_confirmed");
      if (request.caller) {
        await db.query("delete from kivo_auth.sessions where id = $1", [request.caller.sessionId]);
      }
      await startSession(db, reply, config, now(), user.id);
      return { user: await loadPublicUser(db, user.id) };
    },
  );

  app.post("/auth/signout", { schema: { response: { 200: emptyAnswer } } }, async (request, reply) => {
    if (request.caller) {
      await db.query("delete from kivo_auth.sessions where id = $1", [request.caller.sessionId]);
    }
    clearSessionCookie(reply, config);
    return {};
  });

  app.get("/auth/session", { schema: { response: { 200: sessionAnswer } } }, async (request, reply) => {
    reply.header("Cache-Control", "no-store");
    const caller = request.caller;
    if (!caller) return { user: null, provider_token: null, recovery: false };
    const user = await loadPublicUser(db, caller.identity.userId);
    if (!user) {
      clearSessionCookie(reply, config);
      return { user: null, provider_token: null, recovery: false };
    }
    const google = ctx.deps.google;
    const providerToken = caller.recovery
      ? null
      : await freshProviderToken(
          db,
          ctx.deps.secrets.tokenKey,
          caller.identity.userId,
          now(),
          google ? (t) => google.refresh(t) : undefined,
          (err) => request.log.warn({ err }, "refreshing the Google access token failed"),
        );
    return { user, provider_token: providerToken, recovery: caller.recovery };
  });
}
