import { describe, expect, it } from "vitest";
import { from } from "./data-client";
import { isPageable, pageQuery, type QueryBody, toQueryBody } from "./data-query";

type Chain = { toState(): Parameters<typeof toQueryBody>[0] };

const body = (chain: Chain) => toQueryBody(chain.toState());

describe("query body of a builder chain", () => {
  it.each<[string, Chain, QueryBody]>([
    ["select all", from("notes").select(), { table: "notes", action: "select", columns: "*" }],
    [
      "filters become a top-level and-list in call order",
      from("messages").select("id, content").eq("chat_id", 4).neq("sender_id", 7).gte("id", 10).lt("id", 20),
      {
        table: "messages",
        action: "select",
        columns: "id, content",
        where: [
          { col: "chat_id", op: "eq", value: 4 },
          { col: "sender_id", op: "neq", value: 7 },
          { col: "id", op: "gte", value: 10 },
          { col: "id", op: "lt", value: 20 },
        ],
      },
    ],
    [
      "in, is, gt, lte",
      from("t").select("*").in("id", [1, 2]).is("read_at", null).gt("a", 1).lte("b", "2025-01-01"),
      {
        table: "t",
        action: "select",
        columns: "*",
        where: [
          { col: "id", op: "in", value: [1, 2] },
          { col: "read_at", op: "is", value: null },
          { col: "a", op: "gt", value: 1 },
          { col: "b", op: "lte", value: "2025-01-01" },
        ],
      },
    ],
    [
      "or with a nested and; user text stays a bound value",
      from("chats")
        .select("id, name, profiles ( username, avatar_url )")
        .or([
          { col: "created_by", op: "eq", value: 7 },
          {
            and: [
              { col: "name", op: "eq", value: "o'neil, (x).eq.1" },
              { col: "is_group", op: "is", value: false },
            ],
          },
        ]),
      {
        table: "chats",
        action: "select",
        columns: "id, name, profiles ( username, avatar_url )",
        where: [
          {
            or: [
              { col: "created_by", op: "eq", value: 7 },
              {
                and: [
                  { col: "name", op: "eq", value: "o'neil, (x).eq.1" },
                  { col: "is_group", op: "is", value: false },
                ],
              },
            ],
          },
        ],
      },
    ],
    [
      "several order columns, limit and single",
      from("calendars")
        .select("id")
        .order("name", { ascending: false })
        .order("id")
        .order("x", { nullsFirst: true })
        .limit(1)
        .single(),
      {
        table: "calendars",
        action: "select",
        columns: "id",
        order: [
          { col: "name", ascending: false },
          { col: "id", ascending: true },
          { col: "x", ascending: true, nullsFirst: true },
        ],
        limit: 1,
        expect: "one",
      },
    ],
    [
      "maybeSingle",
      from("profiles").select("*").eq("user_uuid", "u-1").maybeSingle(),
      {
        table: "profiles",
        action: "select",
        columns: "*",
        where: [{ col: "user_uuid", op: "eq", value: "u-1" }],
        expect: "maybe",
      },
    ],
    [
      "insert without returning",
      from("messages").insert({ chat_id: 1, content: "Hallo" }),
      { table: "messages", action: "insert", values: { chat_id: 1, content: "Hallo" } },
    ],
    [
      "insert of several rows returning the rows",
      from("notes")
        .insert([{ title: "a" }, { title: "b" }])
        .select(),
      { table: "notes", action: "insert", values: [{ title: "a" }, { title: "b" }], returning: "*" },
    ],
    [
      "insert returning one row",
      from("chats").insert({ name: "x" }).select("id").single(),
      { table: "chats", action: "insert", values: { name: "x" }, returning: "id", expect: "one" },
    ],
    [
      "update by filter",
      from("messages").update({ is_read: true }).eq("chat_id", 3).neq("sender_id", 7),
      {
        table: "messages",
        action: "update",
        values: { is_read: true },
        where: [
          { col: "chat_id", op: "eq", value: 3 },
          { col: "sender_id", op: "neq", value: 7 },
        ],
      },
    ],
    [
      "delete by filter returning the id",
      from("notes").delete().eq("id", 9).select("id"),
      { table: "notes", action: "delete", where: [{ col: "id", op: "eq", value: 9 }], returning: "id" },
    ],
    [
      "upsert with a conflict target of two columns",
      from("quiz_progress").upsert(
        { user_id: 1, question_id: 2, is_correct: true },
        { onConflict: "user_id, question_id" },
      ),
      {
        table: "quiz_progress",
        action: "upsert",
        values: { user_id: 1, question_id: 2, is_correct: true },
        onConflict: ["user_id", "question_id"],
      },
    ],
  ])("%s", (_name, chain, expected) => {
    expect(body(chain)).toEqual(expected);
  });

  it("does not share filters between two chains of the same table", () => {
    const notes = from("notes");
    const a = notes.select().eq("id", 1);
    const b = notes.select().eq("id", 2);
    expect(body(a).where).toEqual([{ col: "id", op: "eq", value: 1 }]);
    expect(body(b).where).toEqual([{ col: "id", op: "eq", value: 2 }]);
  });

  it.each<[string, Chain, RegExp]>([
    ["update without a filter", from("notes").update({ title: "x" }), /Filter/],
    ["delete without a filter", from("notes").delete(), /Filter/],
    [
      "in without a list",
      from("t")
        .select()
        .or([{ col: "id", op: "in", value: 3 }]),
      /Liste/,
    ],
    [
      "is with text",
      from("t")
        .select()
        .or([{ col: "a", op: "is", value: "null" }]),
      /is/,
    ],
    ["empty or", from("t").select().or([]), /mindestens eine/],
    ["zero limit", from("t").select().limit(0), /Limit/],
    [
      "update with an array",
      from("t")
        .update([{ a: 1 }] as never)
        .eq("id", 1),
      /einzelnes/,
    ],
  ])("refuses %s", (_name, chain, message) => {
    expect(() => body(chain)).toThrow(message);
  });
});

describe("reading a large list in pages", () => {
  it.each<[string, Chain, boolean]>([
    ["all columns", from("calendar_events").select().in("calendar_id", [1, 2]), true],
    ["a list with id and an embed", from("chats").select("name, id, profiles ( id, username )"), true],
    ["ordered by id", from("notes").select("id").order("id"), true],
    ["without id", from("notes").select("title, profiles ( id )"), false],
    ["ordered by another column", from("notes").select().order("created_at"), false],
    ["ordered by id descending", from("notes").select().order("id", { ascending: false }), false],
    ["with a limit", from("notes").select().limit(20000), false],
    ["one row", from("notes").select().single(), false],
    ["a write", from("notes").insert({ title: "x" }).select(), false],
  ])("%s: %s", (_name, chain, expected) => {
    expect(isPageable(chain.toState())).toBe(expected);
  });

  it("follows id after the last row of the page before, keeping the filters", () => {
    const state = from("calendar_events").select().in("calendar_id", [1]).toState();
    expect(toQueryBody(pageQuery(state, undefined, 500))).toMatchObject({
      where: [{ col: "calendar_id", op: "in", value: [1] }],
      order: [{ col: "id", ascending: true }],
      limit: 500,
    });
    expect(toQueryBody(pageQuery(state, 812, 500)).where).toEqual([
      { col: "calendar_id", op: "in", value: [1] },
      { col: "id", op: "gt", value: 812 },
    ]);
    expect(state.where).toHaveLength(1);
  });
});
