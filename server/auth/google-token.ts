import type { Logger } from "pino";
import type { Database } from "../db/types.ts";
import type { Secrets } from "../secrets.ts";
import type { Google } from "./google.ts";
import { freshProviderToken } from "./google-accounts.ts";

/**
 * For the server's own Google work (calendar sync): a usable access token of a user's linked
 * Google account, refreshed when it has run out; null without Google settings or a linked account.
 */
export function createGoogleTokenSource(deps: {
  google: Google | undefined;
  db: Database;
  secrets: Secrets;
  log: Logger;
  now: () => Date;
}) {
  const { google } = deps;
  return async (userId: string): Promise<string | null> => {
    if (!google) return null;
    return freshProviderToken(
      deps.db,
      deps.secrets.tokenKey,
      userId,
      deps.now(),
      (t) => google.refresh(t),
      (err) => deps.log.warn({ err }, "refreshing the Google access token failed"),
    );
  };
}
