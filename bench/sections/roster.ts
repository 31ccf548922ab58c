// The roster scan: the drawn roster pictures through the real /api/scan, per picture and per photo,
// and where a scan's time goes.

import { figure, table } from "../report.ts";
import { benchRosterPhases, benchRosterScans } from "../roster-scan.ts";
import type { Section } from "../section.ts";
import { fmt, median, percentile } from "../stats.ts";

/**
 * Sorts a copy, because sort works in place and would otherwise reorder the ms lists that the
 * pictures still hold. The comparator makes the order numeric.
 */
const p95 = (ms: number[]) =>
  percentile(
    [...ms].sort((a, b) => a - b),
    95,
  );

export default {
  name: "roster",
  timeoutMinutes: 15,
  async run({ args }) {
    // The option arrives as text and is turned into a number; without it there are 5 rounds.
    const rounds = Number(args["roster-rounds"] ?? 5);
    const { firstMs, pictures } = await benchRosterScans(rounds);
    // Pools the single scan times of all pictures, so the percentiles below are taken over scans
    // and are not averages of each picture's own percentile.
    const all = pictures.flatMap((p) => p.ms);
    const photos = pictures.filter((p) => p.photo).flatMap((p) => p.ms);
    // Adds up the counts before writing the fraction: pictures with 3 of 5 and 5 of 5 scans read
    // right give 8/10. An empty list gives 0/0.
    const right = (ps: typeof pictures) =>
      `${ps.reduce((n, p) => n + p.right, 0)}/${ps.reduce((n, p) => n + p.ms.length, 0)}`;
    table(
      `/api/scan of the drawn roster pictures, offline recognition, PGlite (${rounds} rounds in turns after one scan that starts the recogniser: ${fmt(firstMs, 0)} ms)`,
      ["picture", "scans", "p50 ms", "p95 ms", "read right"],
      [
        ...pictures.map((p) => [
          p.name,
          p.ms.length,
          fmt(median(p.ms), 0),
          fmt(p95(p.ms), 0),
          `${p.right}/${p.ms.length}`,
        ]),
        ["every picture", all.length, fmt(median(all), 0), fmt(p95(all), 0), right(pictures)],
        [
          "the photos",
          photos.length,
          fmt(median(photos), 0),
          fmt(p95(photos), 0),
          right(pictures.filter((p) => p.photo)),
        ],
      ],
    );
    // This figure and the next two carry no goal; only the photos' median below is held to a
    // limit, 1500 ms.
    figure({ name: "roster scan per picture p50", value: median(all), unit: "ms" });
    figure({ name: "roster scan per picture p95", value: p95(all), unit: "ms" });
    figure({ name: "roster scan per photo p95", value: p95(photos), unit: "ms" });
    figure({
      name: "roster scan per photo p50",
      value: median(photos),
      unit: "ms",
      goal: { of: "value", op: "≤", target: 1500 },
    });

    // A separate pass after the timed scans, with each picture once, so its numbers are single
    // readings and need not add up to the medians above.
    const phases = await benchRosterPhases();
    table(
      "Where a roster scan's time goes (each picture once, in this process; ms)",
      [
        "picture",
        "preparation in its process",
        "the same here",
        "recognition",
        "second look at empty cells",
        "reading",
      ],
      phases.map((p) => [
        p.name,
        fmt(p.prepareApartMs, 0),
        fmt(p.prepareHereMs, 0),
        fmt(p.recogniseMs, 0),
        fmt(p.cellsMs, 0),
        fmt(p.readMs, 1),
      ]),
    );
  },
} satisfies Section;
