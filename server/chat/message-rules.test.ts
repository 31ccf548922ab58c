// The database's rules for what happens to a message after it was sent, on both engines:
// corrections and withdrawals by its sender within 15 minutes, answers within the chat, and
// reactions by the chat's members, each only his own.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compileQuery } from "../data/compile.ts";
import type { DataQuery } from "../data/query-types.ts";
import type { Identity } from "../db/types.ts";
import { expectOutcome, type Outcome } from "../testing/access-case.ts";
import { ENGINES } from "../testing/databases.ts";
import { createUser, type FixtureDb, openFixtureDb } from "../testing/fixture-db.ts";

/**
 * The anonymous actor has no user behind it and is passed on as a null identity, which is why the
 * types below exclude it wherever a profile is needed.
 */
type Actor = "sender" | "partner" | "outsider" | "anonymous";

/**
 * Built once per engine and shared by all cases. The cases rely on expectOutcome leaving no
 * changes behind: fresh is withdrawn in the second case, yet later ones still expect it to be open
 * to corrections, answers and reactions.
 */
interface World {
  ids: Record<Exclude<Actor, "anonymous">, Identity & { username: string }>;
  chatId: number;
  /** Sent by the sender a minute ago. */
  fresh: number;
  /** Sent by the sender 20 minutes ago. */
  old: number;
  /** Sent by the sender and withdrawn by him. */
  withdrawn: number;
  /** Sent by the partner just now. */
  partners: number;
  /** Sent by the sender, the partner reacted with 👍. */
  reacted: number;
  /** A message of the outsider's own chat. */
  foreign: number;
}

/**
 * Title, acting user, query and expected outcome. The query is a function of the world because the
 * table is built when the file loads, before beforeAll has created any ids.
 */
type Case = [string, Actor, (w: World) => DataQuery, Outcome];

/**
 * The const assertion keeps op as the literal "eq"; widened to string it would not fit the query
 * type.
 */
const eq = (col: string, value: unknown) => ({ col, op: "eq" as const, value });
/**
 * Takes a function that picks the message and returns the builder a Case needs, so the id is
 * looked up only once the world exists. Returning the id makes a changed row visible in the
 * result, which separates "rows" from "none".
 */
const update = (id: (w: World) => number, values: Record<string, unknown>) => (w: World) => ({
  table: "messages",
  action: "update" as const,
  values,
  where: eq("id", id(w)),
  returning: "id",
});
/**
 * Here who is the sender written into the row, not the user running the query; the Case's actor
 * decides that. Extra is spread last, so it can add columns such as reply_to or override the
 * defaults.
 */
const send = (w: World, who: Exclude<Actor, "anonymous">, extra: Record<string, unknown>): DataQuery => ({
  table: "messages",
  action: "insert",
  values: { chat_id: w.chatId, sender_id: w.ids[who].profileId, content: "Antwort", ...extra },
  returning: "id",
});
const reactions = (_w: World, id: number): DataQuery => ({
  table: "message_reactions",
  action: "select",
  columns: "*",
  where: eq("message_id", id),
});
/**
 * The conflict key is message and person together, so a second reaction by the same person
 * replaces the first. As in send, who only fills the row: the case about reacting in someone
 * else's name runs as the sender with the partner's profile.
 */
const react = (w: World, who: Exclude<Actor, "anonymous">, id: number, emoji: string): DataQuery => ({
  table: "message_reactions",
  action: "upsert",
  values: { message_id: id, profile_id: w.ids[who].profileId, emoji },
  onConflict: ["message_id", "profile_id"],
  returning: "emoji",
});
/**
 * The date lies well in the past so that a stored value taken from the client would be
 * recognisable; a test below checks that the database put its own time there.
 */
const WITHDRAW = { deleted_at: "2024-01-01T00:00:00.000Z" };
/**
 * The expected outcomes quote the database's German messages, so a change of wording there has to
 * be repeated here.
 */
const TOO_LATE =
  "refused:guard Nachrichten können nur in den ersten 15 Minuten bearbeitet oder gelöscht werden.";
const NOT_OWN = "refused:guard Nur eigene Nachrichten können bearbeitet oder gelöscht werden.";

/**
 * The outcome shows which layer stopped a query. "refused:compiler" means the column may not be
 * written through the data API at all; "refused:guard" is a rule on a message the caller can
 * reach; "refused:rls" is a new row the access rules reject. "none" is no error: the rules leave
 * no row to touch, so an outsider's update ends quietly while the partner's gets the guard's
 * message. The condition { and: [] } restricts nothing, so in those cases the access rules alone
 * keep the rows out of reach.
 */
const CASES: Case[] = [
  ["the sender corrects his message", "sender", update((w) => w.fresh, { content: "korrigiert" }), "rows"],
  ["the sender withdraws his message", "sender", update((w) => w.fresh, WITHDRAW), "rows"],
  ["a correction after 15 minutes", "sender", update((w) => w.old, { content: "zu spät" }), TOO_LATE],
  ["a withdrawal after 15 minutes", "sender", update((w) => w.old, WITHDRAW), TOO_LATE],
  [
    "a withdrawn message stays withdrawn",
    "sender",
    update((w) => w.withdrawn, { content: "wieder da" }),
    "refused:guard Diese Nachricht wurde bereits gelöscht.",
  ],
  [
    "a correction to an empty text",
    "sender",
    update((w) => w.fresh, { content: "   " }),
    "refused:guard Eine Nachricht braucht einen Text.",
  ],
  ["the partner corrects the sender's message", "partner", update((w) => w.fresh, { content: "x" }), NOT_OWN],
  ["the partner withdraws the sender's message", "partner", update((w) => w.fresh, WITHDRAW), NOT_OWN],
  ["the partner corrects his own message", "partner", update((w) => w.partners, { content: "ok" }), "rows"],
  ["an outsider corrects nothing", "outsider", update((w) => w.fresh, { content: "x" }), "none"],
  ["an outsider withdraws nothing", "outsider", update((w) => w.fresh, WITHDRAW), "none"],
  ["anonymous withdraws nothing", "anonymous", update((w) => w.fresh, WITHDRAW), "none"],
  [
    "nobody sets the correction time himself",
    "sender",
    update((w) => w.fresh, { edited_at: "2024-01-01T00:00:00.000Z" }),
    "refused:compiler permission_denied",
  ],
  [
    "nobody swaps an attachment in",
    "sender",
    update((w) => w.fresh, { file_url: "/files/x.png" }),
    "refused:compiler permission_denied",
  ],
  [
    "anonymous' correction of everything touches nothing",
    "anonymous",
    () => ({ table: "messages", action: "update", values: { content: "x" }, where: { and: [] } }),
    "none",
  ],
  // answers
  [
    "a member answers a message of the chat",
    "partner",
    (w) => send(w, "partner", { reply_to: w.fresh }),
    "rows",
  ],
  [
    "nobody answers a message of another chat",
    "sender",
    (w) => send(w, "sender", { reply_to: w.foreign }),
    "refused:guard Die beantwortete Nachricht gehört nicht zu diesem Chat.",
  ],
  [
    "an answer cannot move to another message",
    "sender",
    update((w) => w.fresh, { reply_to: 1 }),
    "refused:compiler permission_denied",
  ],
  // reactions
  ["a member reads the reactions", "partner", (w) => reactions(w, w.reacted), "rows"],
  ["the sender reads the reactions", "sender", (w) => reactions(w, w.reacted), "rows"],
  ["an outsider reads no reaction", "outsider", (w) => reactions(w, w.reacted), "none"],
  [
    "an outsider reads no reaction, even all at once",
    "outsider",
    () => ({ table: "message_reactions", action: "select", columns: "*", where: { and: [] } }),
    "none",
  ],
  ["anonymous reads no reaction", "anonymous", (w) => reactions(w, w.reacted), "none"],
  ["a member reacts", "sender", (w) => react(w, "sender", w.fresh, "😂"), "rows"],
  ["a member changes his reaction", "partner", (w) => react(w, "partner", w.reacted, "🙏"), "rows"],
  ["an outsider cannot react", "outsider", (w) => react(w, "outsider", w.fresh, "👍"), "refused:rls"],
  [
    "nobody reacts in someone else's name",
    "sender",
    (w) => react(w, "partner", w.fresh, "👍"),
    "refused:rls",
  ],
  [
    "no reaction to a withdrawn message",
    "partner",
    (w) => react(w, "partner", w.withdrawn, "👍"),
    "refused:guard Auf eine gelöschte Nachricht kann man nicht reagieren.",
  ],
  [
    "the sender cannot change the partner's reaction",
    "sender",
    (w) => ({
      table: "message_reactions",
      action: "update",
      values: { emoji: "😢" },
      where: eq("message_id", w.reacted),
      returning: "emoji",
    }),
    "none",
  ],
  [
    "the sender cannot remove the partner's reaction",
    "sender",
    (w) => ({
      table: "message_reactions",
      action: "delete",
      where: eq("message_id", w.reacted),
      returning: "emoji",
    }),
    "none",
  ],
  [
    "an outsider removes no reaction, even all at once",
    "outsider",
    () => ({ table: "message_reactions", action: "delete", where: { and: [] }, returning: "emoji" }),
    "none",
  ],
  [
    "the partner removes his reaction",
    "partner",
    (w) => ({
      table: "message_reactions",
      action: "delete",
      where: eq("message_id", w.reacted),
      returning: "emoji",
    }),
    "rows",
  ],
  [
    "nobody writes the sum on the message",
    "sender",
    update((w) => w.fresh, { reactions: { "👍": [1] } }),
    "refused:compiler permission_denied",
  ],
];

describe.each(ENGINES)("message corrections and withdrawals on %s", (engine) => {
  let fx: FixtureDb;
  let world: World;

  // Takes the same path as a data API query: compiled against the schema, then executed with the
  // given user as the caller, so the access rules apply. A refusal by the compiler is thrown
  // inside the callback, before the compiled statement is sent.
  const run = (who: Identity, q: DataQuery) =>
    fx.db.asCaller(who, (tx) => {
      const c = compileQuery(fx.schema, q, 100);
      return tx.query<Record<string, unknown>>(c.text, c.values);
    });
  // Reads the stored row without acting as a caller, so the result does not depend on who may see
  // it. The id must exist, since the first row is taken unchecked.
  const raw = async (id: number) =>
    (
      await fx.db.query<Record<string, unknown>>(
        "select content, file_url, file_type, edited_at, deleted_at, created_at, reactions from messages where id = $1",
        [id],
      )
    ).rows[0]!;

  beforeAll(async () => {
    fx = await openFixtureDb(engine);
    const ids = {
      sender: await createUser(fx.db, "sender@example.org"),
      partner: await createUser(fx.db, "partner@example.org"),
      outsider: await createUser(fx.db, "outsider@example.org"),
    };
    // Runs an insert that returns an id and hands it back as a number, outside any caller's
    // identity.
    const one = async (sql: string, params: unknown[]) =>
      Number((await fx.db.query<{ id: number }>(sql, params)).rows[0]!.id);
    // No membership row is written: the partner belongs to this chat because its name is his
    // username, and the sender because he created it.
    const chatId = await one("insert into chats (name, created_by) values ($1, $2) returning id", [
      ids.partner.username,
      ids.sender.profileId,
    ]);
    // Sets created_at explicitly, which puts messages on either side of the 15-minute limit: 1
    // minute ago can still be changed, 20 minutes ago cannot.
    const sendAt = (sender: number, minutesAgo: number) =>
      one(
        `insert into messages (chat_id, sender_id, content, created_at)
         values ($1, $2, 'hallo', now() - make_interval(mins => $3)) returning id`,
        [chatId, sender, minutesAgo],
      );
    // The world must be assigned before the two run calls below, because their builders read ids
    // from it. The 0 in foreign only holds the place until the outsider's chat exists.
    world = {
      ids,
      chatId,
      fresh: await sendAt(ids.sender.profileId, 1),
      old: await sendAt(ids.sender.profileId, 20),
      withdrawn: await sendAt(ids.sender.profileId, 2),
      partners: await sendAt(ids.partner.profileId, 0),
      reacted: await sendAt(ids.sender.profileId, 0),
      foreign: 0,
    };
    // The name "x" is no user's name here, so the outsider is alone in this chat and the sender
    // has no access to it.
    const outsidersChat = await one("insert into chats (name, created_by) values ('x', $1) returning id", [
      ids.outsider.profileId,
    ]);
    world.foreign = await one(
      "insert into messages (chat_id, sender_id, content) values ($1, $2, 'fremd') returning id",
      [outsidersChat, ids.outsider.profileId],
    );
    // The reaction and the withdrawal are made as their users, so the fixtures pass the same rules
    // as the cases. The withdrawn message is 2 minutes old, still inside the limit.
    await run(ids.partner, react(world, "partner", world.reacted, "👍"));
    await run(ids.sender, update((w) => w.withdrawn, WITHDRAW)(world));
  });
  afterAll(async () => fx?.close());

  // The query is built inside the test, when the world is filled. The title takes the first two
  // entries of each case, its name and the actor.
  it.each(CASES)("%s (%s)", (_name, actor, build, outcome) =>
    expectOutcome(fx, actor === "anonymous" ? null : world.ids[actor], build(world), outcome),
  );

  it("a withdrawal removes the text and the attachment from the database", async () => {
    // Gets a row of its own because the withdrawal is really carried out here and must not spoil
    // the shared messages.
    const id = Number(
      (
        await fx.db.query<{ id: number }>(
          `insert into messages (chat_id, sender_id, content, file_url, file_type)
           values ($1, $2, 'Bildunterschrift', '/files/chat_uploads/a.png', 'image') returning id`,
          [world.chatId, world.ids.sender.profileId],
        )
      ).rows[0]!.id,
    );
    await run(world.ids.sender, update(() => id, WITHDRAW)(world));
    const row = await raw(id);
    // The client sent nothing but deleted_at; emptying the text and both file columns is the
    // database's work. Edited_at stays null, so losing the text this way does not count as a
    // correction.
    expect(row).toMatchObject({ content: "", file_url: null, file_type: null, edited_at: null });
    // The time is the database's, not the one the client sent.
    expect(new Date(row.deleted_at as string).getFullYear()).toBeGreaterThan(2024);
  });

  it("a correction is marked with the database's time", async () => {
    const id = Number(
      (
        await run(world.ids.sender, {
          table: "messages",
          action: "insert",
          values: { chat_id: world.chatId, sender_id: world.ids.sender.profileId, content: "Tippfeler" },
          returning: "id",
        })
      ).rows[0]!.id,
    );
    // Null beforehand, so the value found after the update can only come from the correction. The
    // client sends just the new content.
    expect((await raw(id)).edited_at).toBeNull();
    await run(world.ids.sender, update(() => id, { content: "Tippfehler" })(world));
    const row = await raw(id);
    expect(row.content).toBe("Tippfehler");
    expect(row.edited_at).not.toBeNull();
  });

  it("sums each message's reactions on its row, one per person, and drops them on withdrawal", async () => {
    const id = Number((await run(world.ids.sender, send(world, "sender", {}))).rows[0]!.id);
    // Reads the summary column on the message, not the reaction rows it is built from.
    const sum = async () => (await raw(id)).reactions;
    await run(world.ids.partner, react(world, "partner", id, "❤️"));
    await run(world.ids.sender, react(world, "sender", id, "❤️"));
    // The summary maps each emoji to the profile ids that chose it. The partner reacted first and
    // is expected first.
    expect(await sum()).toEqual({ "❤️": [world.ids.partner.profileId, world.ids.sender.profileId] });
    // A new choice replaces the old one.
    await run(world.ids.partner, react(world, "partner", id, "😮"));
    expect(await sum()).toEqual({ "❤️": [world.ids.sender.profileId], "😮": [world.ids.partner.profileId] });
    await run(world.ids.sender, {
      table: "message_reactions",
      action: "delete",
      where: [eq("message_id", id), eq("profile_id", world.ids.sender.profileId)],
    });
    // With its last person gone the heart disappears as a key; no empty list stays behind.
    expect(await sum()).toEqual({ "😮": [world.ids.partner.profileId] });
    await run(world.ids.sender, update(() => id, WITHDRAW)(world));
    expect(await sum()).toEqual({});
    // Besides the summary, the reaction rows themselves must be gone.
    const left = await fx.db.query("select 1 from message_reactions where message_id = $1", [id]);
    expect(left.rows).toHaveLength(0);
  });

  // The fixtures in the shared chat say "hallo", while the outsider's own message says "fremd".
  // Any hit for him would therefore come from a chat he is not in. The null argument means no
  // limit to one chat.
  it.each<[string, Actor, boolean]>([
    ["the sender", "sender", true],
    ["the partner", "partner", true],
    ["an outsider", "outsider", false],
    ["anonymous", "anonymous", false],
  ])("the search finds the chat's messages for %s only", async (_name, actor, finds) => {
    const identity = actor === "anonymous" ? null : world.ids[actor];
    const { rows } = await fx.db.asCaller(identity, (tx) =>
      tx.query("select id from kivo.search_messages_of_caller(to_tsquery('simple', 'hallo:*'), null, 50)"),
    );
    expect(rows.length > 0).toBe(finds);
  });

  it("takes only the fixed emoji", async () => {
    // The catch turns the expected rejection into a value. Had the reaction been accepted, the
    // result would carry no code and the check below would fail.
    const attempt = await run(world.ids.sender, react(world, "sender", world.fresh, "💩")).catch(
      (e: unknown) => e as { code?: string },
    );
    // 23514 is PostgreSQL's code for a violated check constraint, so the refusal comes from the
    // table itself and not from the access rules.
    expect((attempt as { code?: string }).code).toBe("23514");
  });

  it("a chat with reactions can be deleted with its messages", async () => {
    const chat = Number(
      (
        await fx.db.query<{ id: number }>(
          "insert into chats (name, created_by) values ($1, $2) returning id",
          [world.ids.partner.username, world.ids.sender.profileId],
        )
      ).rows[0]!.id,
    );
    const id = Number(
      (
        await fx.db.query<{ id: number }>(
          "insert into messages (chat_id, sender_id, content) values ($1, $2, 'x') returning id",
          [chat, world.ids.sender.profileId],
        )
      ).rows[0]!.id,
    );
    // The reaction is there so that both deletes have to cope with it; if either were refused, the
    // rejected promise would fail the test.
    await run(world.ids.partner, react(world, "partner", id, "👍"));
    // The partner deletes a message the sender wrote: deleting rows is not tied to authorship the
    // way corrections and withdrawals are.
    await run(world.ids.partner, { table: "messages", action: "delete", where: eq("chat_id", chat) });
    await run(world.ids.partner, { table: "chats", action: "delete", where: eq("id", chat) });
    const left = await fx.db.query("select 1 from message_reactions where message_id = $1", [id]);
    expect(left.rows).toHaveLength(0);
  });

  it("a new message starts unedited and is not dated into the future", async () => {
    // An insert may name these columns without being refused, unlike the updates in the cases
    // above, but the values sent for them must not survive.
    const row = (
      await run(world.ids.sender, {
        table: "messages",
        action: "insert",
        values: {
          chat_id: world.chatId,
          sender_id: world.ids.sender.profileId,
          content: "aus der Zukunft",
          created_at: "2999-01-01T00:00:00.000Z",
          edited_at: "2999-01-01T00:00:00.000Z",
          deleted_at: "2999-01-01T00:00:00.000Z",
          reactions: { "👍": [1, 2, 3] },
        },
        returning: "id, created_at, edited_at, deleted_at, content, reactions",
      })
    ).rows[0]!;
    // The invented reactions are replaced by an empty summary, so a sender cannot start a message
    // with other people's reactions.
    expect(row).toMatchObject({
      edited_at: null,
      deleted_at: null,
      content: "aus der Zukunft",
      reactions: {},
    });
    // The minute of tolerance allows for the database's clock running slightly ahead of the
    // test's; the year 2999 would still fail by far.
    expect(new Date(row.created_at as string).getTime()).toBeLessThanOrEqual(Date.now() + 60_000);
  });
});
