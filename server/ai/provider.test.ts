import { describe, expect, it } from "vitest";
import { buildTurns, type HistoryRow } from "./provider.ts";

const ASSISTANT = 1;
const limits = { messages: 4, perMessageChars: 10, totalChars: 25 };
const row = (sender: number, content: string | null): HistoryRow => ({ sender_id: sender, content });

describe("buildTurns", () => {
  it.each([
    {
      name: "maps senders to roles and skips empty messages (attachments without caption)",
      rows: [row(7, "Hallo"), row(1, "Hi!"), row(7, ""), row(7, null), row(7, "Frage")],
      question: "Frage",
      turns: [
        ["user", "Hallo"],
        ["assistant", "Hi!"],
        ["user", "Frage"],
      ],
    },
    {
      name: "adds the question when the newest user message is not it",
      rows: [row(7, "Alt"), row(1, "Antwort")],
      question: "Neu",
      turns: [
        ["user", "Alt"],
        ["assistant", "Antwort"],
        ["user", "Neu"],
      ],
    },
    {
      name: "keeps only the newest messages and starts with the user",
      rows: [row(7, "a"), row(1, "b"), row(7, "c"), row(1, "d"), row(7, "e")],
      question: "e",
      turns: [
        ["user", "c"],
        ["assistant", "d"],
        ["user", "e"],
      ],
    },
    {
      name: "shortens long messages and bounds the total length",
      rows: [row(7, "x".repeat(30)), row(1, "y".repeat(30)), row(7, "z".repeat(30))],
      question: "z".repeat(30),
      turns: [["user", `${"z".repeat(9)}…`]],
    },
    {
      name: "compares sender ids as text",
      rows: [row("1" as unknown as number, "ich")],
      question: "du",
      turns: [["user", "du"]],
    },
  ])("$name", ({ rows, question, turns }) => {
    expect(buildTurns(rows, ASSISTANT, question, limits).map((t) => [t.role, t.content])).toEqual(turns);
  });
});
