import type { FastifyPluginAsync } from "fastify";
import type { AppDeps } from "../app-types.ts";
import type { AuthContext } from "./context.ts";
import { createGoogle } from "./google.ts";
import { googleRoutes } from "./google-routes.ts";
import { passwordRoutes } from "./password-routes.ts";
import { createRateLimiter } from "./rate-limit.ts";
import { recoveryRoutes } from "./recovery-routes.ts";
import { resolveCaller } from "./sessions.ts";
import { startSweep } from "./sweep.ts";

export { requireCaller } from "./sessions.ts";

/**
 * Accounts: resolves the session cookie of every request to `request.caller` and serves
 * `/auth/*` and `/callback`.
 */
const plugin: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const ctx: AuthContext = {
    deps,
    limiter: createRateLimiter(deps.db, deps.config.auth.rateLimitPerMinute, deps.now),
    google: deps.config.google ? createGoogle(deps.config.google, deps.config.publicUrl) : undefined,
  };
  app.addHook("onRequest", resolveCaller(deps.db, deps.config, deps.now));
  const stopSweep = startSweep(deps.db, deps.now, deps.log);
  app.addHook("onClose", async () => stopSweep());
  passwordRoutes(app, ctx);
  recoveryRoutes(app, ctx);
  googleRoutes(app, ctx);
};

// The caller hook must run for every route of the app, not only for the routes registered here:
// this is what fastify-plugin's skip-override marker does (the package itself is not a dependency).
(plugin as unknown as Record<symbol, boolean>)[Symbol.for("skip-override")] = true;

export const authPlugin = plugin;
