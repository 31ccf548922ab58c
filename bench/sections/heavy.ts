// Other users' reads while one user sends the heaviest query the data API's bounds allow, in a
// loop, on both engines; next to the same reads alone.
import { benchHeavyQuery, type HeavyResult } from "../data-heavy.ts";
import { figure, table } from "../report.ts";
import { type Section, withPostgres } from "../section.ts";

function reportHeavy(label: string, r: HeavyResult, seconds: number) {
  const statuses = Object.entries(r.heavy.statuses)
    .map(([s, n]) => `${n}× ${s}`)
    .join(", ");
  table(
    `Other users' reads on ${label} while one user sends the heaviest query (${seconds} s; 10 readers, one connection each)`,
    ["reads", "count", "p50 ms", "p95 ms", "p99 ms", "failed"],
    [
      ["alone", r.alone.count, r.alone.p50, r.alone.p95, r.alone.p99, 0],
      ["beside the heavy query", r.beside.count, r.beside.p50, r.beside.p95, r.beside.p99, r.beside.failed],
    ],
  );
  console.log(
    `Heavy query: ${r.heavy.count} sent, ${r.heavy.meanMs.toFixed(0)} ms each on average (${statuses}).`,
  );
  figure({
    name: `other users' read p95 beside the heaviest query, ${label}`,
    value: r.beside.p95,
    unit: "ms",
    baseline: { name: "reads alone", value: r.alone.p95 },
    goal: { of: "value", op: "<", target: 50 },
  });
}

export default {
  name: "heavy",
  timeoutMinutes: 10,
  async run({ seconds }) {
    await withPostgres(
      async (url) => reportHeavy("PostgreSQL", await benchHeavyQuery(url, seconds), seconds),
      {
        durable: true,
      },
    );
    reportHeavy("PGlite", await benchHeavyQuery(undefined, seconds), seconds);
  },
} satisfies Section;
