/*
 * Plays both far ends of a web push in one process: the browser that owns a subscription's keys,
 * and the HTTP service pushes are posted to. The receiver listens on a loopback port and hands out
 * subscriptions whose endpoints point back at it, so a push sent to one is kept with its raw
 * headers and body. The caller then gives the body to that subscription's `decrypt` and the
 * authorization header to `verifyVapid`; both throw when the cryptography does not hold. The
 * private key stays in the subscription's closure, so only that object can read its messages.
 */
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";

/** A subscription as a browser makes it: a P-256 key pair and a 16-byte auth secret. */
export interface BrowserSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
  decrypt(body: Buffer): string;
}

/**
 * One HMAC serves for both HKDF steps: extract is hmac(salt, input), expand is hmac(prk, info +
 * byte 1). A single block is enough because no output here is longer than 32 bytes.
 */
function hmac(key: Buffer, data: Buffer): Buffer {
  return createHmac("sha256", key).update(data).digest();
}

/** Creates the keys of one subscription and the matching aes128gcm decryption (RFC 8291). */
export function browserSubscription(endpoint: string): BrowserSubscription {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const uaPublic = ecdh.getPublicKey();
  const authSecret = randomBytes(16);
  return {
    endpoint,
    p256dh: uaPublic.toString("base64url"),
    auth: authSecret.toString("base64url"),
    decrypt(body) {
      // Header layout: salt in bytes 0 to 15, record size in 16 to 19 (not read), key length in
      // byte 20, then the sender's public key. With a 65-byte key the ciphertext starts at byte
      // 86.
      const salt = body.subarray(0, 16);
      const idLength = body[20]!;
      const asPublic = body.subarray(21, 21 + idLength);
      const cipherText = body.subarray(21 + idLength);
      const shared = ecdh.computeSecret(asPublic);
      const prkKey = hmac(authSecret, shared);
      // Receiver key first, then sender key: swapped, they would derive another key and `final()`
      // would throw.
      const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), uaPublic, asPublic, Buffer.from([1])]);
      const ikm = hmac(prkKey, keyInfo);
      const prk = hmac(salt, ikm);
      const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0\x01", "binary")).subarray(0, 16);
      const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0\x01", "binary")).subarray(0, 12);
      const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
      decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
      const padded = Buffer.concat([
        decipher.update(cipherText.subarray(0, cipherText.length - 16)),
        decipher.final(),
      ]);
      // Plaintext ends with a delimiter byte 2 and optional zeros: 48 69 02 00 00 stops at index 2
      // and yields "Hi". All zeros leave `end` at -1, which also throws.
      let end = padded.length - 1;
      while (end >= 0 && padded[end] === 0) end--;
      if (padded[end] !== 2) throw new Error("not the last record of an aes128gcm message");
      return padded.subarray(0, end).toString("utf8");
    },
  };
}

/** Checks the VAPID header ("vapid t=<JWT>, k=<public key>") and returns the token's claims. */
export function verifyVapid(header: string | undefined, audience: string): { k: string; sub: string } {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? "");
  if (!m) throw new Error(`no VAPID authorization: ${header}`);
  const [head, claims, signature] = m[1]!.split(".") as [string, string, string];
  // Uncompressed point: a prefix byte, then 32 bytes each of x and y.
  const point = Buffer.from(m[2]!, "base64url");
  const key = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33, 65).toString("base64url"),
    },
    format: "jwk",
  });
  // JWT signatures are r and s side by side, while Node expects DER unless told otherwise.
  const ok = verify(
    "sha256",
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  if (!ok) throw new Error("VAPID signature does not verify");
  const body = JSON.parse(Buffer.from(claims, "base64url").toString("utf8")) as { aud: string; sub: string };
  if (body.aud !== audience) throw new Error(`VAPID audience ${body.aud}, expected ${audience}`);
  return { k: m[2]!, sub: body.sub };
}

export interface ReceivedPush {
  path: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

/**
 * A local push service: accepts pushes on any path, keeps them, and answers with the status set
 * for a path (201 by default; 410 makes a subscription expired). While `hold` is set, answers wait
 * for `release()`; `maxInFlight` is the most requests it had open at once.
 */
export async function startPushReceiver() {
  const received: ReceivedPush[] = [];
  const statusFor = new Map<string, number>();
  const waiters: (() => void)[] = [];
  const held: (() => void)[] = [];
  const state = { hold: false, inFlight: 0, maxInFlight: 0 };
  const server = createServer(async (req, res) => {
    state.inFlight++;
    state.maxInFlight = Math.max(state.maxInFlight, state.inFlight);
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const path = new URL(req.url ?? "/", "http://receiver").pathname;
    received.push({ path, headers: req.headers, body: Buffer.concat(chunks) });
    // Woken once the push is stored but before any hold, so `waitFor` can see a push whose answer
    // is still held back.
    for (const w of waiters.splice(0)) w();
    if (state.hold) await new Promise<void>((resolve) => held.push(resolve));
    // Counted down before answering: a sender that starts its next push on this answer must not
    // raise `maxInFlight` above its real limit.
    state.inFlight--;
    res.writeHead(statusFor.get(path) ?? 201);
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    statusFor,
    state,
    /** Answers every held request and stops holding. */
    release() {
      state.hold = false;
      for (const r of held.splice(0)) r();
    },
    subscription: (name: string) => browserSubscription(`${origin}/push/${name}`),
    /** Waits until `count` pushes reached `path` (every path when `path` is null). */
    async waitFor(path: string | null, count = 1, timeoutMs = 8000): Promise<ReceivedPush[]> {
      // `received` is never emptied, so `count` includes pushes from earlier steps. The 200 ms
      // timer makes the loop look at the deadline even when nothing arrives.
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const got = received.filter((r) => path === null || r.path === path);
        if (got.length >= count) return got;
        if (Date.now() > deadline) throw new Error(`no push to ${path} (got ${got.length})`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 200);
        });
      }
    },
    // Resolves only when open connections have ended, so held requests need `release()` first.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type PushReceiver = Awaited<ReturnType<typeof startPushReceiver>>;
