import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppError } from "../errors.ts";
import { ENGINES } from "../testing/databases.ts";
import { createUser, type FixtureDb, openFixtureDb } from "../testing/fixture-db.ts";
import { parseColumns } from "./columns.ts";
import { compileQuery } from "./compile.ts";
import { fromDatabaseError } from "./db-errors.ts";
import type { DataQuery } from "./query-types.ts";
import { loadSchema } from "./schema.ts";

describe("column lists", () => {
  it.each([
    ["*", [{ kind: "all" }]],
    ["", [{ kind: "all" }]],
    [
      "id, name",
      [
        { kind: "column", name: "id" },
        { kind: "column", name: "name" },
      ],
    ],
    [
      "id, profiles ( username, avatar_url )",
      [
        { kind: "column", name: "id" },
        {
          kind: "embed",
          relation: "profiles",
          alias: "profiles",
          hint: undefined,
          columns: [
            { kind: "column", name: "username" },
            { kind: "column", name: "avatar_url" },
          ],
        },
      ],
    ],
    [
      "sender:profiles!sender_id(*)",
      [
        {
          kind: "embed",
          relation: "profiles",
          alias: "sender",
          hint: "sender_id",
          columns: [{ kind: "all" }],
        },
      ],
    ],
  ])("parses %j", (text, expected) => {
    expect(parseColumns(text)).toEqual(expected);
  });

  it.each(["id,", "id name", "profiles(username", "a(b(c))", "id; drop table x", 'id, "name"', "alias:name"])(
    "refuses %j",
    (text) => {
      expect(() => parseColumns(text)).toThrow();
    },
  );
});

describe.each(ENGINES)("query compiler on %s", (engine) => {
  let fx: FixtureDb;
  let alice: Awaited<ReturnType<typeof createUser>>;
  let bob: Awaited<ReturnType<typeof createUser>>;

  const run = async (query: DataQuery, who = alice) => {
    const c = compileQuery(fx.schema, query, 100);
    return (await fx.db.asCaller(who, (tx) => tx.query<Record<string, unknown>>(c.text, c.values))).rows;
  };

  beforeAll(async () => {
    fx = await openFixtureDb(engine);
    alice = await createUser(fx.db, "alice@example.org");
    bob = await createUser(fx.db, "o'neil, (bob) \\ 100% ü@example.org");
  });
  afterAll(async () => fx?.close());

  const TRICKY = [
    "o'neil, (x)",
    'double "quotes"',
    "100% match_ %",
    "back\\slash \\\\",
    "emoji 🚆 und Umlaute äöüß",
    "semi; drop table notes; --",
    "{braces},{and,commas}",
    "NULL",
    "",
  ];

  it.each(TRICKY)("stores and finds %j as a bound value", async (text) => {
    const [row] = await run({
      table: "notes",
      action: "insert",
      values: { user_id: alice.profileId, title: text, content: text },
      returning: "id, title",
    });
    expect(row!.title).toBe(text);
    const byEq = await run({
      table: "notes",
      action: "select",
      columns: "id",
      where: { col: "title", op: "eq", value: text },
    });
    expect(byEq.map((r) => r.id)).toContain(row!.id);
    const byIn = await run({
      table: "notes",
      action: "select",
      columns: "id",
      where: { col: "title", op: "in", value: [text, "x"] },
    });
    expect(byIn.map((r) => r.id)).toContain(row!.id);
  });

  it("finds a chat by a punctuated partner name inside or/and", async () => {
    await run({
      table: "chats",
      action: "insert",
      values: { name: bob.username, created_by: alice.profileId },
    });
    const rows = await run(
      {
        table: "chats",
        action: "select",
        columns: "id, name, created_by, profiles ( username )",
        where: {
          or: [
            {
              and: [
                { col: "created_by", op: "eq", value: alice.profileId },
                { col: "name", op: "eq", value: bob.username },
              ],
            },
            {
              and: [
                { col: "created_by", op: "eq", value: bob.profileId },
                { col: "name", op: "eq", value: alice.username },
              ],
            },
          ],
        },
        expect: "maybe",
      },
      bob,
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]!.profiles).toEqual({ username: alice.username });
  });

  it("embeds one-to-many rows as a list and orders by several columns", async () => {
    const [chat] = await run({
      table: "chats",
      action: "insert",
      values: { name: "KIVO KI-Assistent", created_by: alice.profileId },
      returning: "id",
    });
    for (const content of ["b", "a", "c"]) {
      await run({
        table: "messages",
        action: "insert",
        values: {
          chat_id: chat!.id,
          sender_id: alice.profileId,
          content,
          created_at: "2026-01-01T00:00:00.000Z",
        },
      });
    }
    const msgs = await run({
      table: "messages",
      action: "select",
      columns: "content",
      where: [{ col: "chat_id", op: "eq", value: chat!.id }],
      order: [{ col: "created_at", ascending: false }, { col: "content" }],
      limit: 2,
    });
    expect(msgs.map((m) => m.content)).toEqual(["a", "b"]);
    const [withList] = await run({
      table: "chats",
      action: "select",
      columns: "id, messages ( content )",
      where: { col: "id", op: "eq", value: chat!.id },
    });
    expect((withList!.messages as unknown[]).length).toBe(3);
  });

  it.each<[string, DataQuery, string]>([
    ["unknown table", { table: "nope", action: "select" }, "unknown_table"],
    ["internal table", { table: "kivo_migrations", action: "select" }, "unknown_table"],
    ["unknown column", { table: "notes", action: "select", columns: "id, secret" }, "unknown_column"],
    [
      "unknown filter column",
      { table: "notes", action: "select", where: { col: "x", op: "eq", value: 1 } },
      "unknown_column",
    ],
    [
      "unknown operator",
      { table: "notes", action: "select", where: { col: "id", op: "like" as "eq", value: "%" } },
      "unknown_operator",
    ],
    ["no relation", { table: "notes", action: "select", columns: "id, chats ( id )" }, "unknown_relation"],
    ["update without filter", { table: "notes", action: "update", values: { title: "x" } }, "missing_where"],
    ["delete without filter", { table: "notes", action: "delete" }, "missing_where"],
    [
      "upsert on a non-unique column",
      { table: "notes", action: "upsert", values: { title: "x" }, onConflict: ["title"] },
      "bad_conflict",
    ],
    [
      "is with a text",
      { table: "notes", action: "select", where: { col: "id", op: "is", value: "null" } },
      "bad_value",
    ],
    [
      "in without a list",
      { table: "notes", action: "select", where: { col: "id", op: "in", value: 3 } },
      "bad_value",
    ],
    [
      "eq with null",
      { table: "notes", action: "select", where: { col: "id", op: "eq", value: null } },
      "bad_value",
    ],
    [
      "writing a column nobody may write",
      {
        table: "profiles",
        action: "update",
        values: { username: "x" },
        where: { col: "id", op: "eq", value: 1 },
      },
      "permission_denied",
    ],
  ])("refuses %s", (_name, query, code) => {
    let caught: unknown;
    try {
      compileQuery(fx.schema, query, 100);
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(AppError);
    expect((caught as AppError).code).toBe(code);
    expect((caught as AppError).status).toBeLessThan(500);
  });

  it.each<[string, DataQuery, string]>([
    [
      "a text for a number",
      { table: "notes", action: "select", where: { col: "id", op: "eq", value: "abc" } },
      "invalid_value",
    ],
    [
      "a note type outside the list",
      { table: "notes", action: "insert", values: { user_id: 0, note_type: "Geheim" } },
      "check_violation",
    ],
    [
      "a bad colour",
      { table: "notes", action: "insert", values: { user_id: 0, bg_color: "red" } },
      "check_violation",
    ],
    [
      "a bad date",
      {
        table: "profiles",
        action: "update",
        values: { birthday: "31.12.2000" },
        where: { col: "id", op: "eq", value: 0 },
      },
      "invalid_value",
    ],
  ])("maps database errors for %s to a clear message", async (_name, query, code) => {
    const q2 = structuredClone(query);
    if (q2.values && !Array.isArray(q2.values) && "user_id" in q2.values) q2.values.user_id = alice.profileId;
    if (q2.where && "col" in q2.where && q2.where.col === "id" && q2.where.value === 0)
      q2.where.value = alice.profileId;
    const err = await run(q2).then(
      () => undefined,
      (e: unknown) => e,
    );
    const mapped = fromDatabaseError(err);
    expect(mapped?.code).toBe(code);
    expect(mapped?.message).not.toMatch(/select|insert|update|relation|column/i);
  });

  it("quotes the names it takes from the schema wherever it writes them", async () => {
    // A column and a type whose names need quoting: written bare, either breaks the statement.
    await fx.db.exec(`
      create domain public."Tag ""Art""" as text;
      create table public.quoting_probe (
        id bigint generated always as identity primary key,
        user_id integer not null references public.profiles (id) on delete cascade,
        "it's" public."Tag ""Art"""
      );
      grant select, insert on public.quoting_probe to kivo_api;`);
    try {
      const schema = await loadSchema(fx.db);
      const as = async (query: DataQuery) => {
        const c = compileQuery(schema, query, 100);
        return (await fx.db.asCaller(alice, (tx) => tx.query(c.text, c.values))).rows;
      };
      await as({
        table: "quoting_probe",
        action: "insert",
        values: { user_id: alice.profileId, "it's": "x" },
      });
      // Column lists take plain names only; "*" brings the odd one in.
      const byIn = await as({
        table: "quoting_probe",
        action: "select",
        columns: "*",
        where: { col: "it's", op: "in", value: ["x", "y"] },
      });
      expect(byIn).toMatchObject([{ "it's": "x" }]);
      const embedded = await as({
        table: "profiles",
        action: "select",
        columns: "id, quoting_probe(*)",
        where: { col: "id", op: "eq", value: alice.profileId },
      });
      expect(embedded).toMatchObject([{ id: alice.profileId, quoting_probe: [{ "it's": "x" }] }]);
    } finally {
      await fx.db.exec('drop table public.quoting_probe; drop domain public."Tag ""Art""";');
    }
  });

  it("gives the note defaults the quick notes rely on", async () => {
    const [row] = await run({
      table: "notes",
      action: "insert",
      values: { user_id: alice.profileId, title: "Schnell" },
      returning: "note_type, bg_opacity, font_size, text_align, pinned",
    });
    expect(row).toEqual({
      note_type: "Notiz",
      bg_opacity: 0.8,
      font_size: 16,
      text_align: "left",
      pinned: false,
    });
  });

  it("keeps dates as YYYY-MM-DD text", async () => {
    const [row] = await run({
      table: "profiles",
      action: "update",
      values: { birthday: "1990-02-03" },
      where: { col: "id", op: "eq", value: alice.profileId },
      returning: "birthday",
    });
    expect(row).toEqual({ birthday: "1990-02-03" });
  });
});
