import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { z } from "zod";
import type { AppDeps, Caller } from "../app-types.ts";
import { findUserByEmail } from "../auth/accounts.ts";
import { requireCaller } from "../auth/plugin.ts";
import { passwordResetMail } from "../auth/recovery-routes.ts";
import type { SqlClient } from "../db/types.ts";
import { AppError, badRequest, forbidden, notFound, tooMany } from "../errors.ts";
import { countUsage } from "../services/ai.ts";

export const ADMIN_TEXTS = {
  notAdmin: "Nur Administratoren haben Zugriff auf die Kommandozentrale.",
  badPage: "Die Seitenangabe ist ungültig (offset ab 0, limit 1 bis 1000).",
  badEmail: "Bitte gib eine gültige E-Mail-Adresse an.",
  noAccount: "Zu dieser E-Mail-Adresse gibt es kein Konto.",
  mailFailed: "Die E-Mail konnte nicht gesendet werden. Bitte versuche es später noch einmal.",
  rateLimited: "Es wurden gerade sehr viele Reset-Mails verschickt. Bitte warte einen Moment.",
} as const;

/** The most users one answer carries; the console shows one page. */
export const MAX_USERS_PER_PAGE = 1000;
/** Reset mails one administrator sends per minute. */
const RESETS_PER_MINUTE = 20;

const pageQuery = z.object({
  offset: z.coerce.number().int().min(0).max(1_000_000_000).default(0),
  limit: z.coerce.number().int().min(1).max(MAX_USERS_PER_PAGE).default(MAX_USERS_PER_PAGE),
});
const resetBody = z.object({ email: z.string().trim().min(3).max(320).includes("@") });

/** The columns the console shows: no password, session or token data lives in `profiles`. */
export interface AdminUser {
  id: number;
  user_uuid: string;
  username: string;
  first_name: string | null;
  last_name: string | null;
  birthday: string | null;
  bio: string | null;
  role: string | null;
  avatar_url: string | null;
  z_nummer: string | null;
  tel_nummer: string | null;
}

async function isAdmin(db: SqlClient, profileId: number): Promise<boolean> {
  const { rows } = await db.query<{ ok: boolean }>("select kivo.is_admin($1) as ok", [profileId]);
  return rows[0]?.ok === true;
}

/** The signed-in caller, when the database says (now, on this request) that the role is "admin". */
async function requireAdmin(request: FastifyRequest, db: SqlClient): Promise<Caller> {
  const caller = requireCaller(request);
  if (!(await isAdmin(db, caller.identity.profileId))) throw forbidden(ADMIN_TEXTS.notAdmin, "not_admin");
  return caller;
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
export const adminPlugin: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  app.get("/api/admin/users", async (request) => {
    await requireAdmin(request, deps.db);
    const page = pageQuery.safeParse(request.query ?? {});
    if (!page.success) throw badRequest(ADMIN_TEXTS.badPage);
    // The server's own read: the console needs the private columns, which the data API hides.
    return deps.db.asOwner((tx) => listUsers(tx, page.data.offset, page.data.limit));
  });

  app.post("/api/admin/reset-password", async (request) => {
    const caller = await requireAdmin(request, deps.db);
    const body = resetBody.safeParse(request.body);
    if (!body.success) throw badRequest(ADMIN_TEXTS.badEmail);
    const over = await countUsage(
      deps.db,
      `admin-reset:${caller.identity.profileId}`,
      [{ max: RESETS_PER_MINUTE, windowMs: 60_000 }],
      deps.now(),
    );
    if (over > 0) throw tooMany(ADMIN_TEXTS.rateLimited);
    const user = await findUserByEmail(deps.db, body.data.email);
    if (!user) throw notFound(ADMIN_TEXTS.noAccount, "no_account");
    const mail = await passwordResetMail(deps, user, deps.now());
    try {
      await deps.mail.send(mail);
    } catch (err) {
      request.log.error({ err }, "sending the password-reset mail from the console failed");
      throw new AppError(503, "mail_failed", ADMIN_TEXTS.mailFailed);
    }
    request.log.info(
      { admin: caller.identity.profileId, account: user.id },
      "password-reset mail sent from the console",
    );
    return { success: true };
  });
};
