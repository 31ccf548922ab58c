// Which push addresses the server sends to, the signed header the push services ask for, and a
// small pool that keeps the number of requests under way bounded.
import { createRequire } from "node:module";

export interface PushAddressRule {
  /** Host names, or "*.example.net" for every subdomain of example.net (lower case). */
  hosts: readonly string[];
  /** Plain http to a listed host: only for a deployment on the loopback address. */
  allowHttp: boolean;
}

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** The rule for a deployment: its host list, and http only where the deployment itself is local. */
export function pushAddressRule(hosts: readonly string[], publicUrl: string): PushAddressRule {
  return { hosts, allowHttp: LOOPBACK.has(new URL(publicUrl).hostname) };
}

export function hostMatches(host: string, pattern: string): boolean {
  const h = host.toLowerCase();
  if (pattern.startsWith("*.")) {
    const suffix = pattern.slice(1);
    return h.length > suffix.length && h.endsWith(suffix);
  }
  return h === pattern;
}

/** Same rule as the database applies when an address is stored. */
export function isAllowedPushEndpoint(endpoint: string, rule: PushAddressRule): boolean {
  const m = /^(https?):\/\/([A-Za-z0-9.-]+)(:[0-9]{1,5})?([/?#]|$)/.exec(endpoint);
  if (!m) return false;
  if (m[1] === "http" && !rule.allowHttp) return false;
  return rule.hosts.some((pattern) => hostMatches(m[2]!, pattern));
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

const VAPID_LIFETIME_S = 12 * 60 * 60;

/**
 * The VAPID authorisation per push service origin, signed once and reused for half its lifetime
 * instead of once per push.
 */
export function vapidAuthorizer(keys: VapidKeys, nowMs: () => number) {
  const cache = new Map<string, { header: string; renewAt: number }>();
  return (endpoint: string): string => {
    const audience = new URL(endpoint).origin;
    const hit = cache.get(audience);
    if (hit && hit.renewAt > nowMs()) return hit.header;
    const expiration = Math.floor(nowMs() / 1000) + VAPID_LIFETIME_S;
    // The package loads with the first push: a server nobody subscribed to never loads it.
    const webpush = createRequire(import.meta.url)("web-push") as typeof import("web-push");
    const headers = webpush.getVapidHeaders(
      audience,
      keys.subject,
      keys.publicKey,
      keys.privateKey,
      "aes128gcm",
      expiration,
    );
    const header = String(headers.Authorization);
    cache.set(audience, { header, renewAt: nowMs() + (VAPID_LIFETIME_S / 2) * 1000 });
    return header;
  };
}

/**
 * Runs `work` for every item with at most `limit` under way. Each item starts in a fresh turn of
 * the event loop, so a long list never holds it for more than one item's synchronous part.
 */
export async function forEachBounded<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++]!;
      await new Promise<void>((resolve) => setImmediate(resolve));
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
