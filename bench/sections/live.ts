// Change feeds: 500 subscribers while messages are inserted, on both engines, next to a bare
// LISTEN → WebSocket broadcast of the same load on the same engine.
import { benchBareLive, benchLive, formatLiveBench, type LiveBenchResult } from "../live-feeds.ts";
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
    const [pgResult, pgBare] = await withPostgres(async (url) => {
      const options = { engine: "postgres" as const, databaseUrl: url, ...common };
      return [await benchLive(options), await benchBareLive(options)] as const;
    });
    const pgliteResult = await benchLive({ engine: "pglite", ...common });
    const pgliteBare = await benchBareLive({ engine: "pglite", ...common });
    console.log("\n## Live change feeds (500 subscribers, 200 inserts per second)\n");
    console.log(formatLiveBench([pgResult, pgBare, pgliteResult, pgliteBare]));
    ratios(pgResult, pgBare, "postgres");
    ratios(pgliteResult, pgliteBare, "pglite");
  },
} satisfies Section;
