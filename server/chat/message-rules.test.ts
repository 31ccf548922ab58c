// The database's rules for what happens to a message after it was sent: corrections and
// withdrawals by its sender within 15 minutes, on both engines.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compileQuery } from "../data/compile.ts";
import type { DataQuery } from "../data/query-types.ts";
import type { Identity } from "../db/types.ts";
import { expectOutcome, type Outcome } from "../testing/access-case.ts";
import { ENGINES } from "../testing/databases.ts";
import { createUser, type FixtureDb, openFixtureDb } from "../testing/fixture-db.ts";

type Actor = "sender" | "partner" | "outsider" | "anonymous";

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
}

type Case = [string, Actor, (w: World) => DataQuery, Outcome];

const eq = (col: string, value: unknown) => ({ col, op: "eq" as const, value });
const update = (id: (w: World) => number, values: Record<string, unknown>) => (w: World) => ({
  table: "messages",
  action: "update" as const,
  values,
  where: eq("id", id(w)),
  returning: "id",
});
const WITHDRAW = { deleted_at: "2024-01-01T00:00:00.000Z" };
const TOO_LATE =
  "refused:guard Nachrichten können nur in den ersten 15 Minuten bearbeitet oder gelöscht werden.";
const NOT_OWN = "refused:guard Nur eigene Nachrichten können bearbeitet oder gelöscht werden.";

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
    "an outsider's correction of everything touches nothing",
    "outsider",
    () => ({ table: "messages", action: "update", values: { content: "x" }, where: { and: [] } }),
    "none",
  ],
];

describe.each(ENGINES)("message corrections and withdrawals on %s", (engine) => {
  let fx: FixtureDb;
  let world: World;

  const run = (who: Identity, q: DataQuery) =>
    fx.db.asCaller(who, (tx) => {
      const c = compileQuery(fx.schema, q, 100);
      return tx.query<Record<string, unknown>>(c.text, c.values);
    });
  const raw = async (id: number) =>
    (
      await fx.db.query<Record<string, unknown>>(
        "select content, file_url, file_type, edited_at, deleted_at, created_at from messages where id = $1",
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
    const one = async (sql: string, params: unknown[]) =>
      Number((await fx.db.query<{ id: number }>(sql, params)).rows[0]!.id);
    const chatId = await one("insert into chats (name, created_by) values ($1, $2) returning id", [
      ids.partner.username,
      ids.sender.profileId,
    ]);
    const send = (sender: number, minutesAgo: number) =>
      one(
        `insert into messages (chat_id, sender_id, content, created_at)
         values ($1, $2, 'hallo', now() - make_interval(mins => $3)) returning id`,
        [chatId, sender, minutesAgo],
      );
    world = {
      ids,
      chatId,
      fresh: await send(ids.sender.profileId, 1),
      old: await send(ids.sender.profileId, 20),
      withdrawn: await send(ids.sender.profileId, 2),
      partners: await send(ids.partner.profileId, 0),
    };
    await run(ids.sender, update((w) => w.withdrawn, WITHDRAW)(world));
  });
  afterAll(async () => fx?.close());

  it.each(CASES)("%s (%s)", (_name, actor, build, outcome) =>
    expectOutcome(fx, actor === "anonymous" ? null : world.ids[actor], build(world), outcome),
  );

  it("a withdrawal removes the text and the attachment from the database", async () => {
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
    expect((await raw(id)).edited_at).toBeNull();
    await run(world.ids.sender, update(() => id, { content: "Tippfehler" })(world));
    const row = await raw(id);
    expect(row.content).toBe("Tippfehler");
    expect(row.edited_at).not.toBeNull();
  });

  it("a new message starts unedited and is not dated into the future", async () => {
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
        },
        returning: "id, created_at, edited_at, deleted_at, content",
      })
    ).rows[0]!;
    expect(row).toMatchObject({ edited_at: null, deleted_at: null, content: "aus der Zukunft" });
    expect(new Date(row.created_at as string).getTime()).toBeLessThanOrEqual(Date.now() + 60_000);
  });
});
