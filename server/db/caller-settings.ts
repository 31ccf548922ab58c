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
