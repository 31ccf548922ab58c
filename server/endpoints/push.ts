import type { FastifyPluginAsync } from "fastify";
import { pushPublicKey } from "../../contracts/chat.ts";
import type { AppDeps } from "../app-types.ts";
import { unavailable } from "../errors.ts";
import { createPushService, type NativePushSender } from "../services/push.ts";
import { pushAddressRule } from "../services/push-addresses.ts";

/**
 * Web push: GET /api/push/public-key serves the application server key the browser subscribes
 * with; the outbox sender runs while the app is up. At start the server hands the database the
 * rule for storing push addresses (allowed hosts, addresses kept per user).
 */
export function pushPlugin(native?: NativePushSender): FastifyPluginAsync<AppDeps> {
  return async (app, deps) => {
    const vapid = deps.secrets.vapid
      ? { ...deps.secrets.vapid, subject: deps.config.vapid.subject }
      : undefined;
    const { hosts, maxPerUser, concurrency } = deps.config.push;
    const addresses = pushAddressRule(hosts, deps.config.publicUrl);
    const service = createPushService({
      db: deps.db,
      log: deps.log,
      addresses,
      vapid,
      native,
      now: deps.now,
      concurrency,
    });

    app.get("/api/push/public-key", { schema: { response: { 200: pushPublicKey.answer } } }, async () => {
      if (!vapid) throw unavailable("Push-Benachrichtigungen sind auf diesem Server nicht eingerichtet.");
      return { publicKey: vapid.publicKey };
    });

    app.addHook("onReady", async () => {
      await deps.db.asOwner((tx) =>
        tx.query("update kivo.push_settings set hosts = $1, allow_http = $2, max_per_user = $3", [
          addresses.hosts,
          addresses.allowHttp,
          maxPerUser,
        ]),
      );
      await service.start();
    });
    app.addHook("onClose", () => service.stop());
  };
}
