// What a chat's members see live of each other, on both engines: typing signals (only members send
// them, only the chat's other members receive them, nothing of them is stored), and reactions and
// corrections, which reach the members and nobody outside the chat.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createChat, signUp, type TestUser } from "../files/testing/helpers.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { SIGNALS_PER_MINUTE } from "./plugin.ts";
import { chatOfBindings, parseSignal } from "./signals.ts";
import { openSocket, type TestSocket } from "./testing/socket.ts";

const env = { KIVO_AUTH_AUTOCONFIRM: "true" };

describe("signal rules", () => {
  // The chat comes from the first binding on `messages` whose filter is `chat_id` with 1 to 18
  // digits. A missing filter fails the column comparison, and "1 or 1=1" fails the digits-only
  // pattern, so both give null.
  it.each([
    ["the chat's messages", [{ table: "messages", filter: { col: "chat_id", value: "12" } }], "12"],
    ["another table", [{ table: "chats", filter: { col: "id", value: "12" } }], null],
    ["all messages, no chat", [{ table: "messages" }], null],
    ["a filter that is no id", [{ table: "messages", filter: { col: "chat_id", value: "1 or 1=1" } }], null],
  ])("the chat of a channel on %s", (_name, bindings, expected) => {
    expect(chatOfBindings(bindings)).toBe(expected);
  });

  // Three payloads must give null for different reasons: "shout" is well-formed JSON but not in
  // SIGNAL_KINDS, `["x"]` holds a string where numbers are required, and the bare word `typing`
  // makes JSON.parse throw, which parseSignal catches.
  it.each([
    [
      "a signal",
      '{"chat":"5","from":3,"kind":"typing","to":[4]}',
      { chat: "5", from: 3, kind: "typing", to: [4] },
    ],
    ["an unknown kind", '{"chat":"5","from":3,"kind":"shout","to":[4]}', null],
    ["receivers that are no ids", '{"chat":"5","from":3,"kind":"typing","to":["x"]}', null],
    ["no JSON", "typing", null],
  ])("reads %s", (_name, payload, expected) => {
    expect(parseSignal(payload)).toEqual(expected);
  });
});

// The whole suite runs once per engine, with its own store, server and users. The tests within one
// run share those three users and two chats, so each test opens fresh sockets to start with an
// empty `received` list.
describe.each(ENGINES)("typing signals on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  /** Alice's chat with Bob, and Carol's with Bob. */
  let chat: string;
  let carolsChat: string;
  const sockets: TestSocket[] = [];

  // Opens a socket for the user (without a cookie when there is none) and subscribes it to each
  // chat under the ref `view-<chat id>`. Chat "7" becomes `view-7`, the same ref `typing` sends
  // its signal on.
  const open = async (user: TestUser | undefined, ...chats: string[]) => {
    const socket = await openSocket(server.url, user?.cookie);
    sockets.push(socket);
    for (const id of chats) {
      socket.send({
        type: "subscribe",
        ref: `view-${id}`,
        name: `chat-view-${id}`,
        bindings: [
          { id: 0, table: "messages", events: ["INSERT", "UPDATE"], filter: { col: "chat_id", value: id } },
        ],
      });
      // Waits for the answer before going on, so a signal sent after `open` returns finds its
      // channel in place. An error answer ends the wait too; a refused subscription therefore
      // shows up in the later expectations, not as a timeout here.
      await socket.next((m) => (m.type === "subscribed" || m.type === "error") && m.ref === `view-${id}`);
    }
    return socket;
  };
  // A snapshot of what has arrived so far, without waiting. An empty result proves something only
  // after a later message has been awaited as a marker.
  const signals = (s: TestSocket) => s.received.filter((m) => m.type === "signal");
  const typing = (s: TestSocket, chatId: string) =>
    s.send({ type: "signal", ref: `view-${chatId}`, kind: "typing" });

  beforeAll(async () => {
    store = await createStore(engine);
    server = await startServer({ dataDir: store.dataDir, databaseUrl: store.databaseUrl, env });
    alice = await signUp(server, "alice@example.org");
    bob = await signUp(server, "bob@example.org");
    carol = await signUp(server, "carol@example.org");
    chat = await createChat(server, alice, bob);
    carolsChat = await createChat(server, carol, bob);
  });
  // The optional calls keep the cleanup working when `beforeAll` failed halfway. The store goes
  // last because the server still uses it until it is closed.
  afterAll(async () => {
    for (const s of sockets) s.close();
    await server?.close();
    await store?.drop();
  });

  it("reaches the chat's other members only, and nothing of it is stored", async () => {
    // Two sockets of the same user: the sender is left out of the receivers by profile id, so her
    // second socket must stay silent as well, not just the one that sent.
    const aliceHere = await open(alice, chat);
    const aliceElsewhere = await open(alice, chat);
    const bobs = await open(bob, chat, carolsChat);
    // Carol follows Alice's chat too: the server lets her subscribe, but delivers her nothing of it.
    const carols = await open(carol, chat, carolsChat);
    // Taken after the users, chats and subscriptions exist, so the two signals are all that
    // happens between this count and the second one.
    const changesBefore = await server.db.query<{ n: number }>("select count(*)::int as n from kivo.changes");

    typing(aliceHere, chat);
    const got = await bobs.next((m) => m.type === "signal");
    // The frame names the receiver's own channel ref, the chat and the sender; the list of
    // receivers that travels between instances is not part of it.
    expect(got).toEqual({
      type: "signal",
      ref: `view-${chat}`,
      signal: { kind: "typing", chat_id: chat, from: alice.profileId },
    });

    // Signals pass one listener in order: once Carol has Bob's later one, Alice's would have come.
    typing(bobs, carolsChat);
    await carols.next((m) => m.type === "signal");
    expect(signals(carols)).toEqual([
      {
        type: "signal",
        ref: `view-${carolsChat}`,
        signal: { kind: "typing", chat_id: carolsChat, from: bob.profileId },
      },
    ]);
    expect(signals(aliceHere)).toEqual([]);
    expect(signals(aliceElsewhere)).toEqual([]);
    // Bob follows both chats but has one signal: Alice's. His own in Carol's chat does not come
    // back to him.
    expect(signals(bobs)).toHaveLength(1);

    const changesAfter = await server.db.query<{ n: number }>("select count(*)::int as n from kivo.changes");
    expect(changesAfter.rows[0]!.n).toBe(changesBefore.rows[0]!.n);
  });

  it("a reaction and a correction reach the chat's members live, and nobody outside it", async () => {
    // Runs one data query as the given user. It throws on any status but 200, so a refused write
    // fails here with its body and not later as a timeout while waiting for the change.
    const data = async (user: TestUser, body: unknown) => {
      const res = await fetch(`${server.url}/data/query`, {
        method: "POST",
        headers: { cookie: user.cookie, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      const json = (await res.json()) as { data: Record<string, unknown> };
      if (res.status !== 200) throw new Error(`query failed: ${res.status} ${JSON.stringify(json)}`);
      return json.data;
    };
    const bobs = await open(bob, chat);
    const carols = await open(carol, chat, carolsChat);
    const sent = await data(alice, {
      table: "messages",
      action: "insert",
      values: { chat_id: Number(chat), sender_id: alice.profileId, content: "Tippfeler" },
      returning: "id",
      expect: "one",
    });
    const id = Number(sent.id);
    // Waits for a change whose new row passes the test. As `next` also searches messages already
    // received, a change that arrives before this call is not missed.
    const changed = (s: TestSocket, test: (row: Record<string, unknown>) => boolean) =>
      s.next((m) => m.type === "change" && test((m.change as { new: Record<string, unknown> }).new));
    await data(bob, {
      table: "message_reactions",
      action: "upsert",
      values: { message_id: id, profile_id: bob.profileId, emoji: "😂" },
      onConflict: ["message_id", "profile_id"],
    });
    // The socket is bound to `messages` only, so the reaction has to arrive as a change of the
    // message's row, with `reactions` mapping each emoji to profile ids: for a Bob with id 2,
    // `{"😂":[2]}`.
    await changed(
      bobs,
      (row) => Number(row.id) === id && JSON.stringify(row.reactions) === `{"😂":[${bob.profileId}]}`,
    );
    await data(alice, {
      table: "messages",
      action: "update",
      values: { content: "Tippfehler" },
      where: { col: "id", op: "eq", value: id },
    });
    await changed(bobs, (row) => row.content === "Tippfehler" && row.edited_at !== null);
    // Changes are delivered in order: once Carol has a later one of her own chat, Alice's would be here.
    await server.db.query(
      "insert into public.messages (chat_id, sender_id, content) values ($1, $2, 'Marke')",
      [carolsChat, bob.profileId],
    );
    await changed(carols, (row) => row.content === "Marke");
    // Comparing the full list rules out all three changes of the other chat at once: the insert,
    // the reaction and the correction.
    expect(carols.changes().map((c) => c.change.new.content)).toEqual(["Marke"]);
  });

  it("a non-member cannot send one into a chat, and a channel without a chat carries none", async () => {
    const bobs = await open(bob, chat);
    const carols = await open(carol, chat);
    // Carol holds a subscription to this chat but is no member of it. Subscribing alone does not
    // entitle her to send, since membership is checked again in the statement that announces the
    // signal.
    typing(carols, chat);
    const refused = await carols.next((m) => m.type === "error");
    expect(refused).toMatchObject({
      ref: `view-${chat}`,
      error: { code: "bad_signal", message: "Du gehörst nicht zu diesem Chat." },
    });

    // This channel exists but has no binding on a chat's messages, while the ref "unknown" below
    // was never subscribed. Both must get the same answer.
    carols.send({
      type: "subscribe",
      ref: "list",
      name: "realtime-chats-list",
      bindings: [{ id: 0, table: "chats", events: ["INSERT"] }],
    });
    await carols.next((m) => m.type === "subscribed" && m.ref === "list");
    for (const ref of ["list", "unknown"]) carols.send({ type: "signal", ref, kind: "typing" });
    for (const ref of ["list", "unknown"]) {
      const error = await carols.next((m) => m.type === "error" && m.ref === ref);
      expect(error.error).toEqual({ code: "bad_signal", message: "Dieser Kanal gehört zu keinem Chat." });
    }

    // Bob heard nothing of it: his own signal to Alice's chat comes back to nobody but her.
    const alices = await open(alice, chat);
    typing(bobs, chat);
    await alices.next((m) => m.type === "signal");
    // Alice's receipt is the marker here: Carol's refused attempt came earlier, so it would have
    // reached Bob by now, and so would an echo of his own signal.
    expect(signals(bobs)).toEqual([]);
  });

  it("an anonymous socket sends none, and a flood is cut to the socket's budget", async () => {
    const anonymous = await open(undefined);
    // The ref "x" names no channel, yet the answer is `not_signed_in` and not `bad_signal`: the
    // sign-in counts before the channel is looked at.
    anonymous.send({ type: "signal", ref: "x", kind: "typing" });
    const refused = await anonymous.next((m) => m.type === "error");
    expect(refused.error).toEqual({ code: "not_signed_in", message: "Bitte melde dich an." });

    const alices = await open(alice, chat);
    const bobs = await open(bob, chat, carolsChat);
    const carols = await open(carol, carolsChat);
    // Sends twice the budget without waiting in between. Bob belongs to both chats, so he receives
    // Alice's flood and can then send the mark to Carol. The pause after the loop is needed
    // because frames on different sockets have no order among themselves.
    for (let i = 0; i < SIGNALS_PER_MINUTE * 2; i++) typing(alices, chat);
    // Carol's mark comes after all of Alice's that were let through.
    await new Promise((r) => setTimeout(r, 50));
    typing(bobs, carolsChat);
    // Waits longer than the default 2000 ms, as the mark queues behind the part of the flood that
    // was let through.
    await carols.next((m) => m.type === "signal", 5000);
    const fromAlice = signals(bobs).length;
    // The lower bound keeps the test from passing when nothing is delivered at all; the upper one
    // allows a single signal above the budget, far below the doubled number sent.
    expect(fromAlice).toBeGreaterThan(0);
    expect(fromAlice).toBeLessThanOrEqual(SIGNALS_PER_MINUTE + 1);
  });
});
