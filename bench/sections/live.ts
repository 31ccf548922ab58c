// Change feeds: 500 subscribers while messages are inserted, on both engines, next to a bare
// LISTEN → WebSocket broadcast of the same load on the same engine.
import { benchLivePair, formatLiveBench, type LiveBenchResult } from "../live-feeds.ts";
import { figure } from "../report.ts";
import { type Section, withPostgres } from "../section.ts";

const GOALS = { postgres: 1.3, pglite: 2 };

function ratios(kivo: LiveBenchResult, bare: LiveBenchResult, engine: "postgres" | "pglite") {
  for (const p of ["p50", "p95"] as const) {
    figure({
      name: `live fan-out to 500 sockets, delivery ${p}, ${engine}`,
      value: kivo.latencyMs[p],
      unit: "ms",
      baseline: { name: "bare LISTEN → WebSocket broadcast", value: bare.latencyMs[p] },
      goal: { of: "ratio", op: "≤", target: GOALS[engine] },
    });
  }
}

export default {
  name: "live",
  timeoutMinutes: 15,
  async run({ seconds }) {
    const common = { subscribers: 500, ratePerSecond: 200, seconds: Math.max(seconds, 3) };
    const pg = await withPostgres((url) =>
      benchLivePair({ engine: "postgres", databaseUrl: url, ...common }),
    );
    const pglite = await benchLivePair({ engine: "pglite", ...common });
    const [pgResult, pgBare, pgliteResult, pgliteBare] = [pg.kivo, pg.bare, pglite.kivo, pglite.bare];
    console.log(
      "\n## Live change feeds (500 subscribers, 200 inserts per second; 3 rounds in turns, median of the rounds)\n",
    );
    console.log(formatLiveBench([pgResult, pgBare, pgliteResult, pgliteBare]));
    ratios(pgResult, pgBare, "postgres");
    ratios(pgliteResult, pgliteBare, "pglite");
  },
} satisfies Section;
