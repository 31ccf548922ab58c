import type { FastifyPluginAsync } from "fastify";
import type { AppDeps } from "../app-types.ts";
import { accountAttempts } from "./attempts.ts";
import type { AuthContext } from "./context.ts";
import { googleRoutes } from "./google-routes.ts";
import { passwordRoutes } from "./password-routes.ts";
import { recoveryRoutes } from "./recovery-routes.ts";
import { createSessionCache } from "./session-cache.ts";
import { resolveCaller, SESSION_COOKIE } from "./sessions.ts";

export { requireCaller, signedIn } from "./sessions.ts";

/**
 * Accounts: resolves the session cookie of every request to `request.caller` and serves
 * `/auth/*` and `/callback`.
 */
const plugin: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const ctx: AuthContext = { deps, attempts: accountAttempts(deps.limiter, deps.config.auth) };
  // Sessions are cached for a few seconds; the database announces ended sessions to every instance.
  // Without the announcements (listening failed) every request asks the database.
  const cache = createSessionCache({ ttlMs: 10_000, maxEntries: 20_000 });
  let cacheInUse = true;
  const unlisten = await deps.db
    .listen("kivo_session_ended", (tokenHash) => cache.evict(tokenHash))
    .catch((err) => {
      deps.log.warn({ err }, "session announcements unavailable; sessions are not cached");
      cacheInUse = false;
      return async () => {};
    });
  app.addHook("onClose", async () => {
    await unlisten();
    cache.clear();
  });
  app.addHook("onRequest", resolveCaller(deps.db, deps.config, deps.now, cacheInUse ? cache : undefined));
  // The instance that ends a session forgets it at once, without waiting for the announcement.
  app.addHook("onResponse", async (request) => {
    if (request.method === "GET" || request.caller === null) return;
    if (mayEndSession(request.url, request.body)) {
      const token = request.cookies[SESSION_COOKIE];
      if (token) cache.evictToken(token);
    }
  });
  passwordRoutes(app, ctx);
  recoveryRoutes(app, ctx);
  googleRoutes(app, ctx);
};

/** Requests after which the caller's own session may be gone: account routes and profile deletion. */
export function mayEndSession(url: string, body: unknown): boolean {
  const path = url.split("?")[0] ?? "";
  if (path.startsWith("/auth/")) return true;
  if (path !== "/data/query" || typeof body !== "object" || body === null) return false;
  const q = body as { table?: unknown; action?: unknown };
  return q.table === "profiles" && q.action === "delete";
}

// The caller hook must run for every route of the app, not only for the routes registered here:
// this is what fastify-plugin's skip-override marker does (the package itself is not a dependency).
(plugin as unknown as Record<symbol, boolean>)[Symbol.for("skip-override")] = true;

export const authPlugin = plugin;
