// The planner: view changes in Chromium with 5,000 events in 3 calendars, and /api/scan per photo
// on the offline path (local text recognition), both against the real server on the embedded database.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { pino } from "pino";
import { CLIENT_DIR, ensureClientBuild } from "../server/client-build.ts";
import { ROSTER_PAGE, ROSTER_VIEWPORT } from "../server/roster/testing/roster-page.ts";
import { signUpAndIn } from "../server/testing/accounts.ts";
import { startServer } from "../server/testing/start-server.ts";
import { BENCH_ENV } from "./section.ts";
import { percentile } from "./stats.ts";

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const launch = () =>
  chromium.launch({
    executablePath: CHROMIUM,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });

export interface ViewTimes {
  view: string;
  p50: number;
  p95: number;
  runs: number;
}

/** Time from a click on a view button to the first frame that shows the view, `rounds` times each. */
export async function benchViewChanges(rounds = 20, eventCount = 5000): Promise<ViewTimes[]> {
  await ensureClientBuild(pino({ level: "warn" }));
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-bench-"));
  const server = await startServer({
    dataDir,
    clientDir: CLIENT_DIR,
    env: BENCH_ENV,
  });
  const browser = await launch();
  try {
    const user = await signUpAndIn(server, "planer@example.org");
    const calendars: number[] = [];
    for (const [name, color] of [
      ["Dienst", "#2563eb"],
      ["Privat", "#16a34a"],
      ["Familie", "#db2777"],
    ]) {
      const r = await server.db.query<{ id: number }>(
        "insert into calendars (name, color, owner_id) values ($1, $2, $3) returning id",
        [name, color, user.profileId],
      );
      calendars.push(Number(r.rows[0]!.id));
    }
    // Shift-like events from a year back to a year ahead: about seven a day.
    await server.db.query(
      `insert into calendar_events (calendar_id, title, location, start_time, end_time)
       select ($1::bigint[])[1 + g % 3], 'Termin ' || g, case when g % 4 = 0 then 'Depot' else '' end,
              now() - interval '365 days' + g * interval '3 hours 30 minutes',
              now() - interval '365 days' + g * interval '3 hours 30 minutes' + interval '2 hours'
         from generate_series(1, $2::int) g`,
      [calendars, eventCount],
    );
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      baseURL: server.url,
      locale: "de-DE",
    });
    await context.addInitScript(() => localStorage.setItem("kivo_has_seen_tour", "true"));
    const page = await context.newPage();
    const signin = await page.request.post("/auth/signin", {
      data: { email: user.email, password: user.password },
    });
    if (!signin.ok()) throw new Error(`sign-in failed: ${signin.status()}`);
    await page.goto("/calender");
    await page.locator('[data-view="week"] [data-event-id]').first().waitFor();

    const views = [
      ["Monat", '[data-testid="month-grid"]'],
      ["Liste", '[data-testid="list-view"]'],
      ["Woche", '[data-view="week"]'],
    ] as const;
    const times = new Map<string, number[]>(views.map(([label]) => [label, []]));
    for (let round = 0; round < rounds; round++) {
      for (const [label, selector] of views) {
        // Sent as text: the loader would wrap named functions in a helper the page does not have.
        const ms = (await page.evaluate(`new Promise((resolve) => {
          const button = [...document.querySelectorAll("button")].find((b) => b.textContent === ${JSON.stringify(label)});
          const t0 = performance.now();
          button.click();
          (function check() {
            if (document.querySelector(${JSON.stringify(selector)})) requestAnimationFrame(() => resolve(performance.now() - t0));
            else requestAnimationFrame(check);
          })();
        })`)) as number;
        times.get(label)!.push(ms);
      }
    }
    return views.map(([label]) => {
      const sorted = [...times.get(label)!].sort((a, b) => a - b);
      return { view: label, p50: percentile(sorted, 50), p95: percentile(sorted, 95), runs: sorted.length };
    });
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The month view opened with 50,000 events (two years, 3 calendars) on the embedded database: from
 * the click on "Monat" in a freshly opened planner (which shows its week) to the first frame that
 * shows the events of the month's first and last days, which only the month's own read brings (the
 * week's reads done first; they hold the month's grid, so the month reads only its margin). Also
 * counts the rows of the largest answer after the click, and times the read of a month grid that
 * nothing has read yet on its own.
 */
export async function benchMonthOpen(
  rounds = 10,
  eventCount = 50_000,
): Promise<{
  p50: number;
  p95: number;
  runs: number;
  rows: number;
  gridReadP50: number;
  gridReadP95: number;
  gridRows: number;
}> {
  await ensureClientBuild(pino({ level: "warn" }));
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-bench-"));
  const server = await startServer({ dataDir, clientDir: CLIENT_DIR, env: BENCH_ENV });
  const browser = await launch();
  try {
    const user = await signUpAndIn(server, "monat@example.org");
    const calendars: number[] = [];
    for (const name of ["Dienst", "Privat", "Familie"]) {
      const r = await server.db.query<{ id: number }>(
        "insert into calendars (name, owner_id) values ($1, $2) returning id",
        [name, user.profileId],
      );
      calendars.push(Number(r.rows[0]!.id));
    }
    // Spread evenly from a year back to a year ahead (about 68 a day).
    const span = 730 * 86_400_000;
    await server.db.query(
      `insert into calendar_events (calendar_id, title, start_time, end_time)
       select ($1::bigint[])[1 + g % 3], 'Termin ' || g,
              now() - interval '365 days' + g * ($3::bigint * interval '1 millisecond'),
              now() - interval '365 days' + g * ($3::bigint * interval '1 millisecond') + interval '2 hours'
         from generate_series(1, $2::int) g`,
      [calendars, eventCount, Math.floor(span / eventCount)],
    );
    await server.db.query("analyze calendar_events");
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      baseURL: server.url,
      locale: "de-DE",
    });
    await context.addInitScript(() => localStorage.setItem("kivo_has_seen_tour", "true"));
    const page = await context.newPage();
    const signin = await page.request.post("/auth/signin", {
      data: { email: user.email, password: user.password },
    });
    if (!signin.ok()) throw new Error(`sign-in failed: ${signin.status()}`);
    let rows = 0;
    page.on("response", async (res) => {
      if (!res.url().endsWith("/data/query")) return;
      const body = res.request().postDataJSON() as { table?: string } | null;
      if (body?.table !== "calendar_events") return;
      const answer = (await res.json().catch(() => null)) as { data?: unknown[] } | null;
      rows = Math.max(rows, answer?.data?.length ?? 0);
    });
    const times: number[] = [];
    for (let round = 0; round < rounds; round++) {
      await page.goto("/calender");
      await page.locator('[data-view="week"] [data-event-id]').first().waitFor();
      // The week and its margin are read; the month reads what they do not hold.
      await page.waitForLoadState("networkidle");
      rows = 0;
      // The last day of the month that has events of its own (the week view read none of them).
      const ms = (await page.evaluate(`new Promise((resolve) => {
        const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Monat");
        const t0 = performance.now();
        button.click();
        (function check() {
          const days = [...document.querySelectorAll('[data-testid="month-grid"] [data-day]')].filter((d) => !d.className.includes("opacity-40"));
          const last = days.at(-1);
          const first = days[0];
          if (last && first && last.querySelector("[data-event-id]") && first.querySelector("[data-event-id]"))
            requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(check);
        })();
      })`)) as number;
      times.push(ms);
    }
    // The month grid's read on its own (as on a jump to a month nothing has read yet): the query the
    // planner sends, timed in the page from request to parsed answer.
    const reads: number[] = [];
    let gridRows = 0;
    for (let round = 0; round < rounds; round++) {
      const [ms, n] = (await page.evaluate(`(async () => {
        const now = new Date();
        const first = new Date(now.getFullYear(), now.getMonth() + 3, 1);
        const from = new Date(first.getTime() - ((first.getDay() + 6) % 7) * 86400000);
        const to = new Date(from.getTime() + 35 * 86400000);
        const body = { table: "calendar_events", action: "select", columns: "*", where: [
          { col: "calendar_id", op: "in", value: ${JSON.stringify(calendars)} },
          { col: "start_time", op: "lt", value: to.toISOString() },
          { or: [{ col: "end_time", op: "gte", value: from.toISOString() },
                 { and: [{ col: "end_time", op: "is", value: null }, { col: "start_time", op: "gte", value: from.toISOString() }] }] },
        ] };
        const t0 = performance.now();
        const res = await fetch("/data/query", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
        const json = await res.json();
        return [performance.now() - t0, json.data.length];
      })()`)) as [number, number];
      reads.push(ms);
      gridRows = n;
    }
    const sorted = [...times].sort((a, b) => a - b);
    const readSorted = [...reads].sort((a, b) => a - b);
    return {
      p50: percentile(sorted, 50),
      p95: percentile(sorted, 95),
      runs: sorted.length,
      rows,
      gridReadP50: percentile(readSorted, 50),
      gridReadP95: percentile(readSorted, 95),
      gridRows,
    };
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Seconds of one /api/scan on the offline path, for a browser-photographed roster; the first run starts the recogniser. */
export async function benchScan(
  count = 10,
): Promise<{ first: number; p50: number; max: number; shifts: number }> {
  const browser = await launch();
  const camera = await browser.newPage({ viewport: ROSTER_VIEWPORT });
  await camera.setContent(ROSTER_PAGE);
  const photo = await camera.screenshot({ type: "png" });
  await browser.close();
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-bench-"));
  const server = await startServer({ dataDir, env: BENCH_ENV });
  try {
    const user = await signUpAndIn(server, "scan@example.org");
    const post = (path: string, body: BodyInit, json = true) =>
      fetch(`${server.url}${path}`, {
        method: "POST",
        headers: { cookie: user.cookie, ...(json ? { "content-type": "application/json" } : {}) },
        body,
      });
    const times: number[] = [];
    let shifts = 0;
    for (let i = 0; i < count; i++) {
      const path = `${user.userId}_roster_${Date.now()}_${i}.png`;
      await post(`/files/dienstplaene/${path}`, new Uint8Array(photo), false);
      const signed = (await (
        await post("/files/sign", JSON.stringify({ bucket: "dienstplaene", path, expiresIn: 60 }))
      ).json()) as {
        signedUrl: string;
      };
      const t0 = performance.now();
      const res = await post(
        "/api/scan",
        JSON.stringify({ imageUrl: signed.signedUrl, fileName: path, userId: user.profileId }),
      );
      const body = (await res.json()) as { shifts?: unknown[] };
      times.push(performance.now() - t0);
      if (!res.ok) throw new Error(`scan failed: ${res.status}`);
      shifts = body.shifts?.length ?? 0;
    }
    const rest = times.slice(1).sort((a, b) => a - b);
    return { first: times[0]!, p50: percentile(rest, 50), max: rest.at(-1) ?? times[0]!, shifts };
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The planner's events load at 50,000 events through the data client (which pages past the row
 * cap), and the in-memory look-ups of the views over them (index, one week, one month grid).
 */
export async function benchLargeLoad(
  eventCount = 50_000,
): Promise<{ loadMs: number; rows: number; indexMs: number; weekMs: number; monthMs: number }> {
  const { from } = await import("../foundation/data-client.ts");
  const { buildIndex, overlapping, startingIn } = await import("../screens/calender/calender-index.ts");
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-bench-"));
  const server = await startServer({ dataDir, env: { KIVO_AUTH_AUTOCONFIRM: "true" } });
  const realFetch = globalThis.fetch;
  try {
    const user = await signUpAndIn(server, "viele@example.org");
    const calendars: number[] = [];
    for (const name of ["A", "B", "C"]) {
      const r = await server.db.query<{ id: number }>(
        "insert into calendars (name, owner_id) values ($1, $2) returning id",
        [name, user.profileId],
      );
      calendars.push(Number(r.rows[0]!.id));
    }
    await server.db.query(
      `insert into calendar_events (calendar_id, title, start_time, end_time)
       select ($1::bigint[])[1 + g % 3], 'Dienst ' || g, now() - interval '8 years' + g * interval '90 minutes',
              now() - interval '8 years' + g * interval '90 minutes' + interval '8 hours'
         from generate_series(1, $2::int) g`,
      [calendars, eventCount],
    );
    globalThis.fetch = ((input: string, init?: RequestInit) => {
      const headers = new Headers(init?.headers);
      headers.set("cookie", user.cookie);
      return realFetch(`${server.url}${input}`, { ...init, headers });
    }) as typeof fetch;
    const t0 = performance.now();
    const { data, error } = await from<Record<string, unknown>>("calendar_events")
      .select("*")
      .in("calendar_id", calendars);
    const loadMs = performance.now() - t0;
    if (error || !data) throw new Error(`load failed: ${error?.message}`);
    const events = data as unknown as Parameters<typeof buildIndex>[0];
    const t1 = performance.now();
    const index = buildIndex(events);
    const indexMs = performance.now() - t1;
    const now = Date.now();
    const t2 = performance.now();
    for (let i = 0; i < 100; i++)
      overlapping(index, now - i * 7 * 86_400_000, now - (i - 1) * 7 * 86_400_000);
    const weekMs = (performance.now() - t2) / 100;
    const t3 = performance.now();
    for (let i = 0; i < 100; i++)
      startingIn(index, now - i * 30 * 86_400_000, now - (i - 1.4) * 30 * 86_400_000);
    const monthMs = (performance.now() - t3) / 100;
    return { loadMs, rows: data.length, indexMs, weekMs, monthMs };
  } finally {
    globalThis.fetch = realFetch;
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
