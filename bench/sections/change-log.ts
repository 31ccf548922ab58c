// The change feeds' cost to writers: message inserts from 100 connections on PostgreSQL at default
// durability, with the feed trigger, with the former notification per row, and without a trigger,
// in turns for three rounds (median of the rounds).
import { benchInserts, prepareMessages, TRIGGER_VARIANTS, type TriggerVariant } from "../message-inserts.ts";
import { figure, table } from "../report.ts";
import { type Section, withPostgres } from "../section.ts";
import { median } from "../stats.ts";

const CONNECTIONS = 100;

export default {
  name: "change-log",
  timeoutMinutes: 10,
  async run({ seconds }) {
    const rates = await withPostgres(async (url) => {
      const target = await prepareMessages(url);
      const rounds = new Map<TriggerVariant, number[]>(TRIGGER_VARIANTS.map((v) => [v, []]));
      for (let round = 0; round < 3; round++) {
        const order = round % 2 === 0 ? TRIGGER_VARIANTS : [...TRIGGER_VARIANTS].reverse();
        for (const v of order) {
          rounds.get(v)!.push((await benchInserts(url, target, v, CONNECTIONS, seconds)).perSecond);
        }
      }
      return new Map([...rounds].map(([v, r]) => [v, { median: median(r), rounds: r }]));
    });
    table(
      `Message inserts, one per transaction, ${CONNECTIONS} connections, PostgreSQL at default durability (${seconds} s per cell)`,
      ["trigger", "inserts/s (median)", "rounds"],
      TRIGGER_VARIANTS.map((v) => [v, rates.get(v)!.median, rates.get(v)!.rounds.join(" / ")]),
    );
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
