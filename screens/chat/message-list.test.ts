import { describe, expect, it } from "vitest";
import type { MessageRow } from "./chat-types";
import { mergeMessages } from "./message-list";

const m = (id: number | string, at: string): MessageRow => ({
  id,
  chat_id: 1,
  sender_id: 7,
  content: String(id),
  created_at: `2026-12-23T08:00:${at}.000Z`,
  is_read: false,
  read_at: null,
  file_url: null,
  file_type: null,
});

describe("mergeMessages", () => {
  it.each([
    ["adds a new message at its time", [m(1, "01"), m(3, "03")], [m(2, "02")], ["1", "2", "3"]],
    ["ignores one already listed (id as text)", [m(1, "01"), m(2, "02")], [m("2", "02")], ["1", "2"]],
    ["keeps the order of equal times by id", [m(5, "01")], [m(4, "01")], ["4", "5"]],
    ["merges a whole reload", [m(1, "01")], [m(1, "01"), m(2, "02"), m(3, "03")], ["1", "2", "3"]],
  ])("%s", (_name, list, incoming, ids) => {
    expect(mergeMessages(list, incoming).map((x) => String(x.id))).toEqual(ids);
  });

  it("returns the same list when nothing is new, so nothing re-renders", () => {
    const list = [m(1, "01")];
    expect(mergeMessages(list, [m(1, "01")])).toBe(list);
  });
});
