import type { AppDeps } from "../app-types.ts";
import { createGoogle } from "./google.ts";
import { freshProviderToken } from "./google-accounts.ts";

/**
 * For the server's own Google work (calendar sync): a usable access token of a user's linked
 * Google account, refreshed when it has run out; null without Google settings or a linked account.
 */
export function createGoogleTokenSource(deps: Pick<AppDeps, "config" | "db" | "secrets" | "log" | "now">) {
  const google = deps.config.google ? createGoogle(deps.config.google, deps.config.publicUrl) : undefined;
  return async (userId: string): Promise<string | null> => {
    if (!google) return null;
    return freshProviderToken(
      deps.db,
      deps.secrets.tokenKey,
      userId,
      deps.now(),
      (t) => google.refresh(t),
      (err) => deps.log.warn({ err: String(err) }, "refreshing the Google access token failed"),
    );
  };
}
