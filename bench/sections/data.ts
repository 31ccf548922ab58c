// The data API under load on both engines, next to the same statement sent through the driver.
import { benchDataApi, type DataApiRow } from "../data-api.ts";
import { figure, table } from "../report.ts";
import { type Section, withPostgres } from "../section.ts";

function report(label: string, rows: DataApiRow[], seconds: number, p99GoalMs: number) {
  table(
    `Data API on ${label} (own-row select of 20 rows, ${seconds} s per cell)`,
    [
      "clients",
      "API req/s",
      "API p50 ms",
      "API p99 ms",
      "driver req/s",
      "driver p50 ms",
      "driver p99 ms",
      "API/driver",
    ],
    rows.map((r) => [
      r.clients,
      r.api.perSecond,
      r.api.p50,
      r.api.p99,
      r.driver!.perSecond,
      r.driver!.p50,
      r.driver!.p99,
      r.api.perSecond / r.driver!.perSecond,
    ]),
  );
  const top = rows.at(-1)!;
  figure({
    name: `data API req/s, ${label}, ${top.clients} clients`,
    value: top.api.perSecond,
    unit: "req/s",
    baseline: { name: "same statement through the driver", value: top.driver!.perSecond },
  });
  figure({
    name: `data API p99, ${label}, ${top.clients} clients`,
    value: top.api.p99,
    unit: "ms",
    baseline: { name: "driver p99", value: top.driver!.p99 },
    goal: { of: "value", op: "<", target: p99GoalMs },
  });
}

export default {
  name: "data",
  timeoutMinutes: 20,
  async run({ seconds }) {
    await withPostgres(async (url) => {
      report("PostgreSQL, 1 process", await benchDataApi("postgres", url, seconds, 1), seconds, 20);
      report("PostgreSQL, 8 processes", await benchDataApi("postgres", url, seconds, 8), seconds, 20);
    });
    report("PGlite", await benchDataApi("pglite", undefined, seconds), seconds, 500);
  },
} satisfies Section;
