// The change feeds' delivery, built once at boot: the hub of subscribed sockets, the dispatcher
// that turns the database's change notifications into deliveries to them, and the listener of
// chat signals ("typing"), a background task of the server. The WebSocket route (`plugin.ts`) adds and removes its sockets here.
import type { Logger } from "pino";
import type { BackgroundTask } from "../background.ts";
import type { SchemaInfo } from "../data/schema.ts";
import type { Database } from "../db/types.ts";
import { type Dispatcher, startDispatcher } from "./dispatcher.ts";
import { type Channel, createHub, type Hub, type Subscriber } from "./hub.ts";
import { listenForSignals } from "./signals.ts";

export interface ChangeFeeds {
  hub: Hub;
  /** Queues a catch-up for a channel that resubscribes after `since` (see `Dispatcher.replay`). */
  replay(s: Subscriber, ch: Channel, since: string): void;
  task: BackgroundTask;
}

export function createChangeFeeds(deps: { db: Database; schema: SchemaInfo; log: Logger }): ChangeFeeds {
  const hub = createHub();
  let dispatcher: Dispatcher | undefined;
  let unlistenSignals: (() => Promise<void>) | undefined;
  return {
    hub,
    replay(s, ch, since) {
      dispatcher?.replay(s, ch, since);
    },
    task: {
      name: "change feeds",
      async start() {
        dispatcher ??= await startDispatcher({ ...deps, hub });
        unlistenSignals ??= await listenForSignals({ ...deps, hub });
      },
      async stop() {
        await unlistenSignals?.();
        unlistenSignals = undefined;
        await dispatcher?.stop();
        dispatcher = undefined;
      },
    },
  };
}
