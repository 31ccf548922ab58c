/*
 * Runs the assistant and transcription endpoints on a real server, first against a fake AI
 * provider on each database engine, then with no provider set up. Requests go in through signed-in
 * members, and the results are checked in three places: the HTTP answer, the messages stored in
 * the chat, and what the fake provider recorded. Tests in a block share the server, the members
 * and the fake's state. A test that changes that state therefore restores it in a `finally`, and
 * counts are compared with a value read beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AI_TEXTS, SYSTEM_PROMPT } from "../ai/provider.ts";
import { type FakeAi, startFakeAi } from "../ai/testing/fake-ai.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { ASSISTANT_CHAT_NAME } from "./chat-ai.ts";
import { createChat, type Member, messagesOf, sendMessage, signUp } from "./testing/chat-world.ts";
import { TRANSCRIBE_TEXTS } from "./transcribe.ts";

const BASE_ENV = { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_AUTH_RATE_LIMIT: "1000" };

async function assistantId(server: TestServer): Promise<number> {
  const { rows } = await server.db.query<{ id: number }>(
    "select id from public.profiles where username = 'KIVO KI-Assistent'",
  );
  // Converted to a number because the matchers compare strictly: a string id would not equal a
  // numeric `sender_id`.
  return Number(rows[0]!.id);
}

describe.each(ENGINES)("assistant and transcription with a provider on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let ai: FakeAi;
  let alice: Member;
  let bob: Member;

  beforeAll(async () => {
    // The fake provider has to run before the server starts, since `ai.env` goes into the server's
    // environment.
    ai = await startFakeAi();
    store = await createStore(engine);
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { ...BASE_ENV, ...ai.env },
    });
    alice = await signUp(server, "alice@example.org");
    bob = await signUp(server, "bob@example.org", 'O\'Neil, "Bob" (Test)');
  });
  // The server closes first, while the provider and the database it uses are still there. The
  // optional calls let cleanup run after a setup that failed halfway.
  afterAll(async () => {
    await server?.close();
    await ai?.close();
    await store?.drop();
  });

  it("answers in the caller's assistant chat from the chat's history, as the assistant", async () => {
    const chat = await createChat(alice, ASSISTANT_CHAT_NAME);
    await sendMessage(alice, chat, "Wie heißt die Hauptstadt von Frankreich?");
    const first = await alice.browser.post("/api/chat-ai", {
      chatId: chat,
      messageContent: "Wie heißt die Hauptstadt von Frankreich?",
    });
    expect(first.status).toBe(200);
    await sendMessage(alice, chat, "Und von Italien?");
    // Here the chat id goes in as a string, while the first request sent a number; both forms must
    // be accepted.
    expect(
      (await alice.browser.post("/api/chat-ai", { chatId: String(chat), messageContent: "Und von Italien?" }))
        .status,
    ).toBe(200);

    const sent = ai.completions.at(-1)!;
    expect(sent.model).toBe("kivo-test-model");
    expect(sent.authorization).toBe("Bearer test-key");
    expect(sent.max_tokens).toBeGreaterThan(0);
    // The endpoint builds these turns from the stored messages. Its own first answer returns as an
    // assistant turn because it was stored under the assistant's profile. The new question is both
    // stored and sent with the request, yet must appear once.
    expect(sent.messages).toEqual([
      { role: "system", content: SYSTEM_PROMPT },
      { role: "user", content: "Wie heißt die Hauptstadt von Frankreich?" },
      { role: "assistant", content: "Antwort auf: Wie heißt die Hauptstadt von Frankreich?" },
      { role: "user", content: "Und von Italien?" },
    ]);
    const stored = await messagesOf(server, chat);
    expect(stored.at(-1)).toMatchObject({
      sender_id: await assistantId(server),
      content: "Antwort auf: Und von Italien?",
    });
  });

  // Nothing is stored with `sendMessage` here, so the question can reach the provider only through
  // `messageContent`.
  it("asks with the request when the screen could not store it first (dashboard)", async () => {
    const before = ai.completions.length;
    await alice.browser.post("/api/chat-ai", {
      chatId: await aliceAssistantChat(),
      messageContent: "Nur gefragt",
    });
    expect(ai.completions.length).toBe(before + 1);
    expect(ai.completions.at(-1)!.messages.at(-1)).toEqual({ role: "user", content: "Nur gefragt" });
  });

  // Reuses the chat an earlier test made, or creates it, so that a test using it can also run by
  // itself.
  async function aliceAssistantChat(): Promise<number> {
    const { rows } = await server.db.query<{ id: string }>(
      "select id from public.chats where name = $1 and created_by = $2",
      [ASSISTANT_CHAT_NAME, alice.profileId],
    );
    return rows[0] ? Number(rows[0].id) : createChat(alice, ASSISTANT_CHAT_NAME);
  }

  it("puts a note's analysis into the caller's assistant chat, creating it when missing", async () => {
    const res = await bob.browser.post<{ chatId: number }>("/api/chat-ai", {
      messageContent: "Analysiere diese Notiz: Titel: Einkauf, Inhalt: Milch",
      userId: bob.profileId,
    });
    expect(res.status).toBe(200);
    const { rows } = await server.db.query<{ id: string }>(
      "select id from public.chats where name = $1 and created_by = $2",
      [ASSISTANT_CHAT_NAME, bob.profileId],
    );
    expect(rows).toHaveLength(1);
    expect(Number(rows[0]!.id)).toBe(Number(res.body.chatId));
    const stored = await messagesOf(server, Number(rows[0]!.id));
    // With `userId` the endpoint stores the request itself before answering, so one call leaves
    // two messages: the caller's, then the assistant's. The second call below brings the total to
    // four.
    expect(stored.map((m) => m.sender_id)).toEqual([bob.profileId, await assistantId(server)]);
    expect(stored[1]!.content).toBe("Antwort auf: Analysiere diese Notiz: Titel: Einkauf, Inhalt: Milch");

    // A second analysis goes into the same chat.
    await bob.browser.post("/api/chat-ai", { messageContent: "Noch eine", userId: String(bob.profileId) });
    expect((await messagesOf(server, Number(rows[0]!.id))).length).toBe(4);
  });

  // The bodies are functions because this table is built before `beforeAll` has set `alice` and
  // `bob`. Alice's chat gives 404 since Bob's own database rights do not show it to him; a chat he
  // can see but which is not his assistant chat gives 403.
  it.each([
    [
      "someone else's assistant chat",
      async () => ({ chatId: await aliceAssistantChat(), messageContent: "Hallo" }),
      404,
    ],
    [
      "a chat with a person",
      async () => ({ chatId: await createChat(bob, alice.username), messageContent: "Hi" }),
      403,
    ],
    ["another user's id", async () => ({ userId: alice.profileId, messageContent: "Hallo" }), 403],
    ["no chat and no user", async () => ({ messageContent: "Hallo" }), 400],
    ["a malformed chat id", async () => ({ chatId: "1; drop table chats", messageContent: "Hallo" }), 400],
  ])("refuses %s", async (_name, makeBody, status) => {
    const before = ai.completions.length;
    const res = await bob.browser.post("/api/chat-ai", await makeBody());
    expect(res.status).toBe(status);
    // An unchanged count shows that the refusal came before any call to the provider.
    expect(ai.completions.length).toBe(before);
  });

  it("refuses anonymous callers", async () => {
    const res = await fetch(`${server.url}/api/chat-ai`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ chatId: 1, messageContent: "x" }),
    });
    expect(res.status).toBe(401);
  });

  it("says in the chat that the provider failed instead of staying silent", async () => {
    const chat = await aliceAssistantChat();
    ai.state.failWith = 500;
    try {
      const res = await alice.browser.post("/api/chat-ai", { chatId: chat, messageContent: "Bist du da?" });
      expect(res.status).toBe(503);
    } finally {
      ai.state.failWith = 0;
    }
    const last = (await messagesOf(server, chat)).at(-1)!;
    // No text had arrived before the failure, so the stored message is the bare notice, with no
    // partial reply in front.
    expect(last).toMatchObject({ sender_id: await assistantId(server), content: AI_TEXTS.failed });
  });

  it("streams a long reply into one message that grows, and keeps what arrived when the stream breaks", async () => {
    const chat = await aliceAssistantChat();
    const long = "Eins zwei drei vier fünf sechs sieben acht neun zehn. ".repeat(4).trim();
    ai.state.reply = () => long;
    // The break below shows that one chunk is one word. Forty words at 60 ms take about 2.4
    // seconds, long enough for several of the writes that are spaced at least 400 ms apart.
    ai.state.chunkDelayMs = 60;
    const seen = new Set<string>();
    try {
      // Not awaited yet, so that the loop can read the chat while the reply is still growing.
      const request = alice.browser.post("/api/chat-ai", { chatId: chat, messageContent: "Zähl bis zehn" });
      const before = (await messagesOf(server, chat)).length;
      let done = false;
      void request.then(() => {
        done = true;
      });
      while (!done) {
        const last = (await messagesOf(server, chat)).slice(before).at(-1);
        if (last) seen.add(last.content);
        // Polling at 50 ms is well below the 400 ms between writes, so intermediate texts are
        // likely to be seen.
        await new Promise((r) => setTimeout(r, 50));
      }
      expect((await request).status).toBe(200);
      const added = (await messagesOf(server, chat)).slice(before);
      expect(added).toHaveLength(1);
      expect(added[0]!.content).toBe(long);
      const partial = [...seen].filter((t) => t !== long);
      expect(partial.length).toBeGreaterThan(0);
      // An update replaces the content with the whole text so far, so a partial text must be a
      // beginning of the final one.
      for (const t of partial) expect(long.startsWith(t)).toBe(true);

      // The provider stops midway: the part stays, followed by the notice.
      ai.state.chunkDelayMs = 30;
      // Three chunks at 30 ms normally fall within the 400 ms gap after the insert. The final
      // write then brings in all three words, followed by a blank line and the notice.
      ai.state.breakAfterChunks = 3;
      const broken = await alice.browser.post("/api/chat-ai", { chatId: chat, messageContent: "Nochmal" });
      expect(broken.status).toBe(503);
      expect((await messagesOf(server, chat)).at(-1)!.content).toBe(`Eins zwei drei\n\n${AI_TEXTS.failed}`);
    } finally {
      // Puts back a reply of the form the earlier tests expect, because the fake is shared by the
      // whole block.
      ai.state.reply = (r) => `Antwort auf: ${r.messages.at(-1)?.content ?? ""}`;
      ai.state.chunkDelayMs = 0;
      ai.state.breakAfterChunks = 0;
    }
  });

  it("transcribes a recording of the caller's chat", async () => {
    const chat = await aliceAssistantChat();
    // `latin1` turns each character into one byte; UTF-8 would make two bytes each of \xdf and
    // \xa3.
    const audio = Buffer.from("\x1aE\xdf\xa3 fake webm bytes", "latin1").toString("base64");
    const res = await alice.browser.post("/api/transcribe", {
      audioBase64: audio,
      chatId: chat,
      durationSeconds: 3,
    });
    expect(res).toMatchObject({ status: 200, body: { success: true, text: "Hallo aus dem Mikrofon" } });
    expect(ai.transcriptions.at(-1)?.model).toBe("whisper-1");
  });

  it("answers a failing transcription service in the one error shape, with a German reason", async () => {
    const chat = await aliceAssistantChat();
    ai.state.failWith = 500;
    try {
      const res = await alice.browser.post("/api/transcribe", {
        audioBase64: Buffer.from("audio").toString("base64"),
        chatId: chat,
        durationSeconds: 1,
      });
      // A failing provider gives 502 here, while the chat endpoint answers 503.
      expect(res).toMatchObject({
        status: 502,
        body: { error: { code: "transcription_failed", message: TRANSCRIBE_TEXTS.failed } },
      });
    } finally {
      ai.state.failWith = 0;
    }
  });

  // Each row spoils one field of an otherwise valid request. The oversized text has a length
  // divisible by four, so it is refused for its size and not its form, and 301 seconds is one over
  // the limit of 300.
  it.each([
    ["someone else's chat", { chat: "foreign" }, 404],
    ["oversized audio", { audioBase64: "A".repeat(14_000_100) }, 413],
    ["a recording over five minutes", { durationSeconds: 301 }, 413],
    ["an empty recording", { audioBase64: "" }, 400],
    ["text that is not Base64", { audioBase64: "<script>" }, 400],
  ])("refuses a transcription of %s", async (_name, override, status) => {
    // `chat` picks whose chat is used and is split off here, so that it does not end up in the
    // request body.
    const { chat, ...fields } = { chat: "own", ...override };
    const chatId = chat === "own" ? await createChat(bob, "dritter@example.org") : await aliceAssistantChat();
    const body = {
      audioBase64: Buffer.from("audio").toString("base64"),
      chatId,
      durationSeconds: 2,
      ...fields,
    };
    const before = ai.transcriptions.length;
    expect((await bob.browser.post("/api/transcribe", body)).status).toBe(status);
    expect(ai.transcriptions.length).toBe(before);
  });
});

// Without the fake's settings in the environment the server counts as having no provider. Both
// endpoints must then say so.
describe("assistant without a provider", () => {
  let store: TestStore;
  let server: TestServer;
  let carol: Member;

  beforeAll(async () => {
    store = await createStore("pglite");
    server = await startServer({ dataDir: store.dataDir, env: BASE_ENV });
    carol = await signUp(server, "carol@example.org");
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  it("answers in the chat that the assistant is not set up", async () => {
    const chat = await createChat(carol, ASSISTANT_CHAT_NAME);
    await sendMessage(carol, chat, "Hallo?");
    const res = await carol.browser.post<{ error: { code: string } }>("/api/chat-ai", {
      chatId: chat,
      messageContent: "Hallo?",
    });
    expect(res.status).toBe(503);
    expect(res.body.error.code).toBe("ai_not_configured");
    // The caller gets the error, and the chat also receives the notice as a message, so the
    // question does not stand there unanswered.
    const last = (await messagesOf(server, chat)).at(-1)!;
    expect(last).toMatchObject({ sender_id: await assistantId(server), content: AI_TEXTS.notConfigured });
  });

  it("answers a transcription with a German reason", async () => {
    const chat = await createChat(carol, "dave@example.org");
    const res = await carol.browser.post("/api/transcribe", {
      audioBase64: Buffer.from("audio").toString("base64"),
      chatId: chat,
      durationSeconds: 1,
    });
    expect(res).toMatchObject({
      status: 503,
      body: { error: { code: "transcription_not_configured", message: TRANSCRIBE_TEXTS.notConfigured } },
    });
  });
});
