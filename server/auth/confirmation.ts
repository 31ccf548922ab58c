import type { SqlClient } from "../db/types.ts";
import { consumeEmailToken } from "./context.ts";
import { hashToken } from "./tokens.ts";

/** What opening a confirmation link did; the login screen says it (`/login?confirmed=…`). */
export type ConfirmOutcome = "confirmed" | "already" | "invalid";

export const CONFIRM_TARGETS: Record<ConfirmOutcome, string> = {
  confirmed: "/login?confirmed=1",
  already: "/login?confirmed=already",
  invalid: "/login?confirmed=0",
};

/** A link opened again (or after another link confirmed the address): is its account confirmed? */
async function accountOfLinkConfirmed(tx: SqlClient, token: string): Promise<boolean> {
  const { rows } = await tx.query<{ confirmed: boolean }>(
    `select u.email_confirmed_at is not null as confirmed
       from kivo_auth.email_tokens t join kivo_auth.users u on u.id = t.user_id
      where t.token_hash = $1 and t.purpose = 'confirm'`,
    [hashToken(token)],
  );
  return rows[0]?.confirmed === true;
}

/**
 * Confirms the address of a confirmation link, once. The account takes the password and names of
 * the sign-up that sent this link (only the mailbox's owner can open it), and every other link of
 * the address stops working. An account that is confirmed already keeps its password.
 */
export async function confirmEmail(
  tx: SqlClient,
  token: string | undefined,
  now: Date,
): Promise<ConfirmOutcome> {
  if (token === undefined || token === "") return "invalid";
  const used = await consumeEmailToken(tx, token, "confirm", now);
  if (!used) return (await accountOfLinkConfirmed(tx, token)) ? "already" : "invalid";
  const { rows } = await tx.query<{ confirmed: boolean }>(
    "select email_confirmed_at is not null as confirmed from kivo_auth.users where id = $1 for update",
    [used.userId],
  );
  if (!rows[0]) return "invalid";
  if (rows[0].confirmed) return "already";
  const tokenHash = hashToken(token);
  await tx.query(
    `update kivo_auth.users u
        set email_confirmed_at = $2, updated_at = $2,
            password_hash = coalesce(t.password_hash, u.password_hash),
            user_metadata = coalesce(t.user_metadata, u.user_metadata)
       from kivo_auth.email_tokens t
      where t.token_hash = $1 and u.id = t.user_id`,
    [tokenHash, now],
  );
  await tx.query(
    `update public.profiles p
        set first_name = coalesce(t.user_metadata ->> 'first_name', p.first_name),
            last_name = coalesce(t.user_metadata ->> 'last_name', p.last_name)
       from kivo_auth.email_tokens t
      where t.token_hash = $1 and p.user_uuid = t.user_id and t.user_metadata is not null`,
    [tokenHash],
  );
  await tx.query(
    `update kivo_auth.email_tokens set used_at = $2
      where user_id = $1 and purpose = 'confirm' and used_at is null`,
    [used.userId, now],
  );
  return "confirmed";
}
