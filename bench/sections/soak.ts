// A constant mixed load on the embedded database (default 10 minutes, --soak-minutes=N): the first
// and the last minute side by side. Without upkeep PGlite's plans go stale as the tables grow.
import { figure, table } from "../report.ts";
import type { Section } from "../section.ts";
import { soak, windowFigures } from "../soak.ts";

/**
 * soak() assigns clients to accounts by remainder, so 20 clients on 10 users means two clients
 * working on each user's notes at the same time.
 */
const USERS = 10;
const CLIENTS = 20;
/**
 * Shared by the timeout and the run, so both go by the same length.
 */
const minutesOf = (args: Record<string, string>) => Number(args["soak-minutes"] ?? 10);

export default {
  name: "soak",
  // A function, because the limit depends on the option: the default 10 minutes give 15, leaving 5
  // for setup, sign-in and clean-up.
  timeoutMinutes: (args) => minutesOf(args) + 5,
  async run({ args }) {
    const minutes = minutesOf(args);
    // Written as a negation so that text which is not a number is refused too: NaN > 0 is false,
    // whereas minutes <= 0 would let NaN through.
    if (!(minutes > 0))
      throw new Error(`--soak-minutes must be a positive number, not ${args["soak-minutes"]}`);
    const { samples, seconds, notes } = await soak({ minutes, users: USERS, clients: CLIENTS });
    // A minute each, or halves of a shorter run.
    const span = Math.min(60, seconds / 2);
    // The windows never overlap, since span is at most half the run: 90 seconds give 0 to 45 and
    // 45 to 90.
    const first = windowFigures(samples, 0, span);
    const last = windowFigures(samples, seconds - span, seconds);
    table(
      `Embedded database under a constant mixed load for ${minutes} min (${CLIENTS} clients of ${USERS} users; reads of a user's first 20 notes, inserts, updates, deletes; ${notes} notes at the end)`,
      [
        "window",
        "requests",
        "req/s",
        "reads/s",
        "p99 ms",
        "read p99 ms",
        "p50 ms read / insert / update / delete",
      ],
      [first, last].map((w, i) => [
        `${i === 0 ? "first" : "last"} ${span.toFixed(0)} s`,
        w.requests,
        w.perSecond,
        w.readsPerSecond,
        w.p99,
        w.readP99,
        [w.p50.read, w.p50.insert, w.p50.update, w.p50.delete].map((v) => v.toFixed(1)).join(" / "),
      ]),
    );
    const window = span === 60 ? "minute" : `${span.toFixed(0)} s`;
    // The goal is relative to the first window: after 500 req/s at the start, the last window
    // needs at least 450.
    figure({
      name: `soak, embedded database: throughput in the last ${window}`,
      value: last.perSecond,
      unit: "req/s",
      baseline: { name: `first ${window}`, value: first.perSecond },
      goal: { of: "ratio", op: "≥", target: 0.9 },
    });
    figure({
      name: `soak, embedded database: p99 in the last ${window}`,
      value: last.p99,
      unit: "ms",
      baseline: { name: `first ${window}`, value: first.p99 },
      goal: { of: "ratio", op: "≤", target: 1.1 },
    });
  },
} satisfies Section;
