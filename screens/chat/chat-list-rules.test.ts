/*
 * Checks the pure rules that keep the chat list current: ordering, folding in an arrived message,
 * recognising messages of unlisted chats or ones read elsewhere, and the texts for badge and time.
 * Most list tests start from the shared `LIST`, which is never rebuilt, so folding must return a
 * new list instead of changing its input. `summary` shortens a list to strings, which compares
 * order and unread marks in one step. The own user is "7", and 8 is someone else.
 */
import { describe, expect, it } from "vitest";
import {
  type ArrivedMessage,
  foldNewMessage,
  isOfUnknownChat,
  isReadElsewhere,
  listTime,
  orderByActivity,
  unreadBadge,
} from "./chat-list-rules";
import type { ListedChat } from "./chat-types";

/**
 * `extra` is spread last, so a test names just the fields it is about.
 */
const listed = (id: number, lastActivity: string, extra: Partial<ListedChat> = {}): ListedChat => ({
  id,
  name: `chat-${id}`,
  created_by: 7,
  created_at: "2026-01-01T08:00:00.000Z",
  hasUnread: false,
  unreadCount: 0,
  lastActivity,
  newestMessageId: null,
  ...extra,
});
/**
 * A minute in one fixed hour: `at(5)` is 09:05 UTC. Arguments must stay below 60 to give a valid
 * time.
 */
const at = (minute: number) => `2026-01-01T09:${String(minute).padStart(2, "0")}:00.000Z`;
const arrived = (id: number, chat: number, sender: number | string, minute: number): ArrivedMessage => ({
  id,
  chat_id: chat,
  sender_id: sender,
  is_read: false,
  created_at: at(minute),
});

// Chat 1 was active at 9:10, chat 2 at 9:20 (so it leads), chat 3 at 9:05.
const LIST = orderByActivity([
  listed(1, at(10)),
  listed(2, at(20)),
  listed(3, at(5), { hasUnread: true, unreadCount: 2 }),
]);
/** "3*2": chat 3, marked unread with a count of 2; "1": chat 1, not marked. */
const summary = (list: readonly ListedChat[]) =>
  list.map((c) => `${c.id}${c.hasUnread ? `*${c.unreadCount}` : ""}`);

describe("orderByActivity", () => {
  // The unreadable time of chat 6 ranks behind real ones, and the tie between 4 and 5 keeps the
  // input order.
  it("puts the most recent activity first and keeps the order of equal ones", () => {
    expect(summary(LIST)).toEqual(["2", "1", "3*2"]);
    const tied = [listed(4, at(1)), listed(5, at(1)), listed(6, "not a time")];
    expect(orderByActivity(tied).map((c) => c.id)).toEqual([4, 5, 6]);
  });
});

describe("foldNewMessage", () => {
  // The third column is the id of the open chat. Minute 30 is later than any activity in `LIST`,
  // so that chat takes the lead; minute 15 lies before chat 2's 9:20 and is ignored.
  it.each([
    [
      "someone else's message moves its chat up and marks it",
      arrived(50, 1, 8, 30),
      null,
      ["1*1", "2", "3*2"],
    ],
    ["in the open chat it moves up unmarked", arrived(50, 1, 8, 30), "1", ["1", "2", "3*2"]],
    ["an own message clears the marker", arrived(50, 3, "7", 30), null, ["3", "2", "1"]],
    [
      "a message older than the chat's newest changes nothing",
      arrived(50, 2, 8, 15),
      null,
      ["2", "1", "3*2"],
    ],
    ["a message of a chat not in the list changes nothing", arrived(50, 9, 8, 30), null, ["2", "1", "3*2"]],
  ])("%s", (_name, message, open, expected) => {
    expect(summary(foldNewMessage(LIST, message, "7", open))).toEqual(expected);
  });

  // Chat 3 starts with a count of 2, so two arrivals make "3*4".
  it("each new message of someone else counts one more; an own one keeps the count", () => {
    const twice = foldNewMessage(
      foldNewMessage(LIST, arrived(50, 3, 8, 30), "7", null),
      arrived(51, 3, 8, 31),
      "7",
      null,
    );
    expect(summary(twice)).toEqual(["3*4", "2", "1"]);
    const answered = foldNewMessage(twice, arrived(52, 3, 7, 32), "7", null);
    // The own answer clears the mark but leaves the count at 4. `summary` hides the count of an
    // unmarked chat, so the object itself is checked.
    expect(answered.find((c) => c.id === 3)).toMatchObject({ hasUnread: false, unreadCount: 4 });
  });

  // A read message is still activity: chat 1 takes the lead without a mark.
  it("a message that is already read does not mark its chat", () => {
    const read = { ...arrived(50, 1, 8, 30), is_read: true };
    expect(summary(foldNewMessage(LIST, read, "7", null))).toEqual(["1", "2", "3*2"]);
  });

  it("folding the same message twice gives the same list, even after the marker was cleared", () => {
    const once = foldNewMessage(LIST, arrived(50, 1, 8, 30), "7", null);
    // `toBe` asks for the very same list object, so a repeated message is recognisable as no
    // change.
    expect(foldNewMessage(once, arrived(50, 1, 8, 30), "7", null)).toBe(once);
    // Clearing leaves the newest message's id and time in place, so the repeat must not bring the
    // mark back.
    const cleared = once.map((c) => ({ ...c, hasUnread: false, unreadCount: 0 }));
    expect(summary(foldNewMessage(cleared, arrived(50, 1, 8, 30), "7", null))).toEqual(["1", "2", "3"]);
  });

  // The list holds the number 1 while message and open chat say "1"; a strict comparison would
  // find no chat and leave chat 2 in the lead.
  it("compares ids as text", () => {
    const message = { ...arrived(50, 1, "8", 30), chat_id: "1" };
    expect(summary(foldNewMessage(LIST, message, "7", "1"))).toEqual(["1", "2", "3*2"]);
  });
});

describe("isOfUnknownChat", () => {
  it.each([
    [1, false],
    ["1", false],
    [9, true],
  ])("chat %j: %s", (chat, unknown) => {
    expect(isOfUnknownChat(LIST, { chat_id: chat })).toBe(unknown);
  });
});

describe("isReadElsewhere", () => {
  const read = (chat: number | string, sender: number | string, is_read = true) => ({
    chat_id: chat,
    sender_id: sender,
    is_read,
  });
  // True needs all of it at once: someone else's message, now read, in a listed chat with a count.
  // In `LIST` only chat 3 has one.
  it.each([
    ["someone else's message read in a chat with a count", read(3, 8), true],
    ["the same with ids as text", read("3", "8"), true],
    ["in a chat without a count", read(1, 8), false],
    ["an own message read by the partner", read(3, 7), false],
    ["a message not read", read(3, 8, false), false],
    ["a chat not in the list", read(9, 8), false],
  ])("%s: %s", (_name, message, expected) => {
    expect(isReadElsewhere(LIST, message, "7")).toBe(expected);
  });
});

describe("unreadBadge", () => {
  // The mark outranks the count in both directions, and 99 is the last number written out.
  it.each([
    [{ hasUnread: false, unreadCount: 3 }, null],
    [{ hasUnread: true, unreadCount: 0 }, "1"],
    [{ hasUnread: true, unreadCount: 7 }, "7"],
    [{ hasUnread: true, unreadCount: 99 }, "99"],
    [{ hasUnread: true, unreadCount: 100 }, "99+"],
  ])("%j → %j", (chat, expected) => {
    expect(unreadBadge(chat)).toBe(expected);
  });
});

describe("listTime", () => {
  // Wednesday, 14 January 2026, 10:30 in Berlin (09:30 UTC).
  const NOW = new Date("2026-01-14T09:30:00.000Z");
  // Days are calendar days in the given zone, not spans of 24 hours: 22:59 UTC on the 13th is
  // 23:59 in Berlin and thus "gestern", though under eleven hours old. Weekday names stop at six
  // days back, since after seven the name would equal today's.
  it.each([
    ["today", "2026-01-14T08:05:00.000Z", "Europe/Berlin", "09:05"],
    ["just after midnight, local time", "2026-01-13T23:10:00.000Z", "Europe/Berlin", "00:10"],
    [
      "late yesterday, local time (still the 13th in UTC)",
      "2026-01-13T22:59:00.000Z",
      "Europe/Berlin",
      "gestern",
    ],
    ["yesterday morning", "2026-01-13T06:00:00.000Z", "Europe/Berlin", "gestern"],
    ["two days ago", "2026-01-12T12:00:00.000Z", "Europe/Berlin", "Mo."],
    ["six days ago", "2026-01-08T12:00:00.000Z", "Europe/Berlin", "Do."],
    ["a week ago", "2026-01-07T12:00:00.000Z", "Europe/Berlin", "07.01.26"],
    ["last year", "2025-03-01T12:00:00.000Z", "Europe/Berlin", "01.03.25"],
    [
      "New York: the same instant is still the 13th there",
      "2026-01-14T03:00:00.000Z",
      "America/New_York",
      "gestern",
    ],
    ["Tokyo: late on the 13th in UTC is today there", "2026-01-13T20:00:00.000Z", "Asia/Tokyo", "05:00"],
    ["ahead of now on the same day", "2026-01-14T10:00:00.000Z", "Europe/Berlin", "11:00"],
    ["ahead of now on a later day", "2026-01-15T10:00:00.000Z", "Europe/Berlin", "15.01.26"],
    ["not a time", "gestern", "Europe/Berlin", ""],
  ])("%s", (_name, iso, zone, expected) => {
    expect(listTime(iso, NOW, zone)).toBe(expected);
  });

  it("knows the summer time change: 01:30 UTC on the day after is 03:30 in Berlin", () => {
    // Sunday 29 March 2026 the clocks go forward; the next day at 08:00.
    expect(listTime("2026-03-29T01:30:00.000Z", new Date("2026-03-30T06:00:00.000Z"), "Europe/Berlin")).toBe(
      "gestern",
    );
    // Berlin jumps from 02:00 to 03:00 at 01:00 UTC, so the offset is already two hours; the
    // winter offset would give 02:30.
    expect(listTime("2026-03-29T01:30:00.000Z", new Date("2026-03-29T20:00:00.000Z"), "Europe/Berlin")).toBe(
      "03:30",
    );
  });
});
