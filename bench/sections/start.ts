// How long `npm start` takes until it serves, on the embedded database, next to bare Fastify with
// PGlite started the same way.
import { pino } from "pino";
import { ensureClientBuild } from "../../server/client-build.ts";
import { figure, table } from "../report.ts";
import type { Section } from "../section.ts";
import { measureStart } from "../start-time.ts";

export default {
  name: "start",
  timeoutMinutes: 10,
  async run() {
    await ensureClientBuild(pino({ level: "warn" }));
    const { ensureServerBuild } = await import("../../scripts/server-build.mjs");
    await ensureServerBuild();
    const kivo = await measureStart(["scripts/start.mjs"]);
    const bare = await measureStart(["bench/bare-start.mjs"]);
    table(
      "Start until the first answer (PGlite, median of 5; cold: new data folder)",
      ["server", "cold s", "warm s"],
      [
        ["KIVO (npm start)", kivo.coldMs / 1000, kivo.warmMs / 1000],
        ["bare Fastify + PGlite", bare.coldMs / 1000, bare.warmMs / 1000],
      ],
    );
    for (const kind of ["warm", "cold"] as const) {
      const key = kind === "warm" ? "warmMs" : "coldMs";
      figure({
        name: `${kind} start, PGlite`,
        value: kivo[key] / 1000,
        unit: "s",
        baseline: { name: "bare Fastify + PGlite", value: bare[key] / 1000 },
        goal: { of: "value", op: "<", target: kind === "warm" ? 1.2 : 3.5 },
      });
    }
  },
} satisfies Section;
