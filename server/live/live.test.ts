import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { createChat, PASSWORD, recoverySession, signUp, type TestUser } from "../files/testing/helpers.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { openSocket, type TestSocket } from "./testing/socket.ts";

const env = { KIVO_AUTH_AUTOCONFIRM: "true" };

async function query(server: TestServer, user: TestUser, body: unknown) {
  const res = await fetch(`${server.url}/data/query`, {
    method: "POST",
    headers: { cookie: user.cookie, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { data: Record<string, unknown> };
  if (res.status !== 200) throw new Error(`query failed: ${res.status} ${JSON.stringify(json)}`);
  return json.data;
}

const sendMessage = (server: TestServer, user: TestUser, chatId: string, content: string) =>
  query(server, user, {
    table: "messages",
    action: "insert",
    values: { chat_id: Number(chatId), sender_id: user.profileId, content },
    returning: "*",
    expect: "one",
  });

let sentinels = 0;
/**
 * Waits until everything the server sent the socket before now has arrived: the user creates a
 * chat of their own, which reaches the socket's "list" channel after every earlier change.
 */
async function settle(server: TestServer, socket: TestSocket, user: TestUser) {
  const name = `sentinel-${++sentinels}`;
  await server.db.query("insert into public.chats (name, created_by) values ($1, $2)", [
    name,
    user.profileId,
  ]);
  await socket.next((m) => m.type === "change" && (m.change as { new: { name?: string } }).new.name === name);
}
const notSentinel = (c: { change: { new: Record<string, unknown> } }) =>
  !String(c.change.new.name ?? "").startsWith("sentinel-");

/** The chat screen's three channels, as one socket subscribes them. */
function subscribeChatScreen(socket: TestSocket, chatId: string) {
  socket.send({
    type: "subscribe",
    ref: "view",
    name: `chat-view-${chatId}`,
    bindings: [
      { id: 0, table: "messages", events: ["INSERT"], filter: { col: "chat_id", value: chatId } },
      { id: 1, table: "messages", events: ["UPDATE"], filter: { col: "chat_id", value: Number(chatId) } },
    ],
  });
  socket.send({
    type: "subscribe",
    ref: "global",
    name: "global-notifications",
    bindings: [{ id: 0, table: "messages", events: ["INSERT"] }],
  });
  socket.send({
    type: "subscribe",
    ref: "list",
    name: "realtime-chats-list",
    bindings: [{ id: 0, table: "chats", events: ["INSERT"] }],
  });
}

describe.each(ENGINES)("live change feeds on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  let chat: string;
  const sockets: TestSocket[] = [];
  const open = async (user?: TestUser, s = server) => {
    const socket = await openSocket(s.url, user?.cookie);
    sockets.push(socket);
    return socket;
  };

  beforeAll(async () => {
    store = await createStore(engine);
    server = await startServer({ dataDir: store.dataDir, databaseUrl: store.databaseUrl, env });
    alice = await signUp(server, "alice@example.org");
    bob = await signUp(server, "bob@example.org");
    carol = await signUp(server, "carol@example.org");
    chat = await createChat(server, alice, bob);
  });
  afterAll(async () => {
    for (const s of sockets) s.close();
    await server?.close();
    await store?.drop();
  });

  it("delivers a member's insert and update within 100 ms, and nothing to others", async () => {
    const member = await open(alice);
    const outsider = await open(carol);
    const anonymous = await open();
    for (const s of [member, outsider, anonymous]) subscribeChatScreen(s, chat);
    for (const ref of ["view", "global", "list"]) {
      await member.next((m) => m.type === "subscribed" && m.ref === ref);
      await outsider.next((m) => m.type === "subscribed" && m.ref === ref);
      const refused = await anonymous.next((m) => m.type === "error" && m.ref === ref);
      expect(refused.error).toEqual({ code: "not_signed_in", message: "Bitte melde dich an." });
    }

    const row = await sendMessage(server, bob, chat, "Hallo Alice");
    const sentAt = Date.now();
    const inserted = await member.next((m) => m.type === "change" && m.ref === "view");
    expect(Date.now() - sentAt).toBeLessThan(100);
    expect(inserted).toMatchObject({
      bindings: [0],
      change: {
        eventType: "INSERT",
        schema: "public",
        table: "messages",
        new: { id: row.id, content: "Hallo Alice" },
      },
    });
    await member.next((m) => m.type === "change" && m.ref === "global");

    await query(server, alice, {
      table: "messages",
      action: "update",
      values: { is_read: true, read_at: new Date().toISOString() },
      where: { col: "id", op: "eq", value: row.id },
    });
    const readAt = Date.now();
    const updated = await member.next(
      (m) => m.type === "change" && (m.change as { eventType: string }).eventType === "UPDATE",
    );
    expect(Date.now() - readAt).toBeLessThan(100);
    expect(updated).toMatchObject({
      ref: "view",
      bindings: [1],
      change: { new: { id: row.id, is_read: true } },
    });

    await settle(server, outsider, carol);
    expect(outsider.changes().filter(notSentinel)).toEqual([]);
    expect(anonymous.changes()).toEqual([]);
    // The update reached only the channel that asked for updates.
    expect(member.changes().map((c) => `${c.ref}:${c.change.eventType}`)).toEqual([
      "view:INSERT",
      "global:INSERT",
      "view:UPDATE",
    ]);
  });

  it("keeps to the filter and to the rules across chats and the chat list", async () => {
    const aliceSocket = await open(alice);
    const carolSocket = await open(carol);
    subscribeChatScreen(aliceSocket, chat);
    subscribeChatScreen(carolSocket, chat);
    await aliceSocket.next((m) => m.type === "subscribed" && m.ref === "list");
    await carolSocket.next((m) => m.type === "subscribed" && m.ref === "list");

    const other = await createChat(server, carol, alice);
    await sendMessage(server, carol, other, "Hallo aus dem anderen Chat");
    await carolSocket.next((m) => m.ref === "global" && m.type === "change");
    await aliceSocket.next((m) => m.ref === "global" && m.type === "change");
    const lonely = await createChat(server, bob, { ...bob, email: "niemand@example.org" });
    await sendMessage(server, bob, lonely, "Nur für Bob");
    await sendMessage(server, bob, chat, "Wieder im ersten Chat");
    await aliceSocket.next((m) => m.ref === "view" && m.type === "change");
    await settle(server, aliceSocket, alice);
    await settle(server, carolSocket, carol);

    const summary = (s: TestSocket) =>
      s
        .changes()
        .filter(notSentinel)
        .map((c) => `${c.ref}:${c.change.table}:${c.change.new.content ?? c.change.new.name}`);
    expect(summary(aliceSocket).sort()).toEqual([
      "global:messages:Hallo aus dem anderen Chat",
      "global:messages:Wieder im ersten Chat",
      "list:chats:alice@example.org",
      "view:messages:Wieder im ersten Chat",
    ]);
    expect(summary(carolSocket).sort()).toEqual([
      "global:messages:Hallo aus dem anderen Chat",
      "list:chats:alice@example.org",
    ]);
  });

  it("refuses foreign origins, unknown tables and columns, and bad messages", async () => {
    await expect(openSocket(server.url, alice.cookie, "https://elsewhere.example")).rejects.toThrow("403");
    const s = await open(alice);
    s.send({
      type: "subscribe",
      ref: "a",
      name: "x",
      bindings: [{ id: 0, table: "profiles", events: ["INSERT"] }],
    });
    s.send({
      type: "subscribe",
      ref: "b",
      name: "x",
      bindings: [{ id: 0, table: "messages", events: ["INSERT"], filter: { col: "geheim", value: 1 } }],
    });
    s.raw.send("{kaputt");
    expect((await s.next((m) => m.ref === "a")).error).toMatchObject({ code: "bad_subscription" });
    expect((await s.next((m) => m.ref === "b")).error).toMatchObject({ code: "bad_subscription" });
    expect((await s.next((m) => m.type === "error" && m.ref === undefined)).error).toMatchObject({
      code: "bad_message",
    });
    s.send({ type: "ping" });
    await s.next((m) => m.type === "pong");
  });

  it("stops delivering to a channel after unsubscribe", async () => {
    const s = await open(alice);
    subscribeChatScreen(s, chat);
    await s.next((m) => m.type === "subscribed" && m.ref === "list");
    s.send({ type: "unsubscribe", ref: "global" });
    s.send({ type: "unsubscribe", ref: "view" });
    await s.next((m) => m.type === "unsubscribed" && m.ref === "view");
    await sendMessage(server, bob, chat, "Nach dem Abmelden");
    await createChat(server, bob, alice);
    await s.next((m) => m.type === "change" && m.ref === "list");
    await settle(server, s, alice);
    expect(
      s
        .changes()
        .filter(notSentinel)
        .map((c) => c.ref),
    ).toEqual(["list"]);
  });

  it("sends a resubscribing channel what it missed, within its rights", async () => {
    const first = await open(alice);
    subscribeChatScreen(first, chat);
    await first.next((m) => m.type === "subscribed" && m.ref === "list");
    await sendMessage(server, bob, chat, "Vor der Unterbrechung");
    const last = await first.next((m) => m.type === "change" && m.ref === "view");
    const since = (last.change as { id: string }).id;
    first.close();

    await sendMessage(server, bob, chat, "Verpasst");
    const other = await createChat(server, carol, bob);
    await sendMessage(server, carol, other, "Nicht für Alice");

    const again = await open(alice);
    const outsider = await open(carol);
    for (const s of [again, outsider]) {
      s.send({
        type: "subscribe",
        ref: "view",
        name: `chat-view-${chat}`,
        since,
        bindings: [
          { id: 0, table: "messages", events: ["INSERT", "UPDATE"], filter: { col: "chat_id", value: chat } },
        ],
      });
      s.send({
        type: "subscribe",
        ref: "list",
        name: "realtime-chats-list",
        bindings: [{ id: 0, table: "chats", events: ["INSERT"] }],
      });
    }
    await again.next(
      (m) => m.type === "change" && (m.change as { new: { content: string } }).new.content === "Verpasst",
    );
    await settle(server, again, alice);
    await settle(server, outsider, carol);
    const contents = (s: TestSocket) =>
      s
        .changes()
        .filter((c) => c.ref === "view")
        .map((c) => c.change.new.content);
    // A catch-up may repeat changes from before the interruption (a client drops the ids it has);
    // after it, exactly what was missed arrives.
    const missed = (s: TestSocket) =>
      s
        .changes()
        .filter((c) => c.ref === "view" && BigInt((c.change as { id: string }).id) > BigInt(since))
        .map((c) => c.change.new.content);
    expect(missed(again)).toEqual(["Verpasst"]);
    expect(contents(outsider)).toEqual([]);
    // Nothing of Alice's chat reaches Carol. (Her own new chat may: changes come in batches, so its
    // insert can arrive after she subscribed to the list, and it is hers to see.)
    const ofAlicesChat = (c: ReturnType<TestSocket["changes"]>[number]) => {
      const row = c.change.new as { id?: unknown; chat_id?: unknown };
      return String(row.chat_id ?? row.id) === String(chat);
    };
    expect(outsider.changes().filter(notSentinel).filter(ofAlicesChat)).toEqual([]);
  });

  it("gives a password-recovery session no feeds", async () => {
    const recovering = await signUp(server, `recovering-${engine}@example.org`);
    const s = await open({ ...recovering, cookie: await recoverySession(server, recovering) });
    subscribeChatScreen(s, chat);
    for (const ref of ["view", "global", "list"]) {
      expect((await s.next((m) => m.type === "error" && m.ref === ref)).error).toMatchObject({
        code: "not_signed_in",
      });
    }
  });

  it("closes a user's sockets at once when the password changes or the account is deleted", async () => {
    const closedWith = (s: TestSocket) =>
      new Promise<number>((resolve) => s.raw.once("close", (code) => resolve(code)));
    const erin = await signUp(server, `erin-${engine}@example.org`);
    // Erin is also signed in on a second device, whose socket is open.
    const second = await fetch(`${server.url}/auth/signin`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: erin.email, password: PASSWORD }),
    });
    const secondCookie = second.headers
      .getSetCookie()
      .map((c) => c.split(";")[0]!)
      .join("; ");
    const erinSocket = await open({ ...erin, cookie: secondCookie });
    const erinClosed = closedWith(erinSocket);
    const changed = await fetch(`${server.url}/auth/password`, {
      method: "POST",
      headers: { cookie: erin.cookie, "content-type": "application/json" },
      body: JSON.stringify({ password: "Winter2025x" }),
    });
    expect(changed.status).toBe(200);
    // The session check runs once a minute here: closing at once comes from the ended session.
    expect(await erinClosed).toBe(4001);

    const frank = await signUp(server, `frank-${engine}@example.org`);
    const frankSocket = await open(frank);
    const frankClosed = closedWith(frankSocket);
    await query(server, frank, {
      table: "profiles",
      action: "delete",
      where: { col: "id", op: "eq", value: frank.profileId },
    });
    expect(await frankClosed).toBe(4001);
  });

  it("limits subscribe frames and open channels per socket", async () => {
    const limited = await startServer({
      dataDir: join(store.dataDir, "limited"),
      databaseUrl: store.databaseUrl,
      env: { ...env, KIVO_LIVE_SUBSCRIBES_PER_MINUTE: "4", KIVO_LIVE_MAX_CHANNELS: "2" },
    });
    try {
      const user = await signUp(limited, `limited-${engine}@example.org`);
      const s = await open(user, limited);
      const subscribe = (ref: string) =>
        s.send({
          type: "subscribe",
          ref,
          name: `chat-view-${chat}`,
          since: "0",
          bindings: [
            { id: 0, table: "messages", events: ["INSERT"], filter: { col: "chat_id", value: chat } },
          ],
        });
      for (const ref of ["a", "b", "c", "a", "d"]) subscribe(ref);
      await s.next((m) => m.ref === "d");
      const answers = s.received
        .filter((m) => m.type !== "change")
        .map((m) => `${m.ref}:${m.type === "error" ? (m.error as { code: string }).code : m.type}`);
      expect(answers).toEqual([
        "a:subscribed",
        "b:subscribed",
        "c:too_many_channels",
        "a:subscribed",
        "d:too_many_subscribes",
      ]);
    } finally {
      await limited.close();
    }
  });

  it("closes sockets whose session ended and sockets that stop answering pings", async () => {
    const quick = await startServer({
      dataDir: join(store.dataDir, "quick"),
      databaseUrl: store.databaseUrl,
      env: { ...env, KIVO_LIVE_HEARTBEAT_MS: "50", KIVO_LIVE_SESSION_CHECK_MS: "50" },
    });
    try {
      const dave = await signUp(quick, `dave-${engine}@example.org`);
      const signedIn = await openSocket(quick.url, dave.cookie);
      const closed = new Promise<number>((resolve) => signedIn.raw.once("close", (code) => resolve(code)));
      const out = await fetch(`${quick.url}/auth/signout`, {
        method: "POST",
        headers: { cookie: dave.cookie },
      });
      expect(out.status).toBe(200);
      expect(await closed).toBe(4001);

      const silent = new WebSocket(`${quick.url.replace("http", "ws")}/live`, { autoPong: false });
      await new Promise((resolve) => silent.once("open", resolve));
      const started = Date.now();
      await new Promise((resolve) => silent.once("close", resolve));
      expect(Date.now() - started).toBeLessThan(1000);
    } finally {
      await quick.close();
    }
  });

  it.runIf(engine === "postgres")("reaches a subscriber on another instance", async () => {
    const second = await startServer({
      dataDir: join(store.dataDir, "b"),
      databaseUrl: store.databaseUrl,
      env,
    });
    try {
      const s = await openSocket(second.url, alice.cookie);
      subscribeChatScreen(s, chat);
      await s.next((m) => m.type === "subscribed" && m.ref === "view");
      const row = await sendMessage(server, bob, chat, "Über Instanz A");
      const sentAt = Date.now();
      const got = await s.next((m) => m.type === "change" && m.ref === "view");
      expect(Date.now() - sentAt).toBeLessThan(100);
      expect(got).toMatchObject({ change: { new: { id: row.id, content: "Über Instanz A" } } });
      s.close();
    } finally {
      await second.close();
    }
  });
});
