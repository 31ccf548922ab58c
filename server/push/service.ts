import type { Logger } from "pino";
import type { Database } from "../db/types.ts";
import { OUTBOX_CHANNEL } from "./outbox.ts";
import {
  forEachBounded,
  isAllowedPushEndpoint,
  type PushAddressRule,
  type VapidKeys,
  vapidAuthorizer,
} from "./push-addresses.ts";
import { createWebPushThread } from "./push-thread.ts";

/** The service worker's own defaults, used where a message gives nothing better. */
export const PUSH_DEFAULT_TITLE = "Neue Nachricht";
export const PUSH_DEFAULT_BODY = "Du hast eine neue Nachricht erhalten.";
export const PUSH_BODY_CHARS = 140;
/** Marks a phone registration in both key columns of `push_subscriptions`. */
export const NATIVE_KEY = "native-app";

export interface PushMessage {
  title: string;
  body: string;
  chatId: string;
}

export interface PushSender {
  first_name: string | null;
  last_name: string | null;
  username: string | null;
}

/** Title and body of the push for a message: the sender's name and the text, shortened. */
export function pushText(sender: PushSender | null, content: string | null): { title: string; body: string } {
  const fullName = [sender?.first_name, sender?.last_name]
    .map((s) => s?.trim() ?? "")
    .filter(Boolean)
    .join(" ");
  const title = fullName || sender?.username?.trim() || PUSH_DEFAULT_TITLE;
  const text = (content ?? "").replace(/\s+/g, " ").trim();
  const body =
    text === ""
      ? PUSH_DEFAULT_BODY
      : text.length > PUSH_BODY_CHARS
        ? `${text.slice(0, PUSH_BODY_CHARS - 1)}…`
        : text;
  return { title, body };
}

/** Sends to phone apps (device tokens). `expired` tells that the token is no longer valid. */
export interface NativePushSender {
  send(token: string, message: PushMessage): Promise<{ expired: boolean }>;
}

/**
 * A phone push sender that hands each notification to the deployment's push gateway (a small
 * service holding the FCM/APNs credentials): POST {token, title, body, data: {chatId}} as JSON.
 * 404 or 410 mean the device token is no longer valid.
 */
export function createGatewayNativeSender(url: string, bearer?: string): NativePushSender {
  return {
    async send(token, message) {
      const headers: Record<string, string> = { "content-type": "application/json" };
      if (bearer) headers.authorization = `Bearer ${bearer}`;
      const res = await fetch(url, {
        method: "POST",
        headers,
        body: JSON.stringify({
          token,
          title: message.title,
          body: message.body,
          data: { chatId: message.chatId },
        }),
        redirect: "manual",
        signal: AbortSignal.timeout(10_000),
      });
      await res.body?.cancel();
      if (res.status === 404 || res.status === 410) return { expired: true };
      if (!res.ok) throw new Error(`push gateway answered ${res.status}`);
      return { expired: false };
    },
  };
}

export interface PushServiceOptions {
  db: Database;
  log: Logger;
  /** Where web pushes may go; rows naming other hosts are skipped. */
  addresses: PushAddressRule;
  vapid: VapidKeys | undefined;
  native?: NativePushSender;
  now?: () => Date;
  /** Pushes under way at once. */
  concurrency?: number;
  /** Rows claimed by a sender that vanished are taken over after this long. */
  staleClaimMs?: number;
  /** Safety poll besides the database notification. */
  pollMs?: number;
  /**
   * A notification starts the sending this much later: messages written meanwhile go in the same
   * batch, and the change feeds' reads of the new rows go before the outbox's.
   */
  gatherMs?: number;
  /** The same while messages stream in (the last sending began less than a second before). */
  streamGatherMs?: number;
}

interface Delivery {
  outbox_id: string;
  message_id: string;
  chat_id: string;
  content: string | null;
  first_name: string | null;
  last_name: string | null;
  username: string | null;
  subscription_id: string | null;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
}

/** A message's push to one address. */
interface Target {
  d: Delivery & { endpoint: string };
  message: PushMessage;
}

const BATCH = 50;

/**
 * Removes the rows of the batch sent before ($4), then claims the next batch with every address
 * to send it to (see migration 0024).
 */
const CLAIM_SQL = "select * from kivo.claim_push_outbox($1, $2, $3, $4::bigint[])";

/**
 * Sends a push for every message the database queued in the outbox, to every subscription of the
 * chat's other member(s), never to the sender. Several instances share the outbox: each claims
 * rows with `for update skip locked`, so each message is pushed once. Work goes in batches (one
 * statement claims a batch with its addresses, one removes it), with a bounded number of pushes
 * under way.
 */
export function createPushService(options: PushServiceOptions) {
  const { db, log } = options;
  const now = options.now ?? (() => new Date());
  const staleMs = options.staleClaimMs ?? 5 * 60_000;
  const concurrency = options.concurrency ?? 8;
  const authorize = options.vapid ? vapidAuthorizer(options.vapid, () => now().getTime()) : undefined;
  let running: Promise<number> | null = null;
  let again = false;
  let unlisten: (() => Promise<void>) | null = null;
  let timer: NodeJS.Timeout | null = null;
  let gathering: NodeJS.Timeout | null = null;
  const gatherMs = options.gatherMs ?? 20;
  const streamGatherMs = options.streamGatherMs ?? 60;
  let lastGatheredAt = Number.NEGATIVE_INFINITY;
  const drainSoon = () => {
    const streaming = performance.now() - lastGatheredAt < 1000;
    gathering ??= setTimeout(
      () => {
        gathering = null;
        lastGatheredAt = performance.now();
        void drain();
      },
      streaming ? streamGatherMs : gatherMs,
    );
  };
  const sender = createWebPushThread();
  let stopped = false;
  let nativeSkipLogged = false;

  /**
   * Outbox rows whose pushes went out. They leave the queue with the next claim, which follows at
   * once while messages stream in, or on their own when no further batch is due.
   */
  let sentRows: string[] = [];

  async function claim(): Promise<Delivery[]> {
    // One statement is a transaction of its own: no begin and commit around it.
    const stale = new Date(now().getTime() - staleMs);
    const { rows } = await db.query<Delivery>(CLAIM_SQL, [now(), stale, BATCH, sentRows]);
    sentRows = [];
    return rows;
  }

  async function removeSent(): Promise<void> {
    await db.query("delete from kivo.push_outbox where id = any($1::bigint[])", [sentRows]);
    sentRows = [];
  }

  /** The push service says the address is gone: stop sending to it (the owner's row stays). */
  async function markGone(subscriptionId: string): Promise<void> {
    await db.query(
      `insert into kivo.push_delivery (subscription_id, gone_at) values ($1, now())
       on conflict (subscription_id) do update set gone_at = excluded.gone_at`,
      [subscriptionId],
    );
  }

  /** Sends a batch of web pushes in the sending thread; resolves to the number sent. */
  async function sendWeb(batch: Target[]): Promise<number> {
    if (!authorize || batch.length === 0) return 0;
    const allowed = batch.filter(({ d }) => {
      if (isAllowedPushEndpoint(d.endpoint, options.addresses)) return true;
      log.warn({ messageId: d.message_id }, "push skipped: the address is not a known push service");
      return false;
    });
    const results = await sender.send(
      allowed.map(({ d, message }) => ({
        endpoint: d.endpoint,
        p256dh: d.p256dh ?? "",
        auth: d.auth ?? "",
        payload: JSON.stringify(message),
        authorization: authorize(d.endpoint),
      })),
      concurrency,
    );
    let sent = 0;
    for (const [i, result] of results.entries()) {
      if ("error" in result) {
        log.warn({ err: result.error }, "sending a push failed");
        continue;
      }
      sent++;
      if (result.status === 404 || result.status === 410) {
        await markGone(String(allowed[i]!.d.subscription_id));
        log.info({ status: result.status }, "expired push subscription no longer used");
      } else if (result.status >= 400) {
        log.warn({ status: result.status }, "push service refused a notification");
      }
    }
    return sent;
  }

  async function sendNative(d: Delivery & { endpoint: string }, message: PushMessage): Promise<boolean> {
    if (!options.native) {
      if (!nativeSkipLogged) log.info("native push skipped: no phone push sender is configured");
      nativeSkipLogged = true;
      return false;
    }
    const { expired } = await options.native.send(d.endpoint, message);
    if (expired) await markGone(String(d.subscription_id));
    return true;
  }

  async function drainOnce(): Promise<number> {
    let sent = 0;
    for (;;) {
      const rows = await claim();
      if (rows.length === 0) return sent;
      const targets = rows.filter(
        (d): d is Delivery & { endpoint: string } => d.endpoint !== null && d.message_id !== null,
      );
      const web: Target[] = [];
      const native: Target[] = [];
      for (const d of targets) {
        const message: PushMessage = { ...pushText(d, d.content), chatId: String(d.chat_id) };
        (d.p256dh === NATIVE_KEY && d.auth === NATIVE_KEY ? native : web).push({ d, message });
      }
      sent += await sendWeb(web).catch((err) => {
        log.warn({ err: err instanceof Error ? err.message : String(err) }, "sending pushes failed");
        return 0;
      });
      await forEachBounded(native, concurrency, async ({ d, message }) => {
        try {
          if (await sendNative(d, message)) sent++;
        } catch (err) {
          log.warn({ err: err instanceof Error ? err.message : String(err) }, "sending a push failed");
        }
      });
      sentRows = [...new Set(rows.map((r) => String(r.outbox_id)))];
      if (sentRows.length < BATCH) return sent;
    }
  }
  /** Sends everything queued; overlapping calls run one after the other. Resolves to the pushes sent. */
  function drain(): Promise<number> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      let total = 0;
      do {
        again = false;
        total += await drainOnce().catch((err) => {
          if (!stopped) log.error({ err }, "push outbox failed");
          return 0;
        });
        // A claim that follows at once (another round, or a batch being gathered) removes the
        // sent rows itself.
        const claimFollows = !stopped && (again || gathering !== null);
        if (!claimFollows && sentRows.length > 0) {
          await removeSent().catch((err) => log.error({ err }, "push outbox failed"));
        }
      } while (again && !stopped);
      running = null;
      return total;
    })();
    return running;
  }

  return {
    /** The application server key browsers subscribe with; undefined without a key pair. */
    publicKey: options.vapid?.publicKey,
    drain,
    async start(): Promise<void> {
      if (!options.vapid) log.warn("web push disabled: no VAPID key pair");
      unlisten = await db.listen(OUTBOX_CHANNEL, drainSoon);
      timer = setInterval(() => void drain(), options.pollMs ?? 30_000);
      timer.unref();
      void drain();
    },
    async stop(): Promise<void> {
      stopped = true;
      if (timer) clearInterval(timer);
      if (gathering) clearTimeout(gathering);
      await unlisten?.().catch(() => {});
      await running;
      if (sentRows.length > 0) await removeSent().catch((err) => log.error({ err }, "push outbox failed"));
      await sender.close();
    },
  };
}

export type PushService = ReturnType<typeof createPushService>;
