import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FixtureDb, openFixtureDb } from "../test-support/fixture-db.ts";
import { buildTurns, countUsage, type HistoryRow } from "./ai.ts";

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

describe("countUsage", () => {
  let fx: FixtureDb;
  beforeAll(async () => {
    fx = await openFixtureDb("pglite");
  });
  afterAll(async () => {
    await fx?.close();
  });

  it("counts per key and window, shared by every caller of the database, and starts afresh", async () => {
    const perMinute = [{ max: 2, windowMs: 60_000 }];
    const t0 = new Date("2026-12-23T08:00:10.000Z");
    const seen = [];
    for (let i = 0; i < 4; i++) seen.push(await countUsage(fx.db, "chat-ai:7", perMinute, t0));
    expect(seen).toEqual([-1, 0, 1, 2]);
    expect(await countUsage(fx.db, "chat-ai:8", perMinute, t0)).toBe(-1);
    expect(await countUsage(fx.db, "chat-ai:7", perMinute, new Date("2026-12-23T08:01:00.000Z"))).toBe(-1);
    const { rows } = await fx.db.query("select 1 from kivo.usage_counters where key like 'chat-ai:7:%'");
    expect(rows).toHaveLength(1);
  });

  it("applies the tightest of several windows", async () => {
    const limits = [
      { max: 5, windowMs: 60_000 },
      { max: 3, windowMs: 3_600_000 },
    ];
    const results = [];
    for (let m = 0; m < 4; m++)
      results.push(await countUsage(fx.db, "transcribe:9", limits, new Date(Date.UTC(2026, 0, 1, 10, m))));
    expect(results).toEqual([-2, -1, 0, 1]);
  });
});
