// What serving costs: the sign-in page on the wire in Chromium, each route's largest paint on a
// throttled phone, and what the default log level costs the data API (request lines belong at
// debug).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { pino } from "pino";
import { total, weighPage } from "../../scripts/page-weight.ts";
import { CLIENT_DIR, ensureClientBuild } from "../../server/client-build.ts";
import { startServer } from "../../server/testing/start-server.ts";
import { benchDataApi } from "../data-api.ts";
import { benchMobileLcp } from "../mobile-lcp.ts";
import { figure, table } from "../report.ts";
import { type Section, withPostgres } from "../section.ts";

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

async function signInPageWeight() {
  await ensureClientBuild(pino({ level: "warn" }));
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-bench-serving-"));
  const server = await startServer({ dataDir, clientDir: CLIENT_DIR });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ["--disable-gpu", "--no-first-run"],
  });
  try {
    const page = await browser.newPage({ baseURL: server.url });
    await page.addInitScript(() => localStorage.setItem("kivo_has_seen_tour", "true"));
    return await weighPage(page, "/login", () =>
      page.getByRole("heading", { name: "Anmelden" }).waitFor({ timeout: 30_000 }),
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default {
  name: "serving",
  timeoutMinutes: 15,
  async run({ seconds }) {
    const loaded = await signInPageWeight();
    table(
      "The sign-in page /login in Chromium (nothing cached)",
      ["file", "type", "encoding", "on the wire kB", "decoded kB"],
      loaded.map((l) => [l.path, l.type, l.encoding ?? "identity", l.wire / 1024, l.decoded / 1024]),
    );
    figure({
      name: "/login on the wire, in total",
      value: total(loaded, "wire") / 1024,
      unit: "kB",
      baseline: { name: "the same files decoded", value: total(loaded, "decoded") / 1024 },
      goal: { of: "value", op: "≤", target: 120 },
    });

    const lcp = await benchMobileLcp();
    table(
      "Largest Contentful Paint on a phone (412 × 823, slow 4G: 150 ms, 1.6 Mbit/s; CPU 4× slower; nothing cached; light account)",
      ["route", "runs", "median ms", "worst ms", "largest element"],
      lcp.map((r) => [r.path, r.runs, r.lcp, r.worst, r.element]),
    );
    for (const r of lcp)
      figure({
        name: `mobile LCP of ${r.path}, median of ${r.runs}`,
        value: r.lcp,
        unit: "ms",
        goal: { of: "value", op: "≤", target: 2500 },
      });

    // Runs on one database slow down from one to the next (by up to a fifth in 3 s cells), so the
    // levels take turns as warn, info, info, warn and each level's mean is compared: a steady
    // drift then weighs on both alike.
    const runs = { info: [] as number[], warn: [] as number[] };
    await withPostgres(async (url) => {
      for (const level of ["warn", "info", "info", "warn"] as const) {
        const [row] = await benchDataApi("postgres", url, seconds, 1, {
          logLevel: level,
          clients: [100],
          baselines: false,
          rounds: 1,
        });
        runs[level].push(row!.api.perSecond);
      }
    });
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const info = mean(runs.info);
    const warn = mean(runs.warn);
    figure({
      name: "data API req/s at LOG_LEVEL=info (PostgreSQL, 1 process, 100 clients, mean of 2)",
      value: info,
      unit: "req/s",
      baseline: { name: "the same at LOG_LEVEL=warn", value: warn },
      goal: { of: "ratio", op: "≥", target: 0.95 },
    });
  },
} satisfies Section;
