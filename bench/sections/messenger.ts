// The conversation's live extras on the server: reactions, corrections and typing to the partner's
// socket, and search among 5,000 messages, on both engines.
import { benchMessenger } from "../chat-messenger.ts";
import { figure, table } from "../report.ts";
import { type Section, withPostgres } from "../section.ts";

/** Goals, p95 in ms. */
const GOALS: Record<string, number> = {
  "reaction to the partner's socket": 200,
  "correction to the partner's socket": 200,
  "typing signal to the partner's socket": 200,
  "search among 5,000 messages (HTTP)": 50,
};

export default {
  name: "messenger",
  timeoutMinutes: 10,
  async run() {
    const results = [
      ["PostgreSQL", await withPostgres((url) => benchMessenger({ databaseUrl: url }))],
      ["PGlite", await benchMessenger()],
    ] as const;
    table(
      "Conversation extras (one chat of 5,000 messages)",
      ["engine", "what", "runs", "p50 ms", "p95 ms"],
      results.flatMap(([engine, rows]) => rows.map((r) => [engine, r.what, r.runs, r.p50, r.p95])),
    );
    for (const [engine, rows] of results) {
      for (const r of rows) {
        figure({
          name: `${r.what} p95, ${engine}`,
          value: r.p95,
          unit: "ms",
          goal: { of: "value", op: "<", target: GOALS[r.what] ?? 200 },
        });
      }
    }
  },
} satisfies Section;
