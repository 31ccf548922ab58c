import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { pino } from "pino";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { createUser, type FixtureDb, openFixtureDb } from "../testing/fixture-db.ts";
import { freePort } from "../testing/postgres-cluster.ts";
import { forEachBounded, isAllowedPushEndpoint, pushAddressRule } from "./push-addresses.ts";
import {
  createGatewayNativeSender,
  createPushService,
  PUSH_DEFAULT_BODY,
  PUSH_DEFAULT_TITLE,
  pushText,
} from "./service.ts";
import { type PushReceiver, startPushReceiver } from "./testing/push-receiver.ts";

const person = (first_name: string | null, last_name: string | null, username: string | null) => ({
  first_name,
  last_name,
  username,
});

describe("pushText", () => {
  it.each([
    ["full name", person("Max", "Muster", "max@example.org"), "Hallo", "Max Muster", "Hallo"],
    ["username without names", person(" ", null, "max@example.org"), "Hallo", "max@example.org", "Hallo"],
    ["unknown sender", null, "Hallo", PUSH_DEFAULT_TITLE, "Hallo"],
    ["attachment without caption", person("A", "B", "x"), "", "A B", PUSH_DEFAULT_BODY],
    ["whitespace collapsed", person("A", "", "x"), "  eins\n\n zwei ", "A", "eins zwei"],
    ["long text shortened to 140", person("A", "", "x"), "x".repeat(300), "A", `${"x".repeat(139)}…`],
    ["exactly 140 kept", person("A", "", "x"), "y".repeat(140), "A", "y".repeat(140)],
  ])("%s", (_name, sender, content, title, body) => {
    expect(pushText(sender, content)).toEqual({ title, body });
  });
});

describe("isAllowedPushEndpoint", () => {
  const hosts = ["push.example.net", "*.notify.example.org", "127.0.0.1"];
  const remote = pushAddressRule(hosts, "https://kivo.example.org");
  const local = pushAddressRule(hosts, "http://127.0.0.1:3000");
  it.each([
    ["a listed host", "https://push.example.net/send/abc", remote, true],
    ["a listed host with a port", "https://push.example.net:443/send/abc", remote, true],
    ["a listed host in capitals", "https://PUSH.example.net/x", remote, true],
    ["a subdomain of a wildcard entry", "https://wns2-par02p.notify.example.org/w/?token=1", remote, true],
    ["the wildcard's own domain", "https://notify.example.org/x", remote, false],
    ["a look-alike suffix", "https://evilnotify.example.org/x", remote, false],
    ["a listed host as a prefix", "https://push.example.net.attacker.example/x", remote, false],
    ["an unlisted host", "https://push.elsewhere.example/x", remote, false],
    ["a private address", "https://10.0.0.5/x", remote, false],
    ["http outside a loopback deployment", "http://push.example.net/x", remote, false],
    ["http to a listed loopback receiver on a loopback deployment", "http://127.0.0.1:9/x", local, true],
    ["http to an unlisted host from a loopback deployment", "http://10.0.0.5/x", local, false],
    ["credentials in the address", "https://u:p@push.example.net/x", remote, false],
    ["a phone token", "fcm-device-token", remote, false],
    ["another scheme", "file:///etc/passwd", local, false],
  ])("%s", (_name, endpoint, rule, allowed) => {
    expect(isAllowedPushEndpoint(endpoint, rule)).toBe(allowed);
  });
});

describe("forEachBounded", () => {
  it("keeps at most the limit under way and handles every item once", async () => {
    let open = 0;
    let most = 0;
    const seen: number[] = [];
    await forEachBounded([1, 2, 3, 4, 5, 6, 7], 3, async (n) => {
      open++;
      most = Math.max(most, open);
      await new Promise<void>((resolve) => setImmediate(resolve));
      seen.push(n);
      open--;
    });
    expect(most).toBe(3);
    expect(seen.sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});

describe("phone pushes through a gateway", () => {
  let fx: FixtureDb;
  let gateway: Server;
  let url = "";
  const received: { auth: string | undefined; body: Record<string, unknown> }[] = [];
  const expiredTokens = new Set<string>();

  beforeAll(async () => {
    fx = await openFixtureDb("pglite");
    gateway = createServer(async (req, res) => {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const body = JSON.parse(Buffer.concat(chunks).toString("utf8")) as Record<string, unknown>;
      received.push({ auth: req.headers.authorization, body });
      res.writeHead(expiredTokens.has(String(body.token)) ? 410 : 200);
      res.end();
    });
    await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
    url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
  });
  afterAll(async () => {
    await new Promise((r) => gateway?.close(r));
    await fx?.close();
  });

  it("sends to the other member's device, never the sender's, and stops using expired tokens", async () => {
    const [ann, ben] = [
      await createUser(fx.db, "ann@example.org"),
      await createUser(fx.db, "ben@example.org"),
    ];
    await fx.db.query(
      `insert into public.push_subscriptions (user_id, endpoint, p256dh, auth) values
        ($1, 'token-ann', 'native-app', 'native-app'), ($2, 'token-ben', 'native-app', 'native-app'),
        ($2, 'token-ben-old', 'native-app', 'native-app')`,
      [ann.profileId, ben.profileId],
    );
    expiredTokens.add("token-ben-old");
    const { rows } = await fx.db.query<{ id: string }>(
      "insert into public.chats (name, created_by) values ($1, $2) returning id",
      [ben.username, ann.profileId],
    );
    await fx.db.query(
      "insert into public.messages (chat_id, sender_id, content) values ($1, $2, 'Hallo Ben')",
      [rows[0]!.id, ann.profileId],
    );
    const service = createPushService({
      db: fx.db,
      log: pino({ level: "silent" }),
      addresses: pushAddressRule([], "https://kivo.example.org"),
      vapid: undefined,
      native: createGatewayNativeSender(url, "geheim"),
    });
    expect(await service.drain()).toBe(2);
    expect(received.map((r) => r.body.token).sort()).toEqual(["token-ben", "token-ben-old"]);
    expect(received[0]).toMatchObject({
      auth: "Bearer geheim",
      body: { title: "ann@example.org", body: "Hallo Ben", data: { chatId: String(rows[0]!.id) } },
    });
    // The expired token's row stays (its owner learns nothing), but it gets nothing any more.
    const gone = await fx.db.query<{ endpoint: string }>(
      `select s.endpoint from public.push_subscriptions s
         join kivo.push_delivery d on d.subscription_id = s.id where d.gone_at is not null`,
    );
    expect(gone.rows.map((r) => r.endpoint)).toEqual(["token-ben-old"]);
    // The outbox is empty: a second pass sends nothing.
    expect(await service.drain()).toBe(0);
    await fx.db.query(
      "insert into public.messages (chat_id, sender_id, content) values ($1, $2, 'Noch einmal')",
      [rows[0]!.id, ann.profileId],
    );
    expect(await service.drain()).toBe(1);
    expect(received.map((r) => r.body.token).sort()).toEqual(["token-ben", "token-ben", "token-ben-old"]);
  });
});

describe("web pushes from the sending thread", () => {
  let fx: FixtureDb;
  let receiver: PushReceiver;

  beforeAll(async () => {
    fx = await openFixtureDb("pglite");
    receiver = await startPushReceiver();
  });
  afterAll(async () => {
    await receiver?.close();
    await fx?.close();
  });

  it("sends the pushes that can go out when an address fails, and empties the outbox either way", async () => {
    const [ann, ben] = [
      await createUser(fx.db, "ann@example.org"),
      await createUser(fx.db, "ben@example.org"),
    ];
    const good = receiver.subscription("ben");
    // Nothing listens on this port: the request fails without an answer.
    const dead = {
      ...receiver.subscription("dead"),
      endpoint: `http://127.0.0.1:${await freePort()}/push/x`,
    };
    for (const sub of [good, dead]) {
      await fx.db.query(
        "insert into public.push_subscriptions (user_id, endpoint, p256dh, auth) values ($1, $2, $3, $4)",
        [ben.profileId, sub.endpoint, sub.p256dh, sub.auth],
      );
    }
    const { rows } = await fx.db.query<{ id: string }>(
      "insert into public.chats (name, created_by) values ($1, $2) returning id",
      [ben.username, ann.profileId],
    );
    for (const text of ["Eins", "Zwei"]) {
      await fx.db.query("insert into public.messages (chat_id, sender_id, content) values ($1, $2, $3)", [
        rows[0]!.id,
        ann.profileId,
        text,
      ]);
    }
    const service = createPushService({
      db: fx.db,
      log: pino({ level: "silent" }),
      addresses: pushAddressRule(["127.0.0.1"], "http://127.0.0.1:3000"),
      vapid: { ...generateVAPIDKeys(), subject: "mailto:admin@example.org" },
    });
    try {
      expect(await service.drain()).toBe(2);
      const bodies = receiver.received.map((r) => JSON.parse(good.decrypt(r.body)).body);
      expect(bodies.sort()).toEqual(["Eins", "Zwei"]);
      expect((await fx.db.query("select 1 from kivo.push_outbox")).rows).toEqual([]);
    } finally {
      await service.stop();
    }
  });
});
