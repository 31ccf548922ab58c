import type { Identity } from "./types.ts";

/** The role every request runs under; it owns nothing and sees only what the policies allow. */
export const API_ROLE = "kivo_api";

/**
 * The one statement that puts a transaction under the caller's rules: a non-owner role, the caller's
 * identity and a statement timeout, all transaction-local.
 */
export function callerSettings(
  identity: Identity | null,
  statementTimeoutMs: number,
): { text: string; values: string[] } {
  return {
    text:
      "select set_config('kivo.user_id', $1, true), set_config('kivo.profile_id', $2, true), " +
      "set_config('statement_timeout', $3, true), set_config('role', $4, true)",
    values: [
      identity?.userId ?? "",
      identity ? String(identity.profileId) : "",
      String(Math.trunc(statementTimeoutMs)),
      API_ROLE,
    ],
  };
}

/** A string constant: only the quote needs doubling (standard-conforming strings). */
const literal = (v: string) => `'${v.replaceAll("'", "''")}'`;

/**
 * The same settings as `set local` commands, for the embedded engine, which runs them in one
 * script with the `begin`: no statement to plan and no row to hand back (about a tenth of a
 * message insert there). The values are the server's own (ids from its session table, a number,
 * the role's name), written as quoted constants.
 */
export function callerSettingsScript(identity: Identity | null, statementTimeoutMs: number): string {
  const [userId, profileId, timeout, role] = callerSettings(identity, statementTimeoutMs).values.map(literal);
  return (
    `set local kivo.user_id = ${userId}; set local kivo.profile_id = ${profileId}; ` +
    `set local statement_timeout = ${timeout}; set local role ${role}`
  );
}
