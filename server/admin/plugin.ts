import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { ADMIN_INPUT_TEXTS, type AdminUser, adminResetPassword, adminUsers } from "../../contracts/admin.ts";
import type { EndpointDatabase, EndpointDeps } from "../app-types.ts";
import { findUserByEmail } from "../auth/accounts.ts";
import { requireCaller } from "../auth/plugin.ts";
import { passwordResetMail } from "../auth/recovery-routes.ts";
import type { SqlClient } from "../db/types.ts";
import { failure, forbidden, notFound } from "../errors.ts";
import type { ZodTypeProvider } from "../validation.ts";

export const ADMIN_TEXTS = {
  notAdmin: "Nur Administratoren haben Zugriff auf die Kommandozentrale.",
  badPage: ADMIN_INPUT_TEXTS.badPage,
  badEmail: ADMIN_INPUT_TEXTS.badEmail,
  noAccount: "Zu dieser E-Mail-Adresse gibt es kein Konto.",
  mailFailed: "Die E-Mail konnte nicht gesendet werden. Bitte versuche es später noch einmal.",
  rateLimited: "Es wurden gerade sehr viele Reset-Mails verschickt. Bitte warte einen Moment.",
} as const;

export { MAX_USERS_PER_PAGE } from "../../contracts/admin.ts";

/** Reset mails one administrator sends per minute. */
const RESETS_PER_MINUTE = 20;

export type { AdminUser } from "../../contracts/admin.ts";

/**
 * Lets the request through only when the database says, now, that the signed-in caller's role is
 * "admin" (asked with the rule function the access rules use). Runs before the input is checked.
 */
function adminOnly(db: EndpointDatabase) {
  return async (request: FastifyRequest): Promise<void> => {
    const caller = requireCaller(request);
    const { rows } = await db.queryAsCaller<{ ok: boolean }>(
      caller.identity,
      "select kivo.is_admin(kivo.current_profile_id()) as ok",
    );
    if (rows[0]?.ok !== true) throw forbidden(ADMIN_TEXTS.notAdmin, "not_admin");
  };
}

/** One page of the accounts' profiles (the assistant's profile has no account and is left out). */
async function listUsers(tx: SqlClient, offset: number, limit: number) {
  const users = await tx.query<AdminUser>(
    `select id, user_uuid, username, first_name, last_name, birthday, bio, role, avatar_url, z_nummer, tel_nummer
       from public.profiles where user_uuid is not null
      order by id limit $1 offset $2`,
    [limit, offset],
  );
  const total = await tx.query<{ n: number }>(
    "select count(*)::integer as n from public.profiles where user_uuid is not null",
  );
  return { users: users.rows, total: Number(total.rows[0]?.n ?? 0), offset, limit };
}

/** The admin console's routes: the user list and the password-reset mail. Administrators only. */
export const adminPlugin: FastifyPluginAsync<EndpointDeps> = async (fastify, deps) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const preValidation = adminOnly(deps.db);

  app.get(
    "/api/admin/users",
    { schema: { querystring: adminUsers.query, response: { 200: adminUsers.answer } }, preValidation },
    async (request, reply) => {
      const { offset, limit } = request.query;
      // Everyone's private columns: not to be kept in the browser's or any other cache.
      reply.header("cache-control", "no-store");
      // The server's own read: the console needs the private columns, which the data API hides.
      return deps.db.asOwner((tx) => listUsers(tx, offset, limit));
    },
  );

  const resetSchema = { body: adminResetPassword.body, response: { 200: adminResetPassword.answer } };
  app.post("/api/admin/reset-password", { schema: resetSchema, preValidation }, async (request) => {
    const caller = requireCaller(request);
    await deps.limiter.check(
      "admin-reset",
      String(caller.identity.profileId),
      RESETS_PER_MINUTE,
      ADMIN_TEXTS.rateLimited,
    );
    const at = deps.now();
    const mail = await deps.db.asOwner(async (tx) => {
      const user = await findUserByEmail(tx, request.body.email);
      return user && passwordResetMail({ db: tx, config: deps.config }, user, at);
    });
    if (!mail) throw notFound(ADMIN_TEXTS.noAccount, "no_account");
    try {
      await deps.mail.send(mail);
    } catch (err) {
      request.log.error({ err }, "sending the password-reset mail from the console failed");
      throw failure("mail_failed", ADMIN_TEXTS.mailFailed);
    }
    request.log.info({ admin: caller.identity.profileId }, "password-reset mail sent from the console");
    return { success: true as const };
  });
};
