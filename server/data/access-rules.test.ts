/*
 * Runs queries as different callers on each engine and checks who gets rows, who gets none and who
 * is refused. beforeAll fills one database per engine; the builders in CASES turn its ids into
 * queries, and expectOutcome runs them as the given caller. The longer tests below compile their
 * own queries, run them through asCaller and read the result back with fx.db.query, which is not
 * bound to a caller. Since they share the database with the table, those that leave changes behind
 * stand after it or work on users of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Identity } from "../db/types.ts";
import { expectOutcome, type Outcome, reasonOf } from "../testing/access-case.ts";
import { ENGINES } from "../testing/databases.ts";
import { createUser, type FixtureDb, openFixtureDb } from "../testing/fixture-db.ts";
import { compileQuery } from "./compile.ts";
import type { DataQuery } from "./query-types.ts";

/**
 * "anonymous" is a caller without an identity and is passed on as null; the other five have
 * accounts.
 */
type Actor = "owner" | "member" | "other" | "admin" | "tfzf" | "anonymous";

/**
 * Ids of the rows inserted by beforeAll. Unless a field says otherwise, the row belongs to the
 * owner.
 */
interface World {
  /**
   * Leaving out "anonymous" makes the compiler reject a lookup for a caller who has no identity.
   * The username is kept because a chat names its partner by it.
   */
  ids: Record<Exclude<Actor, "anonymous">, Identity & { username: string }>;
  /**
   * Created by the owner and named after the member, which makes these two its partners.
   */
  chatId: number;
  /**
   * Sent by the owner, so the member is its receiver and the one who may mark it read.
   */
  messageId: number;
  calendarId: number;
  /**
   * Lies in the owner's own calendar; the cases try to move it out of there.
   */
  eventId: number;
  /**
   * Belongs to "other" and is the calendar that the owner's event must not get into.
   */
  otherCalendarId: number;
  /**
   * Not featured, so "other" must not see it.
   */
  trackId: number;
  /**
   * Featured, so "other" sees it although the owner holds it; an anonymous caller still does not.
   */
  featuredTrackId: number;
  categoryId: number;
}

/** Who sees a column of a profile: everybody (public) or its owner alone (private). */
const PROFILE_COLUMNS: Record<string, "public" | "private"> = {
  id: "public",
  username: "public",
  avatar_url: "public",
  bio: "public",
  first_name: "public",
  last_name: "public",
  user_uuid: "private",
  birthday: "private",
  role: "private",
  z_nummer: "private",
  tel_nummer: "private",
  id_passport_url: "private",
  id_license_url: "private",
  id_ecard_url: "private",
  id_other_url: "private",
  created_at: "private",
};

// Each case builds its query from the world, so ids are those of this run.
type Case = [string, Actor, (w: World) => DataQuery, Outcome];

/**
 * Without a filter the query asks for the whole table, and the access rules alone decide what
 * comes back. The default "*" includes private columns: on someone else's profile they arrive as
 * null and do not make the query fail.
 */
const sel = (table: string, where?: DataQuery["where"], columns = "*"): DataQuery => ({
  table,
  action: "select",
  columns,
  where,
});
/**
 * "as const" keeps the operator a literal type; as a plain string it would not fit DataQuery.
 */
const eq = (col: string, value: unknown) => ({ col, op: "eq" as const, value });
/**
 * An "and" without conditions holds for each row, so the query names no column in its filter.
 */
const everything = { and: [] };

/**
 * Forbidden reads expect "none", not a refusal, because row-level security leaves out rows
 * silently; an insert that breaks a rule is refused with an error. Updates and deletes of rows out
 * of the caller's reach likewise touch nothing. One message shows the layers: the member may set
 * is_read, the sender is refused by a guard, the member changing the content is refused by another
 * guard, and a change of sender_id is stopped by the compiler. The five tables of own rows times
 * three callers make fifteen cases.
 */
const CASES: Case[] = [
  // profiles
  ["anonymous reads no profile", "anonymous", () => sel("profiles"), "none"],
  [
    "others read public columns",
    "other",
    (w) => sel("profiles", eq("id", w.ids.owner.profileId), "id, username, bio"),
    "rows",
  ],
  [
    "owner reads own private columns",
    "owner",
    (w) => sel("profiles", eq("user_uuid", w.ids.owner.userId)),
    "rows",
  ],
  [
    "others cannot find a row by its private columns",
    "other",
    (w) => sel("profiles", eq("user_uuid", w.ids.owner.userId)),
    "none",
  ],
  [
    "owner updates own bio",
    "owner",
    (w) => ({
      table: "profiles",
      action: "update",
      values: { bio: "hi" },
      where: eq("username", w.ids.owner.username),
      returning: "id",
    }),
    "rows",
  ],
  [
    "owner updates own staff number",
    "owner",
    (w) => ({
      table: "profiles",
      action: "update",
      values: { z_nummer: "123" },
      where: eq("id", w.ids.owner.profileId),
      returning: "id",
    }),
    "rows",
  ],
  [
    "owner cannot change own role",
    "owner",
    (w) => ({
      table: "profiles",
      action: "update",
      values: { role: "admin" },
      where: eq("id", w.ids.owner.profileId),
    }),
    "refused:guard Nur Administratoren dürfen Rollen ändern.",
  ],
  [
    "owner cannot rename himself",
    "owner",
    (w) => ({
      table: "profiles",
      action: "update",
      values: { username: "x@y.z" },
      where: eq("id", w.ids.owner.profileId),
    }),
    "refused:compiler permission_denied",
  ],
  [
    "owner cannot change the account link",
    "owner",
    (w) => ({
      table: "profiles",
      action: "update",
      values: { user_uuid: w.ids.other.userId },
      where: eq("id", w.ids.owner.profileId),
    }),
    "refused:compiler permission_denied",
  ],
  [
    "others cannot update a profile",
    "other",
    (w) => ({
      table: "profiles",
      action: "update",
      values: { bio: "pwned" },
      where: eq("id", w.ids.owner.profileId),
      returning: "id",
    }),
    "refused:guard Nur Administratoren dürfen die Angaben anderer Nutzer ändern.",
  ],
  [
    "admin sets a role",
    "admin",
    (w) => ({
      table: "profiles",
      action: "update",
      values: { role: "tfzf", first_name: "A" },
      where: eq("id", w.ids.member.profileId),
      returning: "id",
    }),
    "rows",
  ],
  [
    "admin cannot change another's staff number",
    "admin",
    (w) => ({
      table: "profiles",
      action: "update",
      values: { z_nummer: "x" },
      where: eq("id", w.ids.owner.profileId),
      returning: "id",
    }),
    "refused:guard Private Angaben anderer Nutzer darf nur ihr Inhaber ändern oder abfragen.",
  ],
  [
    "others cannot delete a profile",
    "other",
    (w) => ({ table: "profiles", action: "delete", where: eq("id", w.ids.owner.profileId), returning: "id" }),
    "none",
  ],
  // chats
  ["creator reads the chat", "owner", (w) => sel("chats", eq("id", w.chatId)), "rows"],
  ["partner named by the chat reads it", "member", (w) => sel("chats", eq("id", w.chatId)), "rows"],
  ["a non-member reads nothing", "other", (w) => sel("chats", eq("id", w.chatId)), "none"],
  ["anonymous reads no chat", "anonymous", (w) => sel("chats", eq("id", w.chatId)), "none"],
  [
    "a chat cannot be created for someone else",
    "other",
    (w) => ({ table: "chats", action: "insert", values: { name: "x", created_by: w.ids.owner.profileId } }),
    "refused:rls",
  ],
  [
    "a chat is created by its creator",
    "other",
    (w) => ({
      table: "chats",
      action: "insert",
      values: { name: w.ids.owner.username, created_by: w.ids.other.profileId },
      returning: "id",
    }),
    "rows",
  ],
  [
    "a non-member cannot delete the chat",
    "other",
    (w) => ({ table: "chats", action: "delete", where: eq("id", w.chatId), returning: "id" }),
    "none",
  ],
  // messages
  ["a member reads the messages", "member", (w) => sel("messages", eq("chat_id", w.chatId)), "rows"],
  ["a non-member reads no messages", "other", (w) => sel("messages", eq("chat_id", w.chatId)), "none"],
  [
    "a member sends as himself",
    "member",
    (w) => ({
      table: "messages",
      action: "insert",
      values: { chat_id: w.chatId, sender_id: w.ids.member.profileId, content: "hallo" },
      returning: "id",
    }),
    "rows",
  ],
  [
    "nobody sends in someone else's name",
    "member",
    (w) => ({
      table: "messages",
      action: "insert",
      values: { chat_id: w.chatId, sender_id: w.ids.owner.profileId, content: "fake" },
    }),
    "refused:rls",
  ],
  [
    "a non-member cannot post into the chat",
    "other",
    (w) => ({
      table: "messages",
      action: "insert",
      values: { chat_id: w.chatId, sender_id: w.ids.other.profileId, content: "spam" },
    }),
    "refused:rls",
  ],
  [
    "the receiver marks a message read",
    "member",
    (w) => ({
      table: "messages",
      action: "update",
      values: { is_read: true, read_at: new Date().toISOString() },
      where: eq("id", w.messageId),
      returning: "id",
    }),
    "rows",
  ],
  [
    // The sender reaches his own row (he may correct it), and is told he may not mark it read.
    "the sender cannot mark his own message read",
    "owner",
    (w) => ({
      table: "messages",
      action: "update",
      values: { is_read: true },
      where: eq("id", w.messageId),
      returning: "id",
    }),
    "refused:guard Lesebestätigungen setzt nur der Empfänger.",
  ],
  [
    "nobody edits the content of someone else's message",
    "member",
    (w) => ({
      table: "messages",
      action: "update",
      values: { content: "edited" },
      where: eq("id", w.messageId),
    }),
    "refused:guard Nur eigene Nachrichten können bearbeitet oder gelöscht werden.",
  ],
  [
    "nobody changes who sent a message",
    "owner",
    (w) => ({
      table: "messages",
      action: "update",
      values: { sender_id: w.ids.member.profileId },
      where: eq("id", w.messageId),
    }),
    "refused:compiler permission_denied",
  ],
  [
    "a member sees the chat's newest message",
    "member",
    (w) => sel("chat_newest_messages", eq("chat_id", w.chatId)),
    "rows",
  ],
  [
    "a non-member sees no newest message",
    "other",
    (w) => sel("chat_newest_messages", eq("chat_id", w.chatId)),
    "none",
  ],
  // The chat list view: each chat's newest activity and unread flag, for its members only.
  ...(
    [
      ["owner", "rows"],
      ["member", "rows"],
      ["other", "none"],
      ["admin", "none"],
      ["anonymous", "none"],
    ] as const
  ).map(
    ([actor, outcome]): Case => [
      `chat list for ${actor}`,
      actor,
      (w) => sel("chat_list", eq("id", w.chatId)),
      outcome,
    ],
  ),
  [
    "nobody writes through the chat list",
    "owner",
    (w) => ({ table: "chat_list", action: "delete", where: eq("id", w.chatId) }),
    "refused:compiler permission_denied",
  ],
  // own rows only
  ...["documents", "notes", "push_subscriptions", "soundcloud_favorites", "quiz_progress"].flatMap(
    (table): Case[] => [
      [`owner reads own ${table}`, "owner", (w) => sel(table, eq("user_id", w.ids.owner.profileId)), "rows"],
      [`others read no ${table}`, "other", (w) => sel(table, eq("user_id", w.ids.owner.profileId)), "none"],
      [
        `admin reads no foreign ${table}`,
        "admin",
        (w) => sel(table, eq("user_id", w.ids.owner.profileId)),
        "none",
      ],
    ],
  ),
  [
    "nobody writes a document for someone else",
    "other",
    (w) => ({ table: "documents", action: "insert", values: { user_id: w.ids.owner.profileId, title: "x" } }),
    "refused:rls",
  ],
  ["owner reads own calendars", "owner", (w) => sel("calendars", eq("id", w.calendarId)), "rows"],
  ["others read no calendar", "other", (w) => sel("calendars", eq("id", w.calendarId)), "none"],
  [
    "owner adds an event to his calendar",
    "owner",
    (w) => ({
      table: "calendar_events",
      action: "insert",
      values: {
        calendar_id: w.calendarId,
        title: "Dienst",
        start_time: "2026-01-01T06:00:00.000Z",
        end_time: "2026-01-01T14:00:00.000Z",
      },
      returning: "id",
    }),
    "rows",
  ],
  [
    "others cannot add events to it",
    "other",
    (w) => ({
      table: "calendar_events",
      action: "insert",
      values: {
        calendar_id: w.calendarId,
        title: "x",
        start_time: "2026-01-01T06:00:00.000Z",
        end_time: "2026-01-01T07:00:00.000Z",
      },
    }),
    "refused:rls",
  ],
  [
    "others read no events of it",
    "other",
    (w) => sel("calendar_events", eq("calendar_id", w.calendarId)),
    "none",
  ],
  // game_state
  [
    "everyone signed in reads scores",
    "other",
    (w) => sel("game_state", eq("user_id", w.ids.owner.profileId)),
    "rows",
  ],
  [
    "anonymous reads no scores",
    "anonymous",
    (w) => sel("game_state", eq("user_id", w.ids.owner.profileId)),
    "none",
  ],
  [
    "nobody writes someone else's score",
    "other",
    (w) => ({
      table: "game_state",
      action: "insert",
      values: { user_id: w.ids.owner.profileId, game_name: "solitaire" },
    }),
    "refused:rls",
  ],
  [
    "nobody changes someone else's score",
    "other",
    (w) => ({
      table: "game_state",
      action: "update",
      values: { best_score: 999999 },
      where: eq("user_id", w.ids.owner.profileId),
      returning: "id",
    }),
    "none",
  ],
  [
    "a player writes his own City Runner score",
    "owner",
    (w) => ({
      table: "game_state",
      action: "insert",
      values: { user_id: w.ids.owner.profileId, game_name: "city_runner", best_score: 5 },
      returning: "id",
    }),
    "rows",
  ],
  [
    "a player cannot write his Solitaire row past the server's checks",
    "owner",
    (w) => ({
      table: "game_state",
      action: "update",
      values: { best_score: 999999 },
      where: [eq("user_id", w.ids.owner.profileId), eq("game_name", "solitaire")],
      returning: "id",
    }),
    "none",
  ],
  // quiz
  ["a standard user reads no quiz", "owner", () => sel("quiz_categories"), "none"],
  ["a train driver reads the quiz", "tfzf", () => sel("quiz_questions"), "rows"],
  ["an administrator reads the quiz", "admin", () => sel("quiz_categories"), "rows"],
  [
    "nobody writes quiz content",
    "admin",
    () => ({ table: "quiz_categories", action: "insert", values: { name: "x" } }),
    "refused:compiler permission_denied",
  ],
  // tracks
  [
    "others do not see a private track",
    "other",
    (w) => sel("soundcloud_tracks", eq("id", w.trackId)),
    "none",
  ],
  [
    "everyone sees a featured track",
    "other",
    (w) => sel("soundcloud_tracks", eq("id", w.featuredTrackId)),
    "rows",
  ],
  [
    "a user cannot feature his own track",
    "owner",
    (w) => ({
      table: "soundcloud_tracks",
      action: "update",
      values: { is_featured: true },
      where: eq("id", w.trackId),
    }),
    "refused:guard Nur Administratoren dürfen Titel hervorheben.",
  ],
  [
    "a user cannot add a featured track",
    "owner",
    (w) => ({
      table: "soundcloud_tracks",
      action: "insert",
      values: { title: "t", url: "u", user_id: w.ids.owner.profileId, is_featured: true },
    }),
    "refused:rls",
  ],
  [
    "an administrator features a track",
    "admin",
    (w) => ({
      table: "soundcloud_tracks",
      action: "update",
      values: { is_featured: true },
      where: eq("id", w.trackId),
      returning: "id",
    }),
    "rows",
  ],
  // anonymous writes
  [
    "anonymous writes nothing",
    "anonymous",
    (w) => ({ table: "notes", action: "insert", values: { user_id: w.ids.owner.profileId, title: "x" } }),
    "refused:rls",
  ],
  [
    "anonymous deletes nothing",
    "anonymous",
    (w) => ({
      table: "documents",
      action: "delete",
      where: eq("user_id", w.ids.owner.profileId),
      returning: "id",
    }),
    "none",
  ],
  // Deleting: the chat screen deletes a chat's messages, then the chat, and either partner may.
  [
    "a member deletes the chat's messages",
    "member",
    (w) => ({ table: "messages", action: "delete", where: eq("chat_id", w.chatId), returning: "id" }),
    "rows",
  ],
  [
    "a non-member deletes no message",
    "other",
    (w) => ({ table: "messages", action: "delete", where: eq("id", w.messageId), returning: "id" }),
    "none",
  ],
  [
    "anonymous deletes no message",
    "anonymous",
    (w) => ({ table: "messages", action: "delete", where: eq("id", w.messageId), returning: "id" }),
    "none",
  ],
  [
    "the partner deletes the chat",
    "member",
    (w) => ({ table: "chats", action: "delete", where: eq("id", w.chatId), returning: "id" }),
    "rows",
  ],
  [
    "a non-member marks no message read",
    "other",
    (w) => ({
      table: "messages",
      action: "update",
      values: { is_read: true },
      where: eq("id", w.messageId),
      returning: "id",
    }),
    "none",
  ],
  [
    "an administrator deletes no one else's profile",
    "admin",
    (w) => ({ table: "profiles", action: "delete", where: eq("id", w.ids.owner.profileId), returning: "id" }),
    "none",
  ],
  [
    "anonymous callers see no featured track",
    "anonymous",
    (w) => sel("soundcloud_tracks", eq("id", w.featuredTrackId)),
    "none",
  ],
  [
    "an event cannot move into someone else's calendar",
    "owner",
    (w) => ({
      table: "calendar_events",
      action: "update",
      values: { calendar_id: w.otherCalendarId },
      where: eq("id", w.eventId),
    }),
    "refused:rls",
  ],
  [
    // The owner has no City Runner row, so neither the unique key nor the Solitaire rule applies.
    "nobody writes someone else's City Runner score",
    "other",
    (w) => ({
      table: "game_state",
      action: "insert",
      values: { user_id: w.ids.owner.profileId, game_name: "city_runner", best_score: 1 },
    }),
    "refused:rls",
  ],
  [
    "an insert names no unknown column",
    "owner",
    (w) => ({ table: "notes", action: "insert", values: { user_id: w.ids.owner.profileId, geheim: "x" } }),
    "refused:compiler unknown_column",
  ],
  // A filter that reads no column: PostgreSQL then checks only the write rule itself, not also the
  // read rule, so these cases see a write rule that is too wide.
  [
    "a non-member's delete of everything removes no message",
    "other",
    () => ({ table: "messages", action: "delete", where: everything }),
    "none",
  ],
  [
    "a non-member's mark-all-read touches no message",
    "other",
    () => ({ table: "messages", action: "update", values: { is_read: true }, where: everything }),
    "none",
  ],
  [
    "no event moves into someone else's calendar, even all at once",
    "owner",
    (w) => ({
      table: "calendar_events",
      action: "update",
      values: { calendar_id: w.otherCalendarId },
      where: everything,
    }),
    "refused:rls",
  ],
];

// Repeats everything below for each engine, with a new database each time, so a rule that holds on
// one engine only shows up as a failure.
describe.each(ENGINES)("access rules on %s", (engine) => {
  let fx: FixtureDb;
  // Undefined until beforeAll has finished; read it inside test bodies or builders, not while the
  // tests are being collected.
  let world: World;

  // Rows go in by plain SQL and not through compileQuery. The order follows the references: users
  // first, then chat before message, calendar before event, track before favourite, category
  // before question before progress.
  beforeAll(async () => {
    fx = await openFixtureDb(engine);
    const db = fx.db;
    // The member's address contains capitals, an apostrophe and a plus sign. It returns as the
    // chat's name, so the membership rule is also tried on characters that careless quoting or
    // comparing would trip over.
    const ids = {
      owner: await createUser(db, "alice@example.org"),
      member: await createUser(db, "Bob.O'Neil+chat@example.org"),
      other: await createUser(db, "carol@example.org"),
      admin: await createUser(db, "dave@example.org", "admin"),
      tfzf: await createUser(db, "erin@example.org", "tfzf"),
    };
    // Hands back the generated id that later inserts and the cases refer to. A failing statement
    // rejects and ends the setup, so the missing row is not noticed for the first time in some
    // case.
    const one = async (sql: string, params: unknown[]) =>
      (await db.query<{ id: number }>(sql, params)).rows[0]!.id;
    // Nearly all fixture rows hang on this one profile. A "none" for another caller therefore
    // comes from the rules, since the owner's matching case finds the same row.
    const o = ids.owner.profileId;
    // The name must be the member's username exactly as createUser returned it. There is no
    // separate list of members here; with another name the member's cases would find no chat and
    // no messages.
    const chatId = await one("insert into chats (name, created_by) values ($1, $2) returning id", [
      ids.member.username,
      o,
    ]);
    // The owner is the sender, which lets one row serve both sides: the member for marking it
    // read, the owner for being refused that.
    const messageId = await one(
      "insert into messages (chat_id, sender_id, content) values ($1, $2, 'hi') returning id",
      [chatId, o],
    );
    const calendarId = await one(
      "insert into calendars (name, owner_id) values ('Mein Kalender', $1) returning id",
      [o],
    );
    // now() gives the same instant twice within one statement, so the event has no length. The
    // cases look at its calendar and not at its times.
    const eventId = await one(
      "insert into calendar_events (calendar_id, title, start_time, end_time) values ($1, 'Dienst', now(), now()) returning id",
      [calendarId],
    );
    // The calendar has to exist, so that moving an event into it fails because of its owner and
    // not because of a missing reference.
    const otherCalendarId = await one(
      "insert into calendars (name, owner_id) values ('Fremd', $1) returning id",
      [ids.other.profileId],
    );
    // First of the five tables whose cases filter by user_id. Each needs a row of the owner:
    // without it his own read would fail, and the "none" of the others would hold even with no
    // rule in place.
    await db.query("insert into documents (user_id, title) values ($1, 'Rechnung')", [o]);
    await db.query("insert into notes (user_id, title) values ($1, 'Notiz')", [o]);
    // The same endpoint is registered again by "other" in a later test, which depends on this row
    // being there first.
    await db.query(
      "insert into push_subscriptions (user_id, endpoint, p256dh, auth) values ($1, 'https://push.test/1', 'k', 'a')",
      [o],
    );
    // is_featured is left out, so the column's default has to keep the track private.
    const trackId = await one(
      "insert into soundcloud_tracks (title, url, user_id) values ('t', 'u', $1) returning id",
      [o],
    );
    // Same owner and same URL as the track before, so the visibility cases turn on the flag alone.
    const featuredTrackId = await one(
      "insert into soundcloud_tracks (title, url, user_id, is_featured) values ('f', 'u', $1, true) returning id",
      [o],
    );
    // The favourite belongs to the owner as well, and it needs the track's id from above.
    await db.query("insert into soundcloud_favorites (user_id, track_id) values ($1, $2)", [o, trackId]);
    // The row is for Solitaire, with a score of 10. The case that tries to raise it to 999999 must
    // find no row to update, while the same player may insert a City Runner score directly.
    await db.query("insert into game_state (user_id, game_name, best_score) values ($1, 'solitaire', 10)", [
      o,
    ]);
    const categoryId = await one("insert into quiz_categories (name) values ('Signale') returning id", []);
    // Gives the train driver a question to read; a standard user gets none from the quiz tables
    // although they are filled.
    const questionId = await one(
      "insert into quiz_questions (category_id, question_text, options, correct_option_index) values ($1, 'Was?', '[\"a\",\"b\"]', 0) returning id",
      [categoryId],
    );
    // Completes the five own-row tables and comes last because it refers to the question.
    await db.query("insert into quiz_progress (user_id, question_id, is_correct) values ($1, $2, true)", [
      o,
      questionId,
    ]);
    // Set in one step after the last insert, so a setup that breaks off leaves no partly filled
    // world behind.
    world = {
      ids,
      chatId,
      messageId,
      calendarId,
      eventId,
      otherCalendarId,
      trackId,
      featuredTrackId,
      categoryId,
    };
  });
  // fx stays undefined when opening the database fails; the optional call then leaves the original
  // error as the one reported.
  afterAll(async () => fx?.close());

  // "anonymous" is handled before the lookup because ids has no entry for it. The cases share one
  // world and count on each other's writes being undone: an early one changes the owner's staff
  // number to "123", and a test further down still expects the number from the setup.
  it.each(CASES)("%s (%s)", (_name, actor, build, outcome) =>
    expectOutcome(fx, actor === "anonymous" ? null : world.ids[actor], build(world), outcome),
  );

  // Looks at the matter from two sides: first the grants recorded in the catalog, then real
  // statements sent as a signed-in caller.
  it("gives the API role no way into the accounts schema", async () => {
    // Schema usage and object grants are asked separately, because a grant on a table would lie
    // idle until someone opened the schema. With a list of privileges, has_table_privilege is true
    // as soon as one of them is held. The relkinds are ordinary tables, views and sequences. The
    // cast to int makes the count arrive as a number, which the comparison with 0 needs.
    const r = await fx.db.query(
      `select has_schema_privilege('kivo_api', 'kivo_auth', 'USAGE') as schema_usage,
         (select count(*)::int from pg_class c join pg_namespace n on n.oid = c.relnamespace
          where n.nspname = 'kivo_auth' and c.relkind in ('r', 'v', 'S')
            and (has_table_privilege('kivo_api', c.oid, 'SELECT, INSERT, UPDATE, DELETE, TRUNCATE, REFERENCES, TRIGGER')
              or (c.relkind = 'S' and has_sequence_privilege('kivo_api', c.oid, 'USAGE, SELECT, UPDATE')))) as reachable`,
    );
    expect(r.rows).toEqual([{ schema_usage: false, reachable: 0 }]);
    // Two reads and a delete, so that reading as well as changing is tried.
    for (const sql of [
      "select * from kivo_auth.users",
      "select * from kivo_auth.sessions",
      "delete from kivo_auth.email_tokens",
    ]) {
      // catch turns the rejection into a value, so the next line can check why the statement
      // failed and not merely that it did; a refusal for another reason does not pass.
      const attempt = await fx.db.asCaller(world.ids.owner, (tx) => tx.query(sql)).catch((e: unknown) => e);
      expect(reasonOf(attempt)).toBe("privilege");
    }
  });

  it("hides other people's private columns but shows one's own", async () => {
    // Sends the identical query for both readers, so a difference between the two rows can come
    // from the caller alone.
    const read = (who: Identity) =>
      fx.db.asCaller(who, (tx) => {
        // Asks for all columns, private ones included, which shows that they are blanked and not
        // refused.
        const c = compileQuery(fx.schema, sel("profiles", eq("id", world.ids.owner.profileId)), 10);
        return tx.query<Record<string, unknown>>(c.text, c.values);
      });
    // Another user does get the row; hiding works on its columns. Were the whole row withheld, the
    // checks below would fail on undefined.
    const byOther = (await read(world.ids.other)).rows[0]!;
    const byOwner = (await read(world.ids.owner)).rows[0]!;
    // A public column first, to show that this is the owner's row and that it came back filled.
    expect(byOther.username).toBe("alice@example.org");
    // This null means something because the owner reads a value from the same column below.
    expect(byOther.z_nummer).toBeNull();
    expect(byOther.user_uuid).toBeNull();
    // The number is the one createUser stored, "Z-" followed by the address. It holds as long as
    // the staff-number case in CASES leaves nothing behind.
    expect(byOwner.z_nummer).toBe("Z-alice@example.org");
    expect(byOwner.user_uuid).toBe(world.ids.owner.userId);
  });

  // A column added to the table or dropped from it fails here until PROFILE_COLUMNS is adjusted,
  // so each new one has to be declared public or private. The next test then checks that
  // declaration for four readers.
  it("names every column of profiles as public or private", async () => {
    const { rows } = await fx.db.query<{ column_name: string }>(
      `select column_name from information_schema.columns
        where table_schema = 'public' and table_name = 'profiles'`,
    );
    // Both sides are sorted, because the catalog query promises no order and the object lists its
    // keys by visibility.
    expect(rows.map((r) => r.column_name).sort()).toEqual(Object.keys(PROFILE_COLUMNS).sort());
  });

  // The middle element of the grid is one profile read by four kinds of caller; administrators and
  // train drivers must see no more of it than an ordinary user.
  it.each<[string, "other" | "admin" | "tfzf" | "owner"]>([
    ["another user", "other"],
    ["an administrator", "admin"],
    ["a train driver", "tfzf"],
    ["the owner", "owner"],
  ])("%s reads a profile's public columns, its private ones only when it is his", async (_name, reader) => {
    // The reader's key goes into the address, so the four runs on one database do not create the
    // same account twice. The given role keeps that column from being null by itself.
    const subject = await createUser(fx.db, `${reader}-liest@example.org`, "tfzf");
    // Fills the columns that a new profile may leave empty. A null read back can then only mean
    // hidden; a column left unset would look hidden even to its owner.
    await fx.db.query(
      `update public.profiles set avatar_url = '/files/avatars/a.png', bio = 'Hallo', first_name = 'Paula',
         last_name = 'Privat', birthday = '1990-05-17', tel_nummer = '0171 123', id_passport_url = '/files/ids/p',
         id_license_url = '/files/ids/l', id_ecard_url = '/files/ids/e', id_other_url = '/files/ids/o'
       where id = $1`,
      [subject.profileId],
    );
    // The owner meant here is the new subject himself. world.ids.owner would be just another
    // stranger to this profile.
    const identity = reader === "owner" ? subject : world.ids[reader];
    // Compiled and run inside the caller's own transaction, so the masking applies to this reader.
    const row = await fx.db.asCaller(identity, async (tx) => {
      const c = compileQuery(fx.schema, sel("profiles", eq("id", subject.profileId)), 10);
      return (await tx.query<Record<string, unknown>>(c.text, c.values)).rows[0];
    });
    // Reduces each value to a word: for "other" a birthday of null becomes "hidden", while the bio
    // "Hallo" becomes "shown".
    const seen = Object.fromEntries(
      Object.keys(PROFILE_COLUMNS).map((col) => [col, row?.[col] === null ? "hidden" : "shown"]),
    );
    // Derives the same map from the declaration. For role, which is private, the administrator
    // should get "hidden" and the owner "shown"; username is "shown" for all four.
    const expected = Object.fromEntries(
      Object.entries(PROFILE_COLUMNS).map(([col, kind]) => [
        col,
        kind === "public" || reader === "owner" ? "shown" : "hidden",
      ]),
    );
    // Comparing whole maps names each wrong column in the failure, not just the first.
    expect(seen).toEqual(expected);
  });

  // The stored row belongs to the owner, and "other" cannot read it, as the cases above show.
  // Registering the same endpoint must nevertheless hand it over, without an error and without a
  // second row.
  it("moves a push address to the user who registers it last", async () => {
    // The conflict is declared on the endpoint alone, so a row with the same address counts as the
    // same registration even though its user differs.
    const upsert = compileQuery(
      fx.schema,
      {
        table: "push_subscriptions",
        action: "upsert",
        values: {
          user_id: world.ids.other.profileId,
          endpoint: "https://push.test/1",
          p256dh: "k2",
          auth: "a2",
        },
        onConflict: ["endpoint"],
      },
      10,
    );
    // This change stays in the database. Run before CASES, it would take away the subscription
    // that the owner is expected to read there.
    await fx.db.asCaller(world.ids.other, (tx) => tx.query(upsert.text, upsert.values));
    // Read without a caller, so a row still held by the owner would be seen as well.
    const rows = await fx.db.query<{ user_id: number }>(
      "select user_id from push_subscriptions where endpoint = 'https://push.test/1'",
    );
    // The list must match exactly: one row, with the new user. A duplicate fails just as a row
    // left with the owner does.
    expect(rows.rows).toEqual([{ user_id: world.ids.other.profileId }]);
  });

  // The only request sent is a delete on profiles; the account, the note and the chat have to
  // disappear as a consequence of it.
  it("deleting one's profile removes the account and every owned row", async () => {
    // A user made for this test, because deleting one of the shared users would pull the fixture
    // from under the others.
    const victim = await createUser(fx.db, "frank@example.org");
    // The note hangs on user_id and the chat below on created_by, so two different references are
    // covered.
    await fx.db.query("insert into notes (user_id, title) values ($1, 'n')", [victim.profileId]);
    await fx.db.query("insert into chats (name, created_by) values ('x', $1)", [victim.profileId]);
    const del = compileQuery(
      fx.schema,
      { table: "profiles", action: "delete", where: eq("username", victim.username) },
      10,
    );
    // Run as the user himself: by the cases above, neither another user nor an administrator can
    // delete someone else's profile.
    await fx.db.asCaller(victim, (tx) => tx.query(del.text, del.values));
    // One sum covers the account, the notes and the chats. Before the delete it would be 1 + 1 + 1
    // = 3, and as counts are not negative, 0 proves that each of them is empty.
    const left = await fx.db.query<{ n: number }>(
      `select (select count(*) from kivo_auth.users where id = $1)
            + (select count(*) from notes where user_id = $2)
            + (select count(*) from chats where created_by = $2) as n`,
      [victim.userId, victim.profileId],
    );
    // count yields a bigint, which a driver may deliver as text; Number() makes "0" and 0 alike.
    expect(Number(left.rows[0]!.n)).toBe(0);
    // The uuid has to outlive the account: it must still be recorded here, exactly once, after the
    // row in users is gone. A record that vanished together with the user would fail this check.
    const queued = await fx.db.query("select 1 from kivo_auth.deleted_accounts where user_uuid = $1", [
      victim.userId,
    ]);
    expect(queued.rows).toHaveLength(1);
  });
});
