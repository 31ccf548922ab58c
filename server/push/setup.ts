// The push sender, built once at boot from the settings and the secrets, and its background task:
// at start the server hands the database the rule for storing push addresses (allowed hosts,
// addresses kept per user), then the sender works through the outbox until the server stops.
import type { Logger } from "pino";
import type { BackgroundTask } from "../background.ts";
import type { Config } from "../config.ts";
import type { Database } from "../db/types.ts";
import type { Secrets } from "../secrets.ts";
import { pushAddressRule } from "./push-addresses.ts";
import { createGatewayNativeSender, createPushService, type PushService } from "./service.ts";

export function createPush(deps: {
  config: Config;
  db: Database;
  log: Logger;
  secrets: Secrets;
  now: () => Date;
}): { service: PushService; task: BackgroundTask } {
  const { config, db } = deps;
  const vapid = deps.secrets.vapid ? { ...deps.secrets.vapid, subject: config.vapid.subject } : undefined;
  const { hosts, maxPerUser, concurrency } = config.push;
  const addresses = pushAddressRule(hosts, config.publicUrl);
  const native = config.nativePush;
  const service = createPushService({
    db,
    log: deps.log,
    addresses,
    vapid,
    native: native ? createGatewayNativeSender(native.url, native.token) : undefined,
    now: deps.now,
    concurrency,
  });
  const task: BackgroundTask = {
    name: "push sender",
    async start() {
      await db.asOwner((tx) =>
        tx.query("update kivo.push_settings set hosts = $1, allow_http = $2, max_per_user = $3", [
          addresses.hosts,
          addresses.allowHttp,
          maxPerUser,
        ]),
      );
      await service.start();
    },
    stop: () => service.stop(),
  };
  return { service, task };
}
