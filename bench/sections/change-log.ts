// The change feeds' cost to writers: message inserts from 100 connections on PostgreSQL at default
// durability, with the feed trigger, with the former notification per row, and without a trigger,
// in turns for three rounds (median of the rounds); then through the data API of a server with 1
// and 8 processes, with and without the trigger.
import {
  type ApiInsertRow,
  benchApiInserts,
  benchInserts,
  prepareMessages,
  TRIGGER_VARIANTS,
  type TriggerVariant,
} from "../message-inserts.ts";
import { figure, table } from "../report.ts";
import { type Section, withPostgres } from "../section.ts";
import { median } from "../stats.ts";

/**
 * Shared by the direct inserts and the data API runs. The name of the last figure spells out 100
 * by hand, so it has to be changed together with this.
 */
const CONNECTIONS = 100;
/**
 * Server process counts for the data API part. Each one adds a fresh cluster, its own table rows
 * and a figure.
 */
const WORKERS = [1, 8];

export default {
  name: "change-log",
  timeoutMinutes: 10,
  async run({ seconds }) {
    const rates = await withPostgres(async (url) => {
      const target = await prepareMessages(url);
      // Each variant starts with its own empty array and gains one rate per round.
      const rounds = new Map<TriggerVariant, number[]>(TRIGGER_VARIANTS.map((v) => [v, []]));
      for (let round = 0; round < 3; round++) {
        // Rounds 0 and 2 run the variants forwards and round 1 backwards, so a machine that slows
        // down or warms up over time doesn't always favour the same variant. The list is copied
        // first because reverse() works in place and would change the shared constant.
        const order = round % 2 === 0 ? TRIGGER_VARIANTS : [...TRIGGER_VARIANTS].reverse();
        for (const v of order) {
          rounds.get(v)!.push((await benchInserts(url, target, v, CONNECTIONS, seconds)).perSecond);
        }
      }
      // Keeps the single rounds beside the median so that the table shows their spread: rounds of
      // 900, 1200 and 1000 give a median of 1000.
      return new Map([...rounds].map(([v, r]) => [v, { median: median(r), rounds: r }]));
    });
    const api: ApiInsertRow[] = [];
    for (const workers of WORKERS) {
      // A new cluster for each process count, so the run with 8 processes doesn't start on the
      // rows left by the run with 1.
      api.push(...(await withPostgres((url) => benchApiInserts(url, seconds, workers, CONNECTIONS))));
    }
    table(
      `Message inserts, one per transaction, ${CONNECTIONS} connections, PostgreSQL at default durability (${seconds} s per cell)`,
      ["trigger", "inserts/s (median)", "rounds"],
      TRIGGER_VARIANTS.map((v) => [v, rates.get(v)!.median, rates.get(v)!.rounds.join(" / ")]),
    );
    // A missing PostgreSQL CPU time prints as a dash, while a measured 0 stays 0 because ??
    // replaces only null and undefined.
    table(
      `Message inserts through the data API, ${CONNECTIONS} clients, PostgreSQL at default durability (${seconds} s per cell, median of 3 rounds in turns)`,
      ["processes", "trigger", "inserts/s", "p99 ms", "Node CPU ms per insert", "PG CPU ms per insert"],
      api.map((r) => [r.workers, r.variant, r.perSecond, r.p99, r.serverCpuMs, r.postgresCpuMs ?? "–"]),
    );
    for (const workers of WORKERS) {
      // Finds the row by process count and variant. The assertion holds as long as benchApiInserts
      // returns a row for both variants named below; otherwise reading perSecond throws and the
      // section fails.
      const of = (v: TriggerVariant) => api.find((r) => r.workers === workers && r.variant === v)!;
      // The goal is on the ratio to the baseline: with 5,000 inserts/s without the trigger, at
      // least 3,000 are needed with it.
      figure({
        name: `message inserts through the data API at ${workers} process${workers > 1 ? "es" : ""}, PostgreSQL`,
        value: of("change log in batches").perSecond,
        unit: "/s",
        baseline: { name: "the same table without the feed trigger", value: of("no feed trigger").perSecond },
        goal: { of: "ratio", op: "≥", target: 0.6 },
      });
    }
    const bare = rates.get("no feed trigger")!.median;
    figure({
      name: "message inserts with the change feeds' trigger, 100 connections, PostgreSQL",
      value: rates.get("change log in batches")!.median,
      unit: "/s",
      baseline: { name: "the same table without the feed trigger", value: bare },
      goal: { of: "ratio", op: "≥", target: 0.6 },
    });
  },
} satisfies Section;
