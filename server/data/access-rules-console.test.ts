// Access rules of the music library, the quiz trainer and the admin console, on both engines.
import { afterAll, beforeAll, describe, it } from "vitest";
import type { Identity } from "../db/types.ts";
import { expectOutcome, type Outcome } from "../testing/access-case.ts";
import { ENGINES } from "../testing/databases.ts";
import { createUser, type FixtureDb, openFixtureDb } from "../testing/fixture-db.ts";
import type { DataQuery } from "./query-types.ts";

/**
 * "tfzf" is the stored role that the case names call a train driver. "user" and "other" are both
 * created without a role, so they differ in nothing but whose rows they own.
 */
type Actor = "user" | "other" | "tfzf" | "admin";

/**
 * Ids of the rows that beforeAll inserts. They differ from run to run, so the cases receive them
 * as an argument instead of naming numbers.
 */
interface World {
  ids: Record<Actor, Identity>;
  /**
   * "user" and "featured" both belong to the standard user and differ in the flag; "tfzf" belongs
   * to the train driver.
   */
  tracks: Record<"user" | "tfzf" | "featured", number>;
  questionId: number;
}

/**
 * Test name, caller, query builder and expected outcome. The builder is a function because the
 * table is filled while the module loads, before a row exists.
 */
type Case = [string, Actor, (w: World) => DataQuery, Outcome];

/**
 * Without "as const" the operator would widen to string and no longer fit the filter type of
 * DataQuery.
 */
const eq = (col: string, value: unknown) => ({ col, op: "eq" as const, value });
/**
 * "satisfies" checks the object against DataQuery but keeps its narrower type. When returning is
 * left out it stays undefined, which matters here: asking for a column back can be refused where
 * writing alone is allowed.
 */
const update = (
  table: string,
  values: Record<string, unknown>,
  where: DataQuery["where"],
  returning?: string,
) => ({ table, action: "update", values, where, returning }) satisfies DataQuery;
/**
 * Finds the row by its id, which other signed-in users can see too. A refusal then comes from the
 * columns written or returned, not from the row staying out of sight.
 */
const profileOf = (w: World, who: Actor) => eq("id", w.ids[who].profileId);

/**
 * Serves twice: as the administrator's complete save, and column by column for the refusals, where
 * "bio" for example yields { bio: "Lokführerin" }. It includes birthday, which an administrator
 * may write for another user but may not ask back through returning.
 */
const CONSOLE_EDIT = {
  first_name: "Erika",
  last_name: "Muster",
  birthday: "1990-05-17",
  bio: "Lokführerin",
  role: "tfzf",
  avatar_url: "/files/avatars/x.png",
};

/** Another user's profile is the administrators' to change. */
const OTHERS_DETAILS = "refused:guard Nur Administratoren dürfen die Angaben anderer Nutzer ändern.";
/** Roles are given by administrators only. */
const ROLES = "refused:guard Nur Administratoren dürfen Rollen ändern.";
/** Featured tracks are set by administrators only. */
const FEATURING = "refused:guard Nur Administratoren dürfen Titel hervorheben.";
/** Private columns of someone else's row: refused, not skipped in silence. */
const OUT_OF_REACH =
  "refused:guard Private Angaben anderer Nutzer darf nur ihr Inhaber ändern oder abfragen.";

/**
 * An outcome starting with "refused" names what stopped the query: the compiler, a guard or
 * row-level security; "none" means that it ran and touched no row. The spreads expand to five
 * cases, one per profile column, and to four, two callers times two private-column requests. Those
 * four show which guard wins: a standard user changing another's first name with birthday in
 * returning gets OUT_OF_REACH, not OTHERS_DETAILS, and an administrator gets the same answer.
 */
const CASES: Case[] = [
  // Another user's profile: administrators only, and everyone else is refused outright.
  ...(["first_name", "last_name", "bio", "birthday", "avatar_url"] as const).map(
    (col): Case => [
      `a standard user is refused changing another's ${col}`,
      "other",
      (w) => update("profiles", { [col]: CONSOLE_EDIT[col] }, profileOf(w, "user")),
      OTHERS_DETAILS,
    ],
  ),
  [
    "a train driver is refused changing another's name",
    "tfzf",
    (w) => update("profiles", { first_name: "X" }, profileOf(w, "user")),
    OTHERS_DETAILS,
  ],
  [
    "an update reaching other rows besides one's own is refused as a whole",
    "user",
    () => update("profiles", { bio: "alle" }, { col: "id", op: "gt", value: 0 }),
    OTHERS_DETAILS,
  ],
  [
    "the console's save of another user works without returning",
    "admin",
    (w) => update("profiles", CONSOLE_EDIT, profileOf(w, "user")),
    "rows",
  ],
  // Private columns of someone else's row are neither written nor returned, and such a request is
  // refused instead of reporting success while changing nothing.
  ...(["admin", "other"] as const).flatMap((actor): Case[] => [
    [
      `a returning of another user's private column is refused`,
      actor,
      (w) => update("profiles", { first_name: "Erika" }, profileOf(w, "user"), "id, birthday"),
      OUT_OF_REACH,
    ],
    [
      `writing another user's staff number is refused`,
      actor,
      (w) => update("profiles", { z_nummer: "Z-0815" }, profileOf(w, "user")),
      OUT_OF_REACH,
    ],
  ]),
  [
    "an update of one's own row that also reaches others is refused for private columns too",
    "user",
    () => update("profiles", { tel_nummer: "0171" }, { col: "id", op: "gt", value: 0 }),
    OUT_OF_REACH,
  ],
  [
    "one's own private columns are written and returned",
    "user",
    (w) =>
      update("profiles", { z_nummer: "Z-1", first_name: "U" }, profileOf(w, "user"), "z_nummer, birthday"),
    "rows",
  ],
  [
    "one's own row is found by a private column",
    "user",
    (w) => update("profiles", { first_name: "U" }, eq("user_uuid", w.ids.user.userId), "id"),
    "rows",
  ],
  [
    // Others' private columns are not visible, so a filter on them finds nothing to refuse.
    "a filter on another user's private column finds no row",
    "admin",
    (w) => update("profiles", { first_name: "Erika" }, eq("user_uuid", w.ids.user.userId)),
    "none",
  ],
  [
    "an administrator sets the empty role",
    "admin",
    (w) => update("profiles", { role: null }, profileOf(w, "tfzf"), "id"),
    "rows",
  ],
  [
    "a standard user cannot make himself a train driver",
    "user",
    (w) => update("profiles", { role: "tfzf" }, profileOf(w, "user")),
    ROLES,
  ],
  [
    "a train driver cannot make himself an administrator",
    "tfzf",
    (w) => update("profiles", { role: "admin" }, profileOf(w, "tfzf")),
    ROLES,
  ],
  [
    "a user still changes his own names",
    "user",
    (w) => update("profiles", { first_name: "A", last_name: "B" }, profileOf(w, "user"), "id"),
    "rows",
  ],
  // Featured tracks: only administrators write is_featured true.
  [
    "a train driver cannot feature his track",
    "tfzf",
    (w) => update("soundcloud_tracks", { is_featured: true }, eq("id", w.tracks.tfzf)),
    FEATURING,
  ],
  [
    "an owner cannot take the feature off his track",
    "user",
    (w) => update("soundcloud_tracks", { is_featured: false }, eq("id", w.tracks.featured)),
    FEATURING,
  ],
  [
    "an owner renames his featured track",
    "user",
    (w) => update("soundcloud_tracks", { title: "neu" }, eq("id", w.tracks.featured), "id"),
    "rows",
  ],
  [
    "an administrator adds a featured track",
    "admin",
    (w) => ({
      table: "soundcloud_tracks",
      action: "insert",
      values: {
        title: "t",
        url: "https://soundcloud.com/a/b",
        user_id: w.ids.admin.profileId,
        is_featured: true,
      },
      returning: "id",
    }),
    "rows",
  ],
  [
    "another user favours a featured track",
    "other",
    (w) => ({
      table: "soundcloud_favorites",
      action: "insert",
      values: { user_id: w.ids.other.profileId, track_id: w.tracks.featured },
      returning: "track_id",
    }),
    "rows",
  ],
  // Quiz: content for train drivers and administrators; progress by its owner only.
  [
    "a standard user reads no questions",
    "user",
    () => ({ table: "quiz_questions", action: "select" }),
    "none",
  ],
  [
    "a train driver reads the modules",
    "tfzf",
    () => ({ table: "quiz_categories", action: "select" }),
    "rows",
  ],
  [
    "a train driver records his answer",
    "tfzf",
    (w) => ({
      table: "quiz_progress",
      action: "upsert",
      values: { user_id: w.ids.tfzf.profileId, question_id: w.questionId, is_correct: true },
      onConflict: ["user_id", "question_id"],
      returning: "question_id",
    }),
    "rows",
  ],
  [
    "nobody records an answer for someone else",
    "admin",
    (w) => ({
      table: "quiz_progress",
      action: "insert",
      values: { user_id: w.ids.tfzf.profileId, question_id: w.questionId, is_correct: true },
    }),
    "refused:rls",
  ],
  [
    "nobody changes someone else's answer",
    "admin",
    (w) => update("quiz_progress", { is_correct: false }, eq("user_id", w.ids.user.profileId), "id"),
    "none",
  ],
  [
    "train drivers write no questions",
    "tfzf",
    () => ({
      table: "quiz_questions",
      action: "update",
      values: { correct_option_index: 1 },
      where: { col: "id", op: "gt", value: 0 },
    }),
    "refused:compiler permission_denied",
  ],
];

// The whole table runs once per engine, each time on a fixture database of its own, so both must
// give the same outcome and the same message.
describe.each(ENGINES)("access rules of music, quiz and console on %s", (engine) => {
  let fx: FixtureDb;
  let world: World;

  // The order follows the references between rows: users before their tracks, the category before
  // its question, the question before the recorded answer.
  beforeAll(async () => {
    fx = await openFixtureDb(engine);
    const db = fx.db;
    const ids = {
      user: await createUser(db, "ulla@example.org"),
      other: await createUser(db, "otto@example.org"),
      tfzf: await createUser(db, "tom@example.org", "tfzf"),
      admin: await createUser(db, "ada@example.org", "admin"),
    };
    // Returns the id of the inserted row. Number() evens out drivers that hand a bigint over as
    // text, so "7" becomes 7; a failing insert rejects and stops the setup.
    const one = async (sql: string, params: unknown[]) =>
      Number((await db.query<{ id: number }>(sql, params)).rows[0]!.id);
    // Title and URL are the same for each track, so the cases can tell tracks apart by id alone.
    const track = (owner: Identity, featured: boolean) =>
      one(
        "insert into soundcloud_tracks (title, url, user_id, is_featured) values ('t', 'https://soundcloud.com/a/b', $1, $2) returning id",
        [owner.profileId, featured],
      );
    const categoryId = await one("insert into quiz_categories (name) values ('Modul') returning id", []);
    const questionId = await one(
      `insert into quiz_questions (category_id, question_text, options, correct_option_index)
       values ($1, 'Frage?', '["a","b"]', 0) returning id`,
      [categoryId],
    );
    // Gives the standard user an answer that the administrator then fails to change. Without this
    // row the "none" of that case would prove nothing.
    await db.query("insert into quiz_progress (user_id, question_id, is_correct) values ($1, $2, true)", [
      ids.user.profileId,
      questionId,
    ]);
    // Assigned last, once the tracks are inserted too, so no case sees a half-filled world.
    world = {
      ids,
      tracks: {
        user: await track(ids.user, false),
        tfzf: await track(ids.tfzf, false),
        featured: await track(ids.user, true),
      },
      questionId,
    };
  });
  // If opening the database failed, fx is still undefined; the optional call keeps a second error
  // from covering the first.
  afterAll(async () => fx?.close());

  // build(world) has to run inside the callback, as world is undefined while tests are collected.
  // The cases share one world and need each other's writes gone: one sets the train driver's role
  // to null, and a later one expects him to read the modules as before.
  it.each(CASES)("%s (%s)", (_name, actor, build, outcome) =>
    expectOutcome(fx, world.ids[actor], build(world), outcome),
  );
});
