// One user's roster scan while ten accounts send the heaviest photos and PDFs the limits allow, and
// the server's memory while four heavy PDFs are analysed at once (PGlite).
import { benchRecognition } from "../recognition-load.ts";
import { figure, table } from "../report.ts";
import type { Section } from "../section.ts";
import { fmt } from "../stats.ts";

export default {
  name: "recognition",
  timeoutMinutes: 15,
  async run({ seconds }) {
    // Recognitions take seconds each: the cell runs long enough for many turns.
    const window = Math.max(40, seconds * 10);
    const r = await benchRecognition(window);
    table(
      `A small roster scan while 10 accounts scan 25-megapixel noise photos and 4 of them have PDFs of 8 pages × 49 megapixels analysed (${window} s)`,
      ["scans", "count", "p50 ms", "p95 ms", "failed"],
      [
        ["alone", r.alone.count, fmt(r.alone.p50, 0), fmt(r.alone.p95, 0), 0],
        [
          "beside the heavy work",
          r.beside.count,
          fmt(r.beside.p50, 0),
          fmt(r.beside.p95, 0),
          r.beside.failed,
        ],
      ],
    );
    const statuses = Object.entries(r.heavy.scans)
      .map(([s, c]) => `${c}× ${s}`)
      .join(", ");
    console.log(`Heavy scans: ${statuses}; heavy PDFs beside them: ${r.heavy.pdfs}.`);
    console.log(
      `First 4 heavy PDFs in analysis at once, on the fresh server (${r.rss.done} done): server process peak ${fmt(r.rss.serverPeakMb, 0)} MB, ` +
        `PDF reading processes together peak ${fmt(r.rss.readersPeakMb, 0)} MB, server when they were done ${fmt(r.rss.afterMb, 0)} MB.`,
    );
    figure({
      name: "another user's roster scan p95 beside 10 heavy accounts",
      value: r.beside.p95,
      unit: "ms",
      baseline: { name: "scan alone", value: r.alone.p95 },
      goal: { of: "value", op: "<", target: 2000 },
    });
    figure({
      name: "server RSS with 4 heavy PDFs",
      value: r.rss.serverPeakMb,
      unit: "MB",
      goal: { of: "value", op: "<", target: 1024 },
    });
  },
} satisfies Section;
