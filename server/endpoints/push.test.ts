import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStore, ENGINES, type TestStore } from "../test-support/databases.ts";
import { startServer, type TestServer } from "../test-support/start-server.ts";
import { createChat, eventually, type Member, query, sendMessage, signUp } from "./testing/chat-world.ts";
import { type FakeAi, startFakeAi } from "./testing/fake-ai.ts";
import {
  type BrowserSubscription,
  type PushReceiver,
  startPushReceiver,
  verifyVapid,
} from "./testing/push-receiver.ts";

const ENV = { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_AUTH_RATE_LIMIT: "1000" };

async function subscribe(member: Member, sub: { endpoint: string; p256dh: string; auth: string }) {
  await query(member, {
    table: "push_subscriptions",
    action: "upsert",
    values: { user_id: member.profileId, endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth },
    onConflict: ["endpoint"],
  });
}

const pathOf = (sub: BrowserSubscription) => new URL(sub.endpoint).pathname;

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
    await new Promise((r) => setTimeout(r, 500));
    expect(receiver.received.filter((r) => r.path === pathOf(carolSub))).toHaveLength(1);
    const { rows } = await server.db.query(
      "select 1 from public.push_subscriptions where endpoint = 'fcm-device-token-123'",
    );
    expect(rows).toHaveLength(1);
  });

  it("removes a subscription the push service reports as expired", async () => {
    const dora = await signUp(server, "dora@example.org");
    const doraSub = receiver.subscription("dora");
    await subscribe(dora, doraSub);
    receiver.statusFor.set(pathOf(doraSub), 410);
    const doraChat = await createChat(alice, dora.username);
    await sendMessage(alice, doraChat, "Bist du noch da?");
    await receiver.waitFor(pathOf(doraSub));
    await eventually(async () => {
      const { rows } = await server.db.query("select 1 from public.push_subscriptions where endpoint = $1", [
        doraSub.endpoint,
      ]);
      return rows.length === 0 ? true : undefined;
    });
    const { rows } = await server.db.query("select 1 from public.push_subscriptions where user_id = $1", [
      alice.profileId,
    ]);
    expect(rows).toHaveLength(1);
  });

  it.runIf(engine === "postgres")("pushes each message once with two servers on one database", async () => {
    const otherDir = mkdtempSync(join(tmpdir(), "kivo-test-"));
    const second = await startServer({ dataDir: otherDir, databaseUrl: store.databaseUrl, env: ENV });
    try {
      const before = receiver.received.filter((r) => r.path === pathOf(bobSub)).length;
      for (let i = 0; i < 5; i++) await sendMessage(alice, chat, `Nachricht ${i}`);
      await receiver.waitFor(pathOf(bobSub), before + 5);
      await new Promise((r) => setTimeout(r, 1000));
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
