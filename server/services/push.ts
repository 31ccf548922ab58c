import type { Logger } from "pino";
import type { Database } from "../db/types.ts";
import {
  forEachBounded,
  isAllowedPushEndpoint,
  type PushAddressRule,
  type VapidKeys,
  vapidAuthorizer,
} from "./push-addresses.ts";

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

const BATCH = 50;
const NOTIFY_CHANNEL = "kivo_push_outbox";

/**
 * Claims up to $3 queued messages (free or left behind by a vanished sender) and returns, in the
 * same statement, every live address of each message's other chat member(s); a message without
 * one comes back once with empty address columns, so that it still leaves the queue.
 */
const CLAIM_SQL = `
with claimed as (
  update kivo.push_outbox o set claimed_at = $1, attempts = o.attempts + 1
   where o.id in (select id from kivo.push_outbox
                   where claimed_at is null or claimed_at < $2
                   order by id limit $3 for update skip locked)
  returning o.id, o.message_id
)
select k.id as outbox_id, m.id as message_id, m.chat_id, m.content,
       p.first_name, p.last_name, p.username,
       s.id as subscription_id, s.endpoint, s.p256dh, s.auth
  from claimed k
  left join public.messages m on m.id = k.message_id
  left join public.chats c on c.id = m.chat_id
  left join public.profiles p on p.id = m.sender_id
  left join lateral (
    select x.id, x.endpoint, x.p256dh, x.auth
      from public.push_subscriptions x
      left join kivo.push_delivery d on d.subscription_id = x.id
     where d.gone_at is null and x.user_id is distinct from m.sender_id
       and x.user_id = any(array(select q.id from public.profiles q where q.username = c.name) || c.created_by)
  ) s on true`;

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
  const drainSoon = () => {
    gathering ??= setTimeout(() => {
      gathering = null;
      void drain();
    }, gatherMs);
  };
  let stopped = false;
  let nativeSkipLogged = false;

  async function claim(): Promise<Delivery[]> {
    // One statement is a transaction of its own: no begin and commit around it.
    const { rows } = await db.query<Delivery>(CLAIM_SQL, [now(), new Date(now().getTime() - staleMs), BATCH]);
    return rows;
  }

  /** The push service says the address is gone: stop sending to it (the owner's row stays). */
  async function markGone(subscriptionId: string): Promise<void> {
    await db.query(
      `insert into kivo.push_delivery (subscription_id, gone_at) values ($1, now())
       on conflict (subscription_id) do update set gone_at = excluded.gone_at`,
      [subscriptionId],
    );
  }

  async function sendWeb(d: Delivery & { endpoint: string }, message: PushMessage): Promise<boolean> {
    if (!authorize) return false;
    if (!isAllowedPushEndpoint(d.endpoint, options.addresses)) {
      log.warn({ messageId: d.message_id }, "push skipped: the address is not a known push service");
      return false;
    }
    // The package loads with the first push: a server nobody subscribed to never loads it.
    const webpush = await import("web-push");
    const details = webpush.generateRequestDetails(
      { endpoint: d.endpoint, keys: { p256dh: d.p256dh ?? "", auth: d.auth ?? "" } },
      JSON.stringify(message),
      { TTL: 24 * 60 * 60, urgency: "normal" },
    );
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(details.headers)) headers[k] = String(v);
    headers.Authorization = authorize(d.endpoint);
    const response = await fetch(details.endpoint, {
      method: details.method,
      headers,
      body: details.body ? new Uint8Array(details.body) : null,
      redirect: "manual",
      signal: AbortSignal.timeout(10_000),
    });
    await response.body?.cancel();
    if (response.status === 404 || response.status === 410) {
      await markGone(String(d.subscription_id));
      log.info({ status: response.status }, "expired push subscription no longer used");
    } else if (response.status >= 400) {
      log.warn({ status: response.status }, "push service refused a notification");
    }
    return true;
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
      await forEachBounded(targets, concurrency, async (d) => {
        const message: PushMessage = { ...pushText(d, d.content), chatId: String(d.chat_id) };
        try {
          const native = d.p256dh === NATIVE_KEY && d.auth === NATIVE_KEY;
          if (await (native ? sendNative(d, message) : sendWeb(d, message))) sent++;
        } catch (err) {
          log.warn({ err: err instanceof Error ? err.message : String(err) }, "sending a push failed");
        }
      });
      const done = [...new Set(rows.map((r) => String(r.outbox_id)))];
      await db.query("delete from kivo.push_outbox where id = any($1::bigint[])", [done]);
      if (done.length < BATCH) return sent;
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
      unlisten = await db.listen(NOTIFY_CHANNEL, drainSoon);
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
    },
  };
}

export type PushService = ReturnType<typeof createPushService>;
