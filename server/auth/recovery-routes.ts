import type { FastifyInstance } from "fastify";
import { emptyAnswer } from "../../contracts/auth.ts";
import type { Config } from "../config.ts";
import type { SqlClient } from "../db/types.ts";
import { badRequest } from "../errors.ts";
import type { ZodTypeProvider } from "../validation.ts";
import { findUserByEmail } from "./accounts.ts";
import { type AuthContext, consumeEmailToken, issueEmailToken } from "./context.ts";
import { recoveryMail } from "./mail-texts.ts";
import { hashPassword, isValidPassword, WEAK_NEW_PASSWORD_MESSAGE } from "./password.ts";
import { isHeaderSafe, isLocalPath, ownOriginPath, ownOrigins } from "./redirects.ts";
import { linkQuery, passwordBody, recoverBody } from "./schemas.ts";
import { requireCaller, SINGLE_USE_LINK, signedInOrRecovery, startSession } from "./sessions.ts";

export const DEFAULT_RECOVERY_PATH = "/update-password";

/** The account's password-reset mail with a new single-use link (also sent from the admin console). */
export async function passwordResetMail(
  deps: { db: SqlClient; config: Pick<Config, "publicUrl"> },
  user: { id: string; email: string },
  at: Date,
  redirectTo = DEFAULT_RECOVERY_PATH,
) {
  const token = await issueEmailToken(deps.db, user.id, "recover", at, { redirectTo });
  const link = `${deps.config.publicUrl}/auth/reset?token=${encodeURIComponent(token)}`;
  return { to: user.email, ...recoveryMail(link) };
}

/** Password reset by mail (`/auth/recover`, `/auth/reset`) and the password change. */
export function recoveryRoutes(fastify: FastifyInstance, ctx: AuthContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { config, db, log, mail } = ctx.deps;
  const now = () => ctx.deps.now();

  app.post(
    "/auth/recover",
    { schema: { body: recoverBody, response: { 200: emptyAnswer } } },
    async (request) => {
      const body = request.body;
      const redirectTo = ownOriginPath(body.redirectTo, ownOrigins(request, config.publicUrl));
      if (redirectTo === undefined) {
        const message = isHeaderSafe(body.redirectTo)
          ? "Die Rücksprungadresse muss auf dieser KIVO-Seite liegen."
          : "Die Rücksprungadresse enthält ungültige Zeichen.";
        throw badRequest(message, "invalid_redirect");
      }
      await ctx.attempts("recover", request.ip, body.email);
      // The answer waits for nothing that depends on the address: neither its lookup nor its link nor
      // its mail. Known and unknown addresses take the same time and get the same answer.
      const task = sendRecoveryMail(body.email, redirectTo).catch((err: unknown) =>
        log.error({ err }, "sending the password-reset mail failed"),
      );
      pending.add(task);
      void task.finally(() => pending.delete(task));
      return {};
    },
  );

  const pending = new Set<Promise<unknown>>();
  fastify.addHook("onClose", async () => {
    await Promise.allSettled([...pending]);
  });

  async function sendRecoveryMail(email: string, redirectTo: string): Promise<void> {
    const user = await findUserByEmail(db, email);
    if (!user) return;
    await mail.send(await passwordResetMail({ db, config }, user, now(), redirectTo));
  }

  const linkOptions = { ...SINGLE_USE_LINK, schema: { querystring: linkQuery } };
  app.get("/auth/reset", linkOptions, async (request, reply) => {
    const { token } = request.query;
    const at = now();
    const target = await db.asOwner(async (tx) => {
      const used = await consumeEmailToken(tx, token, "recover", at);
      if (!used) return undefined;
      // Opening the mail's link proves the address as well.
      await tx.query(
        "update kivo_auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2) where id = $1",
        [used.userId, at],
      );
      if (request.caller)
        await tx.query("delete from kivo_auth.sessions where id = $1", [request.caller.sessionId]);
      await startSession(tx, reply, config, at, used.userId, "recovery");
      // A return address stored before the rules of today may not be sendable: the default then.
      return used.redirectTo !== null && isLocalPath(used.redirectTo)
        ? used.redirectTo
        : DEFAULT_RECOVERY_PATH;
    });
    return reply.redirect(target ?? DEFAULT_RECOVERY_PATH, 302);
  });

  const passwordOptions = {
    schema: { body: passwordBody, response: { 200: emptyAnswer } },
    preValidation: signedInOrRecovery,
  };
  app.post("/auth/password", passwordOptions, async (request) => {
    const caller = requireCaller(request, { allowRecovery: true });
    const body = request.body;
    if (!isValidPassword(body.password)) throw badRequest(WEAK_NEW_PASSWORD_MESSAGE, "weak_password");
    const passwordHash = await hashPassword(body.password);
    const at = now();
    await db.asOwner(async (tx) => {
      const userId = caller.identity.userId;
      await tx.query("update kivo_auth.users set password_hash = $2, updated_at = $3 where id = $1", [
        userId,
        passwordHash,
        at,
      ]);
      await tx.query("delete from kivo_auth.sessions where user_id = $1 and id <> $2", [
        userId,
        caller.sessionId,
      ]);
      await tx.query(
        "update kivo_auth.email_tokens set used_at = $2 where user_id = $1 and purpose = 'recover' and used_at is null",
        [userId, at],
      );
    });
    return {};
  });
}
