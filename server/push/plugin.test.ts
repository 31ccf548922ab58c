import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeAi, startFakeAi } from "../ai/testing/fake-ai.ts";
import {
  createChat,
  eventually,
  type Member,
  query,
  sendMessage,
  signUp,
} from "../chat/testing/chat-world.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import {
  type BrowserSubscription,
  type PushReceiver,
  startPushReceiver,
  verifyVapid,
} from "./testing/push-receiver.ts";

const ENV = {
  KIVO_AUTH_AUTOCONFIRM: "true",
  KIVO_AUTH_RATE_LIMIT: "1000",
  KIVO_PUSH_HOSTS: "127.0.0.1,push.example.net,*.push.example.org",
  KIVO_PUSH_MAX_PER_USER: "3",
  KIVO_PUSH_CONCURRENCY: "2",
};

type Keys = { endpoint: string; p256dh: string; auth: string };

const upsert = (member: Member, sub: Keys) =>
  member.browser.post<{ error?: { code: string } }>("/data/query", {
    table: "push_subscriptions",
    action: "upsert",
    values: { user_id: member.profileId, endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth },
    onConflict: ["endpoint"],
  });

async function subscribe(member: Member, sub: Keys) {
  const res = await upsert(member, sub);
  if (res.status !== 200) throw new Error(`subscribing failed: ${res.status} ${JSON.stringify(res.body)}`);
}

/** The owner's rows as the owner reads them. */
const ownRows = (member: Member) =>
  query<Record<string, unknown>[]>(member, {
    table: "push_subscriptions",
    action: "select",
    columns: "*",
    order: [{ col: "id", ascending: true }],
  });

const pathOf = (sub: BrowserSubscription) => new URL(sub.endpoint).pathname;

/** Every queued push has been handled (the outbox row goes only after its pushes were sent). */
const outboxEmpty = (server: TestServer) =>
  eventually(async () => {
    const { rows } = await server.db.query("select 1 from kivo.push_outbox");
    return rows.length === 0 ? true : undefined;
  });

describe.each(ENGINES)("web push on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let receiver: PushReceiver;
  let ai: FakeAi;
  let alice: Member;
  let bob: Member;
  let aliceSub: BrowserSubscription;
  let bobSub: BrowserSubscription;
  let chat: number;

  beforeAll(async () => {
    receiver = await startPushReceiver();
    ai = await startFakeAi();
    store = await createStore(engine);
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { ...ENV, ...ai.env },
    });
    alice = await signUp(server, "alice@example.org");
    bob = await signUp(server, "bob@example.org");
    aliceSub = receiver.subscription("alice");
    bobSub = receiver.subscription("bob");
    await subscribe(alice, aliceSub);
    await subscribe(bob, bobSub);
    chat = await createChat(alice, bob.username);
  });
  afterAll(async () => {
    await server?.close();
    await receiver?.close();
    await ai?.close();
    await store?.drop();
  });

  it("serves the public key the browser subscribes with", async () => {
    const res = await fetch(`${server.url}/api/push/public-key`);
    const { publicKey } = (await res.json()) as { publicKey: string };
    expect(publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect(Buffer.from(publicKey, "base64url")[0]).toBe(4);
  });

  it("pushes a new message to the other member only, encrypted for the subscription and signed", async () => {
    const { publicKey } = (await (await fetch(`${server.url}/api/push/public-key`)).json()) as {
      publicKey: string;
    };
    await sendMessage(alice, chat, "Hallo Bob,\n  wie geht's?");
    const [push] = await receiver.waitFor(pathOf(bobSub));
    expect(push!.headers["content-encoding"]).toBe("aes128gcm");
    expect(verifyVapid(push!.headers.authorization, receiver.origin).k).toBe(publicKey);
    expect(JSON.parse(bobSub.decrypt(push!.body))).toEqual({
      title: "Vorname Nachname",
      body: "Hallo Bob, wie geht's?",
      chatId: String(chat),
    });

    // Bob's answer reaches Alice; by then Alice's own message has long been handled.
    await sendMessage(bob, chat, "Gut!");
    const toAlice = await receiver.waitFor(pathOf(aliceSub));
    expect(toAlice).toHaveLength(1);
    expect(JSON.parse(aliceSub.decrypt(toAlice[0]!.body)).body).toBe("Gut!");
    expect(receiver.received.filter((r) => r.path === pathOf(bobSub))).toHaveLength(1);
  });

  it("pushes a streamed reply of the assistant once, with its whole text; phone tokens wait for a sender", async () => {
    ai.state.chunkDelayMs = 150;
    const carol = await signUp(server, "carol@example.org");
    const carolSub = receiver.subscription("carol");
    await subscribe(carol, carolSub);
    await subscribe(carol, { endpoint: "fcm-device-token-123", p256dh: "native-app", auth: "native-app" });
    const assistantChat = await createChat(carol, "KIVO KI-Assistent");
    await carol.browser.post("/api/chat-ai", { chatId: assistantChat, messageContent: "Hallo" });
    ai.state.chunkDelayMs = 0;
    const [push] = await receiver.waitFor(pathOf(carolSub));
    expect(JSON.parse(carolSub.decrypt(push!.body))).toMatchObject({
      title: "KIVO KI-Assistent",
      body: "Antwort auf: Hallo",
    });
    await outboxEmpty(server);
    expect(receiver.received.filter((r) => r.path === pathOf(carolSub))).toHaveLength(1);
    const { rows } = await server.db.query(
      "select 1 from public.push_subscriptions where endpoint = 'fcm-device-token-123'",
    );
    expect(rows).toHaveLength(1);
  });

  it("stops using an address the push service reports as gone, leaving the owner's rows as they were", async () => {
    const dora = await signUp(server, "dora@example.org");
    const doraSub = receiver.subscription("dora");
    await subscribe(dora, doraSub);
    const before = await ownRows(dora);
    receiver.statusFor.set(pathOf(doraSub), 410);
    const doraChat = await createChat(alice, dora.username);
    await sendMessage(alice, doraChat, "Bist du noch da?");
    await receiver.waitFor(pathOf(doraSub));
    await outboxEmpty(server);
    // What the push service answered shows nowhere in what the owner can read.
    expect(await ownRows(dora)).toEqual(before);
    await sendMessage(alice, doraChat, "Hallo?");
    await outboxEmpty(server);
    expect(receiver.received.filter((r) => r.path === pathOf(doraSub))).toHaveLength(1);

    // Registering the address again (the browser does it on every visit) makes it usable again.
    receiver.statusFor.delete(pathOf(doraSub));
    await subscribe(dora, doraSub);
    await sendMessage(alice, doraChat, "Wieder da");
    const pushes = await receiver.waitFor(pathOf(doraSub), 2);
    expect(JSON.parse(doraSub.decrypt(pushes[1]!.body)).body).toBe("Wieder da");
  });

  it("stores addresses of the listed push services only", async () => {
    const erin = await signUp(server, "erin@example.org");
    const keys = { p256dh: "BKeyOfTheBrowser", auth: "AuthSecret" };
    const cases: [string, number][] = [
      ["https://push.example.net/send/1", 200],
      ["https://eu.push.example.org/send/2", 200],
      ["https://push.example.org/send/3", 400],
      ["https://push.example.net.attacker.example/x", 400],
      ["https://10.0.0.5/x", 400],
      ["https://169.254.169.254/latest", 400],
      ["https://[::1]/x", 400],
      ["https://user:pw@push.example.net/x", 400],
      ["ftp://push.example.net/x", 400],
      [`https://push.example.net/${"x".repeat(2100)}`, 400],
    ];
    for (const [endpoint, status] of cases) {
      const res = await upsert(erin, { endpoint, ...keys });
      expect([endpoint.slice(0, 60), res.status]).toEqual([endpoint.slice(0, 60), status]);
    }
    // A phone registration carries a device token, which is no address.
    expect(
      (await upsert(erin, { endpoint: "device-token", p256dh: "native-app", auth: "native-app" })).status,
    ).toBe(200);
  });

  it("keeps the newest addresses of a user and never has more pushes under way than allowed", async () => {
    const fred = await signUp(server, "fred@example.org");
    const subs = ["f1", "f2", "f3", "f4", "f5"].map((n) => receiver.subscription(n));
    for (const sub of subs) await subscribe(fred, sub);
    // An old address registered again counts as new.
    await subscribe(fred, subs[0]!);
    const kept = (await ownRows(fred)).map((r) => r.endpoint);
    expect(kept.sort()).toEqual([subs[0], subs[3], subs[4]].map((s) => s!.endpoint).sort());

    const fredChat = await createChat(alice, fred.username);
    receiver.state.maxInFlight = 0;
    receiver.state.hold = true;
    const start = receiver.received.length;
    for (let i = 0; i < 4; i++) await sendMessage(alice, fredChat, `Nachricht ${i}`);
    await receiver.waitFor(null, start + 2);
    expect(receiver.state.inFlight).toBe(2);
    receiver.release();
    await outboxEmpty(server);
    const paths = receiver.received.slice(start).map((r) => r.path);
    expect(paths).toHaveLength(12);
    expect(new Set(paths)).toEqual(new Set([subs[0], subs[3], subs[4]].map((s) => pathOf(s!))));
    expect(receiver.state.maxInFlight).toBe(2);
  });

  it("queues nothing for a chat whose other member has no push address", async () => {
    const gina = await signUp(server, "gina@example.org");
    const ginaChat = await createChat(gina, alice.username);
    // Alice has an address; the chat's other member (Gina) has none.
    await sendMessage(alice, ginaChat, "Niemand bekommt eine Push-Nachricht");
    const { rows } = await server.db.query(
      "select 1 from kivo.push_outbox o join public.messages m on m.id = o.message_id where m.chat_id = $1",
      [ginaChat],
    );
    expect(rows).toEqual([]);
  });

  it.runIf(engine === "postgres")("pushes each message once with two servers on one database", async () => {
    const otherDir = mkdtempSync(join(tmpdir(), "kivo-test-"));
    const second = await startServer({ dataDir: otherDir, databaseUrl: store.databaseUrl, env: ENV });
    try {
      const before = receiver.received.filter((r) => r.path === pathOf(bobSub)).length;
      for (let i = 0; i < 5; i++) await sendMessage(alice, chat, `Nachricht ${i}`);
      await receiver.waitFor(pathOf(bobSub), before + 5);
      await outboxEmpty(server);
      const bodies = receiver.received
        .filter((r) => r.path === pathOf(bobSub))
        .slice(before)
        .map((r) => JSON.parse(bobSub.decrypt(r.body)).body)
        .sort();
      expect(bodies).toEqual(["Nachricht 0", "Nachricht 1", "Nachricht 2", "Nachricht 3", "Nachricht 4"]);
    } finally {
      await second.close();
      rmSync(otherDir, { recursive: true, force: true });
    }
  });
});
