/*
 * Checks the rules for changing, quoting and reacting to a message, as plain calls with their
 * inputs spelled out. The present is one constant and message ages are counted back from it, so
 * the end of the edit window can be hit exactly. Person ids appear both as numbers and as text,
 * because either form has to count as the same person.
 */
import { describe, expect, it } from "vitest";
import type { MessageRow } from "./chat-types";
import { canChange, nextReaction, ownReaction, quoteText, reactionCounts } from "./message-rules";

const NOW = Date.parse("2024-07-04T12:00:00.000Z");
/**
 * Fractions work too: 14.9 minutes are 894,000 ms, just inside the window of 900,000 ms, while 15
 * minutes give exactly 900,000, which is no longer smaller.
 */
const minutesAgo = (n: number) => new Date(NOW - n * 60_000).toISOString();

describe("canChange", () => {
  // The broken time parses to NaN, and a message whose age is unknown counts as not changeable.
  it.each([
    ["own message, just sent", "7", minutesAgo(0), null, true],
    ["own message, 14 minutes old", 7, minutesAgo(14.9), null, true],
    ["own message, exactly 15 minutes old", "7", minutesAgo(15), null, false],
    ["own message, an hour old", "7", minutesAgo(60), null, false],
    ["the partner's message", "8", minutesAgo(1), null, false],
    ["own message, withdrawn", "7", minutesAgo(1), minutesAgo(0.5), false],
    ["own message with a broken time", "7", "kaputt", null, false],
  ])("%s", (_name, sender, created_at, deleted_at, expected) => {
    expect(canChange({ sender_id: sender, created_at, deleted_at }, "7", NOW)).toBe(expected);
  });

  it("without a known own id nothing can be changed", () => {
    expect(canChange({ sender_id: "7", created_at: minutesAgo(0), deleted_at: null }, null, NOW)).toBe(false);
  });
});

describe("quoteText", () => {
  const m = (over: Partial<MessageRow>) => ({
    content: "",
    file_type: null,
    file_url: null,
    deleted_at: null,
    ...over,
  });
  // The 100 letters exceed the limit of 90, so 89 are kept and the ellipsis is the 90th character.
  it.each([
    ["a short text", m({ content: "Hallo du" }), "Hallo du"],
    [
      "line breaks become spaces",
      m({ content: "Erste Zeile\n\nzweite   Zeile" }),
      "Erste Zeile zweite Zeile",
    ],
    ["a long text is cut with an ellipsis", m({ content: `${"a".repeat(100)}` }), `${"a".repeat(89)}…`],
    ["a picture without caption", m({ file_type: "image", file_url: "/x.png" }), "📷 Foto"],
    ["a picture with caption", m({ file_type: "image", file_url: "/x.png", content: "Urlaub" }), "📷 Urlaub"],
    ["a document", m({ file_type: "document", file_url: "/x.pdf" }), "📄 Dokument"],
    ["a withdrawn message", m({ content: "", deleted_at: minutesAgo(1) }), "Diese Nachricht wurde gelöscht."],
    ["asterisks stay as written", m({ content: "*fett*" }), "*fett*"],
  ])("%s", (_name, message, expected) => {
    expect(quoteText(message)).toBe(expected);
  });
});

describe("reactions", () => {
  // The input names 😂 before 👍, but sorting by position in REACTIONS (2 and 0) puts 👍 first.
  it.each([
    ["none", null, []],
    ["empty", {}, []],
    [
      "in the fixed order, own marked, empty left out",
      { "😂": [8], "👍": [7, 8], "❤️": [] },
      [
        { emoji: "👍", count: 2, mine: true },
        { emoji: "😂", count: 1, mine: false },
      ],
    ],
    ["ids as numbers or text", { "🙏": ["7"] }, [{ emoji: "🙏", count: 1, mine: true }]],
  ])("counts: %s", (_name, reactions, expected) => {
    expect(reactionCounts(reactions as MessageRow["reactions"], 7)).toEqual(expected);
  });

  it("finds one's own reaction", () => {
    expect(ownReaction({ "😮": [8], "😢": [7] }, "7")).toBe("😢");
    expect(ownReaction({ "😮": [8] }, "7")).toBeNull();
  });

  it.each([
    [null, "👍", "👍"],
    ["👍", "👍", null],
    ["👍", "❤️", "❤️"],
  ])("choosing %s then %s gives %s", (current, chosen, expected) => {
    expect(nextReaction(current, chosen)).toBe(expected);
  });
});
