import type { Logger } from "pino";
import * as webpush from "web-push";
import type { Database } from "../db/types.ts";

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

/**
 * Push services are reached over https. A deployment on the loopback address (development, tests)
 * also reaches local http receivers; nothing else is ever contacted.
 */
export function isAllowedPushEndpoint(endpoint: string, publicUrl: string): boolean {
  let target: URL;
  try {
    target = new URL(endpoint);
  } catch {
    return false;
  }
  if (target.username || target.password) return false;
  if (target.protocol === "https:") return true;
  const loopback = (host: string) => host === "localhost" || host === "127.0.0.1" || host === "[::1]";
  return target.protocol === "http:" && loopback(new URL(publicUrl).hostname) && loopback(target.hostname);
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
  publicUrl: string;
  vapid: { publicKey: string; privateKey: string; subject: string } | undefined;
  native?: NativePushSender;
  now?: () => Date;
  /** Rows claimed by a sender that vanished are taken over after this long. */
  staleClaimMs?: number;
  /** Safety poll besides the database notification. */
  pollMs?: number;
}

interface Claimed {
  outbox_id: string;
  message_id: string;
}

interface Delivery {
  message_id: string;
  chat_id: string;
  content: string | null;
  first_name: string | null;
  last_name: string | null;
  username: string | null;
  endpoint: string;
  p256dh: string;
  auth: string;
}

const BATCH = 50;
const NOTIFY_CHANNEL = "kivo_push_outbox";

/**
 * Sends a push for every message the database queued in the outbox, to every subscription of the
 * chat's other member(s), never to the sender. Several instances share the outbox: each claims
 * rows with `for update skip locked`, so each message is pushed once.
 */
export function createPushService(options: PushServiceOptions) {
  const { db, log } = options;
  const now = options.now ?? (() => new Date());
  const staleMs = options.staleClaimMs ?? 5 * 60_000;
  let running: Promise<number> | null = null;
  let again = false;
  let unlisten: (() => Promise<void>) | null = null;
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  let nativeSkipLogged = false;

  async function claim(): Promise<Claimed[]> {
    const { rows } = await db.asOwner((tx) =>
      tx.query<Claimed>(
        `update kivo.push_outbox o set claimed_at = $1, attempts = o.attempts + 1
          where o.id in (select id from kivo.push_outbox
                          where claimed_at is null or claimed_at < $2
                          order by id limit $3 for update skip locked)
          returning o.id as outbox_id, o.message_id`,
        [now(), new Date(now().getTime() - staleMs), BATCH],
      ),
    );
    return rows;
  }

  async function deliveries(messageIds: string[]): Promise<Delivery[]> {
    const { rows } = await db.asOwner((tx) =>
      tx.query<Delivery>(
        `select m.id as message_id, m.chat_id, m.content, p.first_name, p.last_name, p.username,
                s.endpoint, s.p256dh, s.auth
           from public.messages m
           join public.chats c on c.id = m.chat_id
           left join public.profiles p on p.id = m.sender_id
           join public.profiles member on member.id = c.created_by or member.username = c.name
           join public.push_subscriptions s on s.user_id = member.id
          where m.id = any($1::bigint[]) and member.id <> m.sender_id`,
        [messageIds],
      ),
    );
    return rows;
  }

  async function forget(endpoint: string): Promise<void> {
    await db.asOwner((tx) =>
      tx.query("delete from public.push_subscriptions where endpoint = $1", [endpoint]),
    );
  }

  async function sendWeb(d: Delivery, message: PushMessage): Promise<void> {
    const vapid = options.vapid;
    if (!vapid) return;
    if (!isAllowedPushEndpoint(d.endpoint, options.publicUrl)) {
      log.warn({ messageId: d.message_id }, "push skipped: endpoint is not an https push service");
      return;
    }
    const details = webpush.generateRequestDetails(
      { endpoint: d.endpoint, keys: { p256dh: d.p256dh, auth: d.auth } },
      JSON.stringify(message),
      { vapidDetails: vapid, TTL: 24 * 60 * 60, urgency: "normal" },
    );
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(details.headers)) headers[k] = String(v);
    const response = await fetch(details.endpoint, {
      method: details.method,
      headers,
      body: details.body ? new Uint8Array(details.body) : null,
      redirect: "manual",
      signal: AbortSignal.timeout(10_000),
    });
    await response.body?.cancel();
    if (response.status === 404 || response.status === 410) {
      await forget(d.endpoint);
      log.info({ status: response.status }, "expired push subscription removed");
    } else if (response.status >= 400) {
      log.warn({ status: response.status }, "push service refused a notification");
    }
  }

  async function sendNative(d: Delivery, message: PushMessage): Promise<void> {
    if (!options.native) {
      if (!nativeSkipLogged) log.info("native push skipped: no phone push sender is configured");
      nativeSkipLogged = true;
      return;
    }
    const { expired } = await options.native.send(d.endpoint, message);
    if (expired) await forget(d.endpoint);
  }

  async function drainOnce(): Promise<number> {
    let sent = 0;
    for (;;) {
      const claimed = await claim();
      if (claimed.length === 0) return sent;
      const list = await deliveries(claimed.map((c) => String(c.message_id)));
      await Promise.all(
        list.map(async (d) => {
          const message: PushMessage = { ...pushText(d, d.content), chatId: String(d.chat_id) };
          try {
            if (d.p256dh === NATIVE_KEY && d.auth === NATIVE_KEY) await sendNative(d, message);
            else await sendWeb(d, message);
            sent++;
          } catch (err) {
            log.warn({ err: err instanceof Error ? err.message : String(err) }, "sending a push failed");
          }
        }),
      );
      await db.asOwner((tx) =>
        tx.query("delete from kivo.push_outbox where id = any($1::bigint[])", [
          claimed.map((c) => c.outbox_id),
        ]),
      );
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
      } while (again && !stopped);
      running = null;
      return total;
    })();
    return running;
  }

  return {
    drain,
    async start(): Promise<void> {
      if (!options.vapid) log.warn("web push disabled: no VAPID key pair");
      unlisten = await db.listen(NOTIFY_CHANNEL, () => void drain());
      timer = setInterval(() => void drain(), options.pollMs ?? 30_000);
      timer.unref();
      void drain();
    },
    async stop(): Promise<void> {
      stopped = true;
      if (timer) clearInterval(timer);
      await unlisten?.().catch(() => {});
      await running;
    },
  };
}

export type PushService = ReturnType<typeof createPushService>;
