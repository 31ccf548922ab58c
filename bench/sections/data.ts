// The data API under load on both engines, next to bare Fastify servers doing the same select
// (without access rules, and with the same rules set up in one round trip). PostgreSQL runs at its
// default durability, as installations run it.
import { benchDataApi, type DataApiRow } from "../data-api.ts";
import { figure, table } from "../report.ts";
import { type Section, withPostgres } from "../section.ts";

function report(label: string, rows: DataApiRow[], seconds: number, p99GoalMs: number, ratioGoal?: number) {
  const hasRules = rows.some((r) => r.rules);
  table(
    `Data API on ${label} (own-row select of 20 rows, ${seconds} s per cell, median of 3 rounds in turns; CPU in ms per request)`,
    [
      "clients",
      "KIVO req/s",
      "KIVO p50 ms",
      "KIVO p99 ms",
      "KIVO p99 of the rounds",
      "bare req/s",
      "bare p99 ms",
      ...(hasRules ? ["bare+rules req/s", "bare+rules p99 ms"] : []),
      "KIVO/bare",
      ...(hasRules ? ["KIVO/bare+rules"] : []),
      "Node CPU KIVO / bare",
      ...(hasRules ? ["PG CPU KIVO / bare / bare+rules"] : []),
    ],
    rows.map((r) => [
      r.clients,
      r.api.perSecond,
      r.api.p50,
      r.api.p99,
      r.api.p99Range ? r.api.p99Range.map((v) => v.toFixed(1)).join("–") : "–",
      r.bare!.perSecond,
      r.bare!.p99,
      ...(hasRules ? [r.rules!.perSecond, r.rules!.p99] : []),
      r.api.perSecond / r.bare!.perSecond,
      ...(hasRules ? [r.api.perSecond / r.rules!.perSecond] : []),
      `${r.api.serverCpuMs.toFixed(3)} / ${r.bare!.serverCpuMs.toFixed(3)}`,
      ...(hasRules
        ? [
            `${r.api.postgresCpuMs!.toFixed(3)} / ${r.bare!.postgresCpuMs!.toFixed(3)} / ${r.rules!.postgresCpuMs!.toFixed(3)}`,
          ]
        : []),
    ]),
  );
  const top = rows.at(-1)!;
  figure({
    name: `data API req/s, ${label}, ${top.clients} clients`,
    value: top.api.perSecond,
    unit: "req/s",
    baseline: { name: "bare Fastify, no access rules", value: top.bare!.perSecond },
    goal: ratioGoal === undefined ? undefined : { of: "ratio", op: "≥", target: ratioGoal },
  });
  if (top.rules) {
    figure({
      name: `data API req/s, ${label}, ${top.clients} clients, against the rules in one round trip`,
      value: top.api.perSecond,
      unit: "req/s",
      baseline: { name: "bare Fastify, same rules in one round trip", value: top.rules.perSecond },
    });
  }
  figure({
    name: `data API p99, ${label}, ${top.clients} clients`,
    value: top.api.p99,
    unit: "ms",
    baseline: { name: "bare p99", value: top.bare!.p99 },
    goal: { of: "value", op: "<", target: p99GoalMs },
  });
}

export default {
  name: "data",
  timeoutMinutes: 30,
  async run({ seconds }) {
    await withPostgres(
      async (url) => {
        report("PostgreSQL, 1 process", await benchDataApi("postgres", url, seconds, 1), seconds, 20);
        report("PostgreSQL, 8 processes", await benchDataApi("postgres", url, seconds, 8), seconds, 20, 0.6);
      },
      { durable: true },
    );
    report("PGlite", await benchDataApi("pglite", undefined, seconds), seconds, 500);
  },
} satisfies Section;
