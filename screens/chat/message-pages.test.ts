/*
 * Checks how pages of a conversation are cut, joined and kept current, using small messages whose
 * id and second are set separately. Helpers build rows, pages and feed changes and reduce results
 * to ids, so a table can state the expected order and flag in a few numbers. The cursor conditions
 * are run by a tiny evaluator in place of a database, against a list with several messages at the
 * same time.
 */
import { describe, expect, it } from "vitest";
import type { ChangePayload } from "../../foundation/live-client";
import type { MessageRow } from "./chat-types";
import {
  addOlderPage,
  applyPageChange,
  joinPages,
  type MessagePage,
  olderThan,
  pageOf,
} from "./message-pages";

/**
 * The second must stay within 0 to 59 for the time to parse. Equal seconds under different ids
 * give the ties that only the id can order.
 */
const m = (id: number, second: number, extra: Partial<MessageRow> = {}): MessageRow => ({
  id,
  chat_id: 1,
  sender_id: 7,
  content: String(id),
  created_at: `2026-12-23T08:00:${String(second).padStart(2, "0")}.000Z`,
  is_read: false,
  read_at: null,
  file_url: null,
  file_type: null,
  ...extra,
});
const ids = (page: MessagePage) => page.messages.map((x) => Number(x.id));
const page = (messages: MessageRow[], hasOlder: boolean): MessagePage => ({ messages, hasOlder });
const change = (eventType: "INSERT" | "UPDATE", row: MessageRow): ChangePayload<MessageRow> => ({
  id: "1",
  eventType,
  schema: "public",
  table: "messages",
  new: row,
  old: {},
});

describe("pageOf", () => {
  // Rows go in newest first and come out oldest first: with size 2, rows 5, 4, 3 give ids 4 and 5,
  // and hasOlder is true because 3 rows exceed 2.
  it.each([
    ["a full page and one more: older ones exist", [m(5, 5), m(4, 4), m(3, 3)], 2, [4, 5], true],
    ["exactly a page: none older", [m(5, 5), m(4, 4)], 2, [4, 5], false],
    ["less than a page", [m(5, 5)], 2, [5], false],
    ["nothing", [], 2, [], false],
  ])("%s", (_name, rows, size, expected, hasOlder) => {
    const p = pageOf(rows, size);
    expect({ ids: ids(p), hasOlder: p.hasOlder }).toEqual({ ids: expected, hasOlder });
  });
});

describe("olderThan", () => {
  // The cursor must pick exactly the messages before the oldest in (time, id) order, also among
  // messages of the same millisecond, or a page boundary would skip or repeat them.
  const all = [m(1, 1), m(2, 2), m(3, 2), m(4, 2), m(5, 3)];
  // The list of conditions is an OR, and an `and` group needs all its parts. For the oldest id 3
  // at second 2, id 1 passes by its earlier time and id 2 by equal time and smaller id; ids 3, 4
  // and 5 fail both.
  const holds = (row: MessageRow, conditions: ReturnType<typeof olderThan>): boolean =>
    conditions.some((c) =>
      "and" in c
        ? c.and.every((x) => "col" in x && compare(row, x.col, x.op, x.value))
        : "col" in c && compare(row, c.col, c.op, c.value),
    );
  const compare = (row: MessageRow, col: string, op: string, value: unknown) => {
    // Ids are compared as numbers, since as text "10" would come before "9".
    const a = col === "id" ? Number(row.id) : Date.parse(row.created_at);
    const b = col === "id" ? Number(value) : Date.parse(String(value));
    return op === "lt" ? a < b : op === "eq" ? a === b : false;
  };
  it.each([
    ["the oldest shares its time with older ones", m(3, 2), [1, 2]],
    ["the oldest shares its time with newer ones only", m(2, 2), [1]],
    ["the oldest is alone in its time", m(5, 3), [1, 2, 3, 4]],
    ["nothing is older than the first", m(1, 1), []],
  ])("%s", (_name, oldest, expected) => {
    const conditions = olderThan(oldest);
    expect(all.filter((row) => holds(row, conditions)).map((x) => Number(x.id))).toEqual(expected);
  });
});

describe("joinPages", () => {
  // The hole check applies only when the newest page says older messages exist. With its flag
  // false, ids 2 and 3 are joined without any overlap, and the result takes its flag from the
  // older part, here true.
  it.each([
    ["no older pages yet", null, page([m(3, 3), m(4, 4)], true), [3, 4], true],
    [
      "older pages reach the newest page",
      page([m(1, 1), m(2, 2), m(3, 3)], false),
      page([m(3, 3), m(4, 4)], true),
      [1, 2, 3, 4],
      false,
    ],
    [
      "older pages end right before it",
      page([m(1, 1), m(2, 2)], true),
      page([m(3, 3), m(4, 4)], false),
      [1, 2, 3, 4],
      true,
    ],
    // A reread newest page (after the feed was away) that does not reach back: a hole in between.
    [
      "a hole between them drops the older ones",
      page([m(1, 1), m(2, 2)], false),
      page([m(8, 8), m(9, 9)], true),
      [8, 9],
      true,
    ],
    ["an empty newest page (messages gone)", page([m(1, 1)], false), page([], false), [], false],
  ])("%s", (_name, older, newest, expected, hasOlder) => {
    const joined = joinPages(older, newest);
    expect({ ids: ids(joined), hasOlder: joined.hasOlder }).toEqual({ ids: expected, hasOlder });
  });

  it("takes a message held by both from the newest page, where the feed keeps it current", () => {
    const older = page([m(1, 1), m(2, 2, { is_read: false })], false);
    const newest = page([m(2, 2, { is_read: true }), m(3, 3)], true);
    expect(joinPages(older, newest).messages.find((x) => x.id === 2)?.is_read).toBe(true);
  });
});

describe("addOlderPage", () => {
  it("puts an older page before the shown messages and takes its flag", () => {
    const shown = page([m(3, 3), m(4, 4)], true);
    const added = addOlderPage(shown, page([m(1, 1), m(2, 2)], false));
    expect({ ids: ids(added), hasOlder: added.hasOlder }).toEqual({ ids: [1, 2, 3, 4], hasOlder: false });
  });
});

describe("applyPageChange", () => {
  const shown = page([m(3, 3), m(4, 4)], true);
  // The last column is the read flag expected on message 4, or null where the flag is not checked.
  it.each([
    ["a new message is added at the end", change("INSERT", m(5, 5)), [3, 4, 5], null],
    ["a message already listed is not added twice", change("INSERT", m(4, 4)), [3, 4], null],
    // Older than everything shown while older pages are unread: it comes with its page.
    ["a late insert older than the page waits for its page", change("INSERT", m(1, 1)), [3, 4], null],
    ["an update replaces the fields", change("UPDATE", m(4, 4, { is_read: true })), [3, 4], true],
    [
      "an update of a message not read yet changes nothing",
      change("UPDATE", m(1, 1, { is_read: true })),
      [3, 4],
      null,
    ],
  ])("%s", (_name, c, expected, readOf4) => {
    const next = applyPageChange(shown, c);
    expect(ids(next)).toEqual(expected);
    // Where nothing changes, the very same page object must come back, not an equal copy. The
    // insert of id 5 is the one null case left out, as its result has three messages.
    if (readOf4 !== null) expect(next.messages.find((x) => x.id === 4)?.is_read).toBe(readOf4);
    else if (c.eventType === "UPDATE" || expected.length === 2) expect(next).toBe(shown);
  });

  // With hasOlder false there is no later page to bring id 1, so it is merged and sorted before id
  // 3.
  it("adds an older insert when the whole chat is shown", () => {
    expect(ids(applyPageChange(page([m(3, 3)], false), change("INSERT", m(1, 1))))).toEqual([1, 3]);
  });
});
