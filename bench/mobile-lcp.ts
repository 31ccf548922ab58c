// Measurement (not a test): Largest Contentful Paint of each route on a throttled phone in
// Chromium, as a mobile page audit throttles it: a 412 × 823 screen, 150 ms round trips at
// 1.6 Mbit/s down and 750 kbit/s up (times 0.9, as the audit's "slow 4G"), the CPU four times
// slower, nothing cached. The throttling is applied to the browser itself (not simulated), so a
// figure is a little above the audit's estimate for the same page.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { pino } from "pino";
import { CLIENT_DIR, ensureClientBuild } from "../server/client-build.ts";
import { type SignedInUser, signUpAndIn } from "../server/testing/accounts.ts";
import { startServer, type TestServer } from "../server/testing/start-server.ts";
import { BENCH_ENV } from "./section.ts";
import { median } from "./stats.ts";

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

const PHONE = { width: 412, height: 823 };
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

export interface RouteLcp {
  path: string;
  runs: number;
  /** Median LCP in ms from the navigation's start. */
  lcp: number;
  worst: number;
  /** What the largest paint was, on the median run. */
  element: string;
}

/** A light account: a few notes, events and a chat, as a new user has after a week. */
async function seedLight(server: TestServer, user: SignedInUser): Promise<void> {
  const q = (sql: string, values: unknown[]) => server.db.query(sql, values);
  await q(
    "insert into notes (user_id, title, content) select $1, 'Notiz ' || g, 'Gedanke ' || g from generate_series(1, 8) g",
    [user.profileId],
  );
  const calendar = await q("select id from calendars where owner_id = $1 order by id limit 1", [
    user.profileId,
  ]);
  await q(
    `insert into calendar_events (calendar_id, title, start_time, end_time)
     select $1, 'Termin ' || g, now() + g * interval '1 day', now() + g * interval '1 day' + interval '1 hour'
       from generate_series(-10, 10) g`,
    [(calendar.rows[0] as { id: number }).id],
  );
}

const WATCH_LCP = `(() => {
  window.__lcp = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__lcp.push({ time: e.startTime, element: e.element ? e.element.tagName.toLowerCase() + (e.element.id ? "#" + e.element.id : "") : e.url || "?" });
  }).observe({ type: "largest-contentful-paint", buffered: true });
})();`;

async function loadOnce(browser: Browser, server: TestServer, user: SignedInUser | null, path: string) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    baseURL: server.url,
    locale: "de-DE",
  });
  try {
    await context.addInitScript(() => {
      localStorage.setItem("kivo_has_seen_tour", "true");
      localStorage.setItem("kivo_tour_dismissed", "true");
    });
    await context.addInitScript(WATCH_LCP);
    if (user) {
      const r = await context.request.post("/auth/signin", {
        data: { email: user.email, password: user.password },
      });
      if (!r.ok()) throw new Error(`sign-in failed: ${r.status()}`);
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(path, { waitUntil: "load", timeout: 60_000 });
    await page.waitForLoadState("networkidle", { timeout: 60_000 }).catch(() => undefined);
    await page.waitForTimeout(500);
    const entries = (await page.evaluate("window.__lcp")) as { time: number; element: string }[];
    const last = entries[entries.length - 1];
    return { lcp: last?.time ?? Number.NaN, element: last?.element ?? "–" };
  } finally {
    await context.close();
  }
}

/** Each route `runs` times, signed in (the sign-in page signed out), on a light account. */
export async function benchMobileLcp(
  routes = ["/login", "/", "/calender", "/chat", "/notes", "/documents", "/settings"],
  runs = 3,
): Promise<RouteLcp[]> {
  await ensureClientBuild(pino({ level: "warn" }));
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-bench-lcp-"));
  const server = await startServer({ dataDir, clientDir: CLIENT_DIR, env: BENCH_ENV });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const user = await signUpAndIn(server, "handy@example.org");
    await seedLight(server, user);
    const results: RouteLcp[] = [];
    for (const path of routes) {
      const all: { lcp: number; element: string }[] = [];
      for (let i = 0; i < runs; i++)
        all.push(await loadOnce(browser, server, path === "/login" ? null : user, path));
      const mid = median(all.map((r) => r.lcp));
      results.push({
        path,
        runs,
        lcp: mid,
        worst: Math.max(...all.map((r) => r.lcp)),
        element: all.find((r) => r.lcp === mid)?.element ?? "–",
      });
    }
    return results;
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
