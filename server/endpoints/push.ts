import type { FastifyPluginAsync } from "fastify";
import type { AppDeps } from "../app-types.ts";
import { unavailable } from "../errors.ts";
import { createPushService, type NativePushSender } from "../services/push.ts";

/**
 * Web push: GET /api/push/public-key serves the application server key the browser subscribes
 * with; the outbox sender runs while the app is up.
 */
export function pushPlugin(native?: NativePushSender): FastifyPluginAsync<AppDeps> {
  return async (app, deps) => {
    const vapid = deps.secrets.vapid
      ? { ...deps.secrets.vapid, subject: deps.config.vapid.subject }
      : undefined;
    const service = createPushService({
      db: deps.db,
      log: deps.log,
      publicUrl: deps.config.publicUrl,
      vapid,
      native,
      now: deps.now,
    });

    app.get("/api/push/public-key", async () => {
      if (!vapid) throw unavailable("Push-Benachrichtigungen sind auf diesem Server nicht eingerichtet.");
      return { publicKey: vapid.publicKey };
    });

    app.addHook("onReady", () => service.start());
    app.addHook("onClose", () => service.stop());
  };
}
