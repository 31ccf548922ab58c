import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { createChat, signUp, type TestUser } from "../server/files/testing/helpers";
import { createStore, type TestStore } from "../server/testing/databases";
import { startServer, type TestServer } from "../server/testing/start-server";
import {
  type ChangePayload,
  createLiveClient,
  isNewer,
  parseFilter,
  type SocketLike,
  type SubscribeStatus,
} from "./live-client";
import { liveSockets } from "./testing/live-sockets";

const until = async (check: () => boolean, timeoutMs = 3000) => {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 5));
  }
};

describe("parseFilter", () => {
  it.each([
    ["chat_id=eq.7", { col: "chat_id", value: "7" }],
    ["name=eq.a=eq.b", { col: "name", value: "a=eq.b" }],
    ["name=eq.", { col: "name", value: "" }],
    ["name=eq.o'neil, (x)", { col: "name", value: "o'neil, (x)" }],
    [
      { col: "chat_id", value: 7 },
      { col: "chat_id", value: 7 },
    ],
  ])("reads %j", (input, expected) => {
    expect(parseFilter(input)).toEqual(expected);
  });

  it.each(["chat_id", "=eq.7", "Chat-Id=eq.7", "chat_id=neq.7", "x;drop=eq.1"])("refuses %j", (input) => {
    expect(() => parseFilter(input)).toThrow("Ungültiger Filter");
  });

  it.each([
    ["10", "9", true],
    ["9", "10", false],
    ["12345678901234567890", "12345678901234567889", true],
    ["7", "7", false],
  ])("change id %s is newer than %s: %s", (id, than, newer) => {
    expect(isNewer(id, than)).toBe(newer);
  });
});

describe("live client against the server", () => {
  let store: TestStore;
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let chat: string;
  const { sockets, clientFor } = liveSockets(() => server.url);
  const send = (content: string) =>
    server.db.query(
      "insert into public.messages (chat_id, sender_id, content) values ($1, $2, $3) returning id",
      [chat, bob.profileId, content],
    );

  beforeAll(async () => {
    store = await createStore("pglite");
    server = await startServer({ dataDir: store.dataDir, env: { KIVO_AUTH_AUTOCONFIRM: "true" } });
    alice = await signUp(server, "alice@example.org");
    bob = await signUp(server, "bob@example.org");
    chat = await createChat(server, alice, bob);
  });
  afterAll(async () => {
    for (const s of sockets) s.terminate();
    await server?.close();
    await store?.drop();
  });

  it("delivers changes, resubscribes after a dropped connection and delivers each change once", async () => {
    const live = clientFor(alice);
    const got: ChangePayload[] = [];
    const statuses: SubscribeStatus[] = [];
    const ch = live
      .channel(`chat-view-${chat}`)
      .on(
        "postgres_changes",
        { event: "*", schema: "public", table: "messages", filter: `chat_id=eq.${chat}` },
        (p) => got.push(p),
      )
      .subscribe((status) => statuses.push(status));
    await until(() => statuses.includes("SUBSCRIBED"));

    await send("Erste");
    await until(() => got.length === 1);
    expect(got[0]).toMatchObject({ eventType: "INSERT", table: "messages", new: { content: "Erste" } });

    sockets.at(-1)!.terminate();
    await until(() => statuses.filter((s) => s === "SUBSCRIBED").length === 2);
    expect(sockets.length).toBe(2);
    await send("Zweite");
    await server.db.query("update public.messages set is_read = true where content = 'Zweite'");
    await until(() => got.length === 3);
    // Changes arrive in order: once a later one is here, a repeated earlier one would be too.
    await send("Marke");
    await until(() => got.some((p) => p.new.content === "Marke"));
    expect(got.map((p) => `${p.eventType}:${p.new.content}`)).toEqual([
      "INSERT:Erste",
      "INSERT:Zweite",
      "UPDATE:Zweite",
      "INSERT:Marke",
    ]);

    await live.removeChannel(ch);
    expect(statuses.at(-1)).toBe("CLOSED");
    await until(() => sockets.at(-1)!.readyState === WebSocket.CLOSED);
    // Another subscriber of the channel shows when the next change has been delivered.
    const watched: string[] = [];
    let watching = false;
    const watcher = clientFor(bob);
    watcher
      .channel(`chat-view-${chat}`)
      .on("postgres_changes", { event: "INSERT", table: "messages", filter: `chat_id=eq.${chat}` }, (p) =>
        watched.push(String(p.new.content)),
      )
      .subscribe((status) => {
        if (status === "SUBSCRIBED") watching = true;
      });
    await until(() => watching);
    const socketsBefore = sockets.length;
    await send("Nach dem Schließen");
    await until(() => watched.includes("Nach dem Schließen"));
    expect(got).toHaveLength(4);
    // The closed channel's client has not connected again.
    expect(sockets.length).toBe(socketsBefore);
    await watcher.removeAllChannels();
  });

  it("gets the changes made while it was offline, once", async () => {
    let offline = false;
    const live = createLiveClient({
      url: `${server.url.replace("http", "ws")}/live`,
      backoff: { firstMs: 20, maxMs: 40 },
      connect: (url) => {
        const ws = new WebSocket(offline ? url.replace(/:\d+\//, ":9/") : url, {
          headers: { cookie: alice.cookie },
        });
        ws.on("error", () => {});
        sockets.push(ws);
        return ws as unknown as SocketLike;
      },
    });
    const got: string[] = [];
    let subscribed = 0;
    live
      .channel(`chat-view-${chat}`)
      .on(
        "postgres_changes",
        { event: "INSERT", table: "messages", filter: { col: "chat_id", value: chat } },
        (p) => got.push(String(p.new.content)),
      )
      .subscribe((status) => {
        if (status === "SUBSCRIBED") subscribed += 1;
      });
    await until(() => subscribed === 1);
    await send("Online");
    await until(() => got.length === 1);

    offline = true;
    const online = sockets.length;
    sockets.at(-1)!.terminate();
    await send("Offline 1");
    await send("Offline 2");
    // A reconnect has been tried, and has failed, while the server was out of reach.
    await until(() => sockets.length > online && sockets.at(-1)!.readyState === WebSocket.CLOSED);
    offline = false;
    await until(() => subscribed === 2);
    await until(() => got.length === 3);
    // Changes arrive in order: once a later one is here, a repeated earlier one would be too.
    await send("Marke");
    await until(() => got.includes("Marke"));
    expect(got).toEqual(["Online", "Offline 1", "Offline 2", "Marke"]);
    await live.removeAllChannels();
  });

  it("passes typing signals between the chat's members, and a refused signal leaves the channel joined", async () => {
    const join = (user: TestUser, heard: unknown[], statuses: SubscribeStatus[]) =>
      clientFor(user)
        .channel(`chat-typing-${chat}`)
        .on(
          "postgres_changes",
          { event: "INSERT", table: "messages", filter: `chat_id=eq.${chat}` },
          () => {},
        )
        .onSignal((signal) => heard.push(signal))
        .subscribe((status) => statuses.push(status));
    const [aliceHeard, bobHeard] = [[] as unknown[], [] as unknown[]];
    const [aliceStatus, bobStatus] = [[] as SubscribeStatus[], [] as SubscribeStatus[]];
    const alices = join(alice, aliceHeard, aliceStatus);
    // Not joined yet: nothing is sent.
    alices.signal("typing");
    const bobs = join(bob, bobHeard, bobStatus);
    await until(() => aliceStatus.includes("SUBSCRIBED") && bobStatus.includes("SUBSCRIBED"));
    alices.signal("typing");
    await until(() => bobHeard.length === 1);
    expect(bobHeard).toEqual([{ kind: "typing", chat_id: chat, from: alice.profileId }]);
    bobs.signal("typing");
    await until(() => aliceHeard.length === 1);
    expect(bobHeard).toHaveLength(1);

    const carol = await signUp(server, "carol-typing@example.org");
    const carolStatus: SubscribeStatus[] = [];
    const carols = join(carol, [], carolStatus);
    await until(() => carolStatus.includes("SUBSCRIBED"));
    carols.signal("typing");
    const refused = sockets.at(-1)!;
    await until(() => refused.readyState === WebSocket.OPEN);
    alices.signal("typing");
    await until(() => bobHeard.length === 2);
    expect(carolStatus).toEqual(["SUBSCRIBED"]);
  });

  it("reports a refused channel as CHANNEL_ERROR", async () => {
    const live = clientFor(alice);
    const result = new Promise<[SubscribeStatus, Error | undefined]>((resolve) => {
      live
        .channel("geheim")
        .on("postgres_changes", { event: "INSERT", table: "profiles" }, () => {})
        .subscribe((status, err) => resolve([status, err]));
    });
    const [status, err] = await result;
    expect(status).toBe("CHANNEL_ERROR");
    expect(err?.message).toBe("Für die Tabelle „profiles“ gibt es keine Änderungsmeldungen.");
    await live.removeAllChannels();
  });
});

/** A socket that the test drives by hand: it opens at once and records what the client sends. */
class FakeSocket implements SocketLike {
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor() {
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.({});
    }, 0);
  }
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    if (this.readyState === 3) return;
    this.readyState = 3;
    setTimeout(() => this.onclose?.({}), 0);
  }
  receive(msg: unknown) {
    this.onmessage?.({ data: JSON.stringify(msg) });
  }
}

describe("live client with a hand-driven socket", () => {
  it("drops a change it has delivered before, also when it arrives again after a reconnect", async () => {
    const made: FakeSocket[] = [];
    const live = createLiveClient({
      url: "ws://test/live",
      backoff: { firstMs: 5, maxMs: 5 },
      connect: () => {
        const s = new FakeSocket();
        made.push(s);
        return s;
      },
    });
    const got: string[] = [];
    live
      .channel("global-notifications")
      .on("postgres_changes", { event: "INSERT", table: "messages" }, (p) => got.push(p.id))
      .subscribe();
    await until(() => made[0]?.sent.length === 1);
    const ref = made[0]!.sent[0]!.ref;
    const change = (id: string) => ({
      type: "change",
      ref,
      bindings: [0],
      change: { id, eventType: "INSERT", schema: "public", table: "messages", new: { id: 1 } },
    });
    made[0]!.receive(change("41"));
    made[0]!.receive(change("41"));
    made[0]!.close();
    await until(() => made[1]?.sent.length === 1);
    expect(made[1]!.sent[0]).toMatchObject({ type: "subscribe", ref, name: "global-notifications" });
    made[1]!.receive(change("41"));
    made[1]!.receive(change("42"));
    expect(got).toEqual(["41", "42"]);
    await live.removeAllChannels();
  });

  it("reconnects at once when the network is back instead of waiting out its pause", async () => {
    const made: FakeSocket[] = [];
    const network = new EventTarget();
    const live = createLiveClient({
      url: "ws://test/live",
      backoff: { firstMs: 60_000, maxMs: 60_000 },
      network,
      connect: () => {
        const s = new FakeSocket();
        made.push(s);
        return s;
      },
    });
    live
      .channel("chat-view-7")
      .on("postgres_changes", { event: "INSERT", table: "messages" }, () => {})
      .subscribe();
    await until(() => made[0]?.sent.length === 1);
    made[0]!.close();
    // The socket reports its close on the next turn; the client then waits out its minute.
    await new Promise((r) => setTimeout(r, 0));
    expect(made).toHaveLength(1);
    network.dispatchEvent(new Event("online"));
    await until(() => made[1]?.sent.length === 1);
    expect(made[1]!.sent[0]).toMatchObject({ type: "subscribe", name: "chat-view-7" });
    // Online again while connected opens nothing more.
    network.dispatchEvent(new Event("online"));
    expect(made).toHaveLength(2);
    await live.removeAllChannels();
  });

  it("replaces a socket that stops answering the heartbeat", async () => {
    const made: FakeSocket[] = [];
    const live = createLiveClient({
      url: "ws://test/live",
      heartbeatMs: 10,
      heartbeatTimeoutMs: 10,
      backoff: { firstMs: 5, maxMs: 5 },
      connect: () => {
        const s = new FakeSocket();
        made.push(s);
        return s;
      },
    });
    live
      .channel("realtime-chats-list")
      .on("postgres_changes", { event: "INSERT", table: "chats" }, () => {})
      .subscribe();
    await until(() => made.length >= 2);
    expect(made[0]!.sent.some((m) => m.type === "ping")).toBe(true);
    expect(made[0]!.readyState).toBe(3);
    await live.removeAllChannels();
  });
});
