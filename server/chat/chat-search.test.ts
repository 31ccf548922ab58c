// GET /api/chat-search on both engines: one's own chats only, every word as a word's beginning,
// a hit among thousands of messages, and input that is only ever a search term.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEARCH_INVALID } from "../../contracts/chat.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { searchQuery } from "./search-terms.ts";
import { createChat, type Member, signUp } from "./testing/chat-world.ts";

// These cases need no database. The expected strings are to_tsquery syntax: a quoted word, :* for
// "begins with", and & for "and".
describe("searchQuery", () => {
  // "PIZZA acht pizza" is lower-cased first, so the third word repeats the first and is dropped,
  // leaving two. Any character that is neither letter nor digit separates words, which turns
  // "o'neil" into two. Null means no word is left, and the endpoint then answers without asking
  // the database.
  it.each([
    ["one word", "Pizza", "'pizza':*"],
    ["words, any case, repeated", "PIZZA acht pizza", "'pizza':* & 'acht':*"],
    ["umlauts and digits", "Grüße 2024", "'grüße':* & '2024':*"],
    ["query syntax is no syntax", "a:* | !b & (c)", "'a':* & 'b':* & 'c':*"],
    ["quotes cannot close a word", "o'neil", "'o':* & 'neil':*"],
    ["only punctuation", "?!…", null],
    ["nothing", "   ", null],
  ])("%s", (_name, typed, expected) => {
    expect(searchQuery(typed)).toBe(expected);
  });

  // Ten one-letter words go in and eight come out. If the result were null, the optional call
  // would pass undefined on and the length check would fail.
  it("takes at most eight words", () => {
    expect(searchQuery("a b c d e f g h i j")?.split(" & ")).toHaveLength(8);
  });
});

describe.each(ENGINES)("chat search on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let alice: Member;
  let bob: Member;
  let carol: Member;
  let chat: number;
  let carolsChat: number;
  let target: number;

  // URLSearchParams encodes the term, so quotes, ampersands and spaces reach the server as typed.
  // Without a chatId the parameter is left out entirely, which searches all of the caller's chats.
  const search = async (who: Member, q: string, chatId?: number) => {
    const params = new URLSearchParams({ q, ...(chatId ? { chatId: String(chatId) } : {}) });
    return who.browser.json<{ hits: { id: number; chat_id: number; content: string }[]; more: boolean }>(
      "GET",
      `/api/chat-search?${params}`,
    );
  };

  beforeAll(async () => {
    store = await createStore(engine);
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { KIVO_AUTH_AUTOCONFIRM: "true" },
    });
    alice = await signUp(server, "alice@example.org");
    bob = await signUp(server, "bob@example.org");
    carol = await signUp(server, "carol@example.org");
    // Bob is in both chats, while alice and carol share none. The access tests below rest on this.
    chat = await createChat(alice, bob.username);
    carolsChat = await createChat(carol, bob.username);
    // 5,000 messages in Alice's chat, one of them long ago about the pizza.
    await server.db.query(
      `insert into public.messages (chat_id, sender_id, content, created_at)
       select $1, case when i % 2 = 0 then $2::int else $3::int end, 'Nachricht Nummer ' || i,
              now() - make_interval(mins => 5000 - i)
         from generate_series(1, 5000) as i`,
      [chat, alice.profileId, bob.profileId],
    );
    // The series above runs from 4,999 minutes ago (i = 1) to now (i = 5000), about three and a
    // half days. At 30 days this row is older than all of them, so it cannot be found merely by
    // being recent.
    const r = await server.db.query<{ id: number }>(
      `insert into public.messages (chat_id, sender_id, content, created_at)
       values ($1, $2, 'Die Pizza kommt um acht.', now() - interval '30 days') returning id`,
      [chat, bob.profileId],
    );
    target = Number(r.rows[0]!.id);
    // Both rows contain "Pizza", so a leak from carol's chat or from a withdrawn message would add
    // a hit to alice's results.
    await server.db.query(
      `insert into public.messages (chat_id, sender_id, content) values
         ($1, $2, 'Carols Pizza ist geheim'), ($3, $4, 'Pizza zurückgezogen')`,
      [carolsChat, carol.profileId, chat, alice.profileId],
    );
    await server.db.query(
      "update public.messages set deleted_at = now(), content = '' where content = 'Pizza zurückgezogen'",
    );
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  it.each([
    ["a word's beginning", "pizz", true],
    ["every word, any case", "PIZZA acht", true],
    ["a word that is not there", "pizza neun", false],
    ["a word's middle", "izza", false],
  ])("finds a message among 5,000 by %s", async (_name, q, found) => {
    // The whole id list is compared, so one extra hit fails the case too.
    const res = await search(alice, q);
    expect(res.status).toBe(200);
    expect(res.body.hits.map((h) => h.id)).toEqual(found ? [target] : []);
  });

  it("searches one's own chats only, in one chat when asked, and never a withdrawn text", async () => {
    expect((await search(alice, "pizza", chat)).body.hits.map((h) => h.id)).toEqual([target]);
    // Carol's chat is not Alice's: asking for it finds nothing.
    expect((await search(alice, "pizza", carolsChat)).body.hits).toEqual([]);
    // Carol gets only her own chat's message, although bob, her partner there, can also read the
    // pizza message in alice's chat.
    expect((await search(carol, "pizza")).body.hits.map((h) => h.content)).toEqual([
      "Carols Pizza ist geheim",
    ]);
    expect((await search(carol, "pizza", chat)).body.hits).toEqual([]);
    // Bob is in both chats.
    expect((await search(bob, "pizza")).body.hits.map((h) => h.content)).toEqual([
      "Carols Pizza ist geheim",
      "Die Pizza kommt um acht.",
    ]);
  });

  // Every numbered message matches both words, giving 5,000 hits. The endpoint asks for one row
  // more than it sends, and that extra row is what sets more.
  it("sends the newest 50 hits and tells that there are more", async () => {
    const res = await search(alice, "Nachricht Nummer");
    expect(res.body.hits).toHaveLength(50);
    expect(res.body.more).toBe(true);
    expect(res.body.hits[0]!.content).toBe("Nachricht Nummer 5000");
  });

  // The first term shrinks to the words delete, from and messages, which no message holds
  // together. The other two contain no word, so they give an empty answer with status 200, not an
  // error.
  it.each([
    ["SQL", "'); delete from messages; --", 200],
    ["query syntax", "&|!:*()", 200],
    ["nothing", "", 200],
  ])("takes %s as mere words", async (_name, q, status) => {
    const res = await search(alice, q);
    expect(res.status).toBe(status);
    expect(res.body.hits).toEqual([]);
  });

  it("refuses a term that is too long, and anonymous callers", async () => {
    const long = await search(alice, "x".repeat(101));
    expect(long.status).toBe(400);
    // Searches the serialised body, so the check does not depend on which field carries the code.
    expect(JSON.stringify(long.body)).toContain(SEARCH_INVALID);
    const anonymous = await fetch(`${server.url}/api/chat-search?q=pizza`);
    expect(anonymous.status).toBe(401);
    // 5,000 numbered messages plus the old pizza message, carol's and the withdrawn one make
    // 5,003. This also shows that the SQL typed as a search term in the test before deleted
    // nothing, and that a withdrawn message keeps its row.
    const count = await server.db.query<{ n: number }>("select count(*)::int as n from public.messages");
    expect(count.rows[0]!.n).toBe(5003);
  });
});
