import { describe, expect, it } from "vitest";
import { type ArrivedMessage, foldNewMessage, isOfUnknownChat, orderByActivity } from "./chat-list-rules";
import type { ListedChat } from "./chat-types";

const listed = (id: number, lastActivity: string, extra: Partial<ListedChat> = {}): ListedChat => ({
  id,
  name: `chat-${id}`,
  created_by: 7,
  created_at: "2026-01-01T08:00:00.000Z",
  hasUnread: false,
  lastActivity,
  newestMessageId: null,
  ...extra,
});
const at = (minute: number) => `2026-01-01T09:${String(minute).padStart(2, "0")}:00.000Z`;
const arrived = (id: number, chat: number, sender: number | string, minute: number): ArrivedMessage => ({
  id,
  chat_id: chat,
  sender_id: sender,
  is_read: false,
  created_at: at(minute),
});

// Chat 1 was active at 9:10, chat 2 at 9:20 (so it leads), chat 3 at 9:05.
const LIST = orderByActivity([listed(1, at(10)), listed(2, at(20)), listed(3, at(5), { hasUnread: true })]);
const summary = (list: readonly ListedChat[]) => list.map((c) => `${c.id}${c.hasUnread ? "*" : ""}`);

describe("orderByActivity", () => {
  it("puts the most recent activity first and keeps the order of equal ones", () => {
    expect(summary(LIST)).toEqual(["2", "1", "3*"]);
    const tied = [listed(4, at(1)), listed(5, at(1)), listed(6, "not a time")];
    expect(orderByActivity(tied).map((c) => c.id)).toEqual([4, 5, 6]);
  });
});

describe("foldNewMessage", () => {
  it.each([
    ["someone else's message moves its chat up and marks it", arrived(50, 1, 8, 30), null, ["1*", "2", "3*"]],
    ["in the open chat it moves up unmarked", arrived(50, 1, 8, 30), "1", ["1", "2", "3*"]],
    ["an own message clears the marker", arrived(50, 3, "7", 30), null, ["3", "2", "1"]],
    ["a message older than the chat's newest changes nothing", arrived(50, 2, 8, 15), null, ["2", "1", "3*"]],
    ["a message of a chat not in the list changes nothing", arrived(50, 9, 8, 30), null, ["2", "1", "3*"]],
  ])("%s", (_name, message, open, expected) => {
    expect(summary(foldNewMessage(LIST, message, "7", open))).toEqual(expected);
  });

  it("a message that is already read does not mark its chat", () => {
    const read = { ...arrived(50, 1, 8, 30), is_read: true };
    expect(summary(foldNewMessage(LIST, read, "7", null))).toEqual(["1", "2", "3*"]);
  });

  it("folding the same message twice gives the same list, even after the marker was cleared", () => {
    const once = foldNewMessage(LIST, arrived(50, 1, 8, 30), "7", null);
    expect(foldNewMessage(once, arrived(50, 1, 8, 30), "7", null)).toBe(once);
    const cleared = once.map((c) => ({ ...c, hasUnread: false }));
    expect(summary(foldNewMessage(cleared, arrived(50, 1, 8, 30), "7", null))).toEqual(["1", "2", "3"]);
  });

  it("compares ids as text", () => {
    const message = { ...arrived(50, 1, "8", 30), chat_id: "1" };
    expect(summary(foldNewMessage(LIST, message, "7", "1"))).toEqual(["1", "2", "3*"]);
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
