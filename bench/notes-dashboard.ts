// The dashboard and the notes screen in Chromium against the real server on the embedded database:
// the dashboard from navigation to every widget filled and its layout shift, the notes screen's
// first render and the time per key typed in its composer.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { pino } from "pino";
import { CLIENT_DIR, ensureClientBuild } from "../server/client-build.ts";
import { type SignedInUser, signUpAndIn } from "../server/testing/accounts.ts";
import { startServer, type TestServer } from "../server/testing/start-server.ts";
import { BENCH_ENV } from "./section.ts";
import { percentile } from "./stats.ts";

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export interface Timing {
  p50: number;
  p95: number;
  runs: number;
}

const summary = (times: number[]): Timing => {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95), runs: sorted.length };
};

/** A server on a fresh embedded database with one signed-in user, a browser, and a signed-in page. */
export async function withScreen<T>(
  seed: (server: TestServer, user: SignedInUser) => Promise<void>,
  measure: (page: Page) => Promise<T>,
  viewport = { width: 1280, height: 800 },
): Promise<T> {
  await ensureClientBuild(pino({ level: "warn" }));
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-bench-"));
  const server = await startServer({ dataDir, clientDir: CLIENT_DIR, env: BENCH_ENV });
  let browser: Browser | undefined;
  try {
    const user = await signUpAndIn(server, "zentrale@example.org");
    await seed(server, user);
    browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
    });
    const context = await browser.newContext({
      viewport,
      baseURL: server.url,
      locale: "de-DE",
    });
    await context.addInitScript(() => {
      localStorage.setItem("kivo_has_seen_tour", "true");
      localStorage.setItem("kivo_tour_dismissed", "true");
    });
    const page = await context.newPage();
    const signin = await page.request.post("/auth/signin", {
      data: { email: user.email, password: user.password },
    });
    if (!signin.ok()) throw new Error(`sign-in failed: ${signin.status()}`);
    return await measure(page);
  } finally {
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** 500 notes, 200 documents, 100 chats with 20 messages each, both scores and a few events. */
async function seedDashboard(server: TestServer, user: SignedInUser): Promise<void> {
  const q = (sql: string, values: unknown[] = []) => server.db.query(sql, values);
  const other = await signUpAndIn(server, "partner@example.org");
  await q(
    `insert into notes (user_id, title, content, pinned, created_at)
     select $1, 'Notiz ' || g, repeat('Gedanke ' || g || ' ', 8), g % 50 = 0, now() - g * interval '1 minute'
       from generate_series(1, 500) g`,
    [user.profileId],
  );
  await q(
    `insert into documents (user_id, title, file_url, created_at)
     select $1, 'Dokument ' || g, '/files/documents/x/' || g || '.pdf', now() - g * interval '1 hour'
       from generate_series(1, 200) g`,
    [user.profileId],
  );
  await q(
    `insert into chats (name, is_group, created_by, created_at)
     select 'Chat ' || g, false, $1, now() - g * interval '1 hour' from generate_series(1, 100) g`,
    [user.profileId],
  );
  await q(
    `insert into messages (chat_id, sender_id, content, created_at, is_read)
     select c.id, case when m % 2 = 0 then $1::int else $2::int end, 'Nachricht ' || m, c.created_at + m * interval '1 second', m < 20
       from chats c cross join generate_series(1, 20) m where c.created_by = $1::int`,
    [user.profileId, other.profileId],
  );
  await q(
    "insert into game_state (user_id, game_name, score, best_score) values ($1, 'solitaire', 10, 99), ($1, 'city_runner', 5, 42)",
    [user.profileId],
  );
  const calendar = await q("insert into calendars (name, owner_id) values ('Dienst', $1) returning id", [
    user.profileId,
  ]);
  await q(
    `insert into calendar_events (calendar_id, title, start_time, end_time)
     select $1, 'Schicht ' || g, now() + g * interval '1 day', now() + g * interval '1 day' + interval '8 hours'
       from generate_series(-200, 200) g`,
    [calendar.rows[0]!.id],
  );
}

// Installed in the page: records when the dashboard's grid stops being busy (every widget filled).
const WATCH_FILLED = `window.__watchFilled = () => {
  window.__filledAt = undefined;
  new MutationObserver((_, observer) => {
    const grid = document.querySelector("[data-dashboard-grid]");
    if (grid && grid.getAttribute("aria-busy") === "false") {
      window.__filledAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-busy"] });
};
window.__watchFilled();`;

// A function, not text: the pages' content policy forbids evaluating text.
const filled = () => (window as unknown as { __filledAt?: number }).__filledAt !== undefined;

/**
 * The dashboard, `rounds` times: a page navigation to "/" (warm cache) until every widget is
 * filled, and an in-app navigation from /notes by its navigation link.
 */
export async function benchDashboard(rounds = 20): Promise<{ page: Timing; inApp: Timing }> {
  return withScreen(seedDashboard, async (page) => {
    await page.addInitScript(WATCH_FILLED);
    const full: number[] = [];
    const inApp: number[] = [];
    await page.goto("/");
    await page.waitForFunction(filled);
    for (let round = 0; round < rounds; round++) {
      await page.goto("/");
      await page.waitForFunction(filled);
      full.push((await page.evaluate("window.__filledAt")) as number);

      await page.goto("/notes");
      await page.locator("article[data-note-id]").first().waitFor();
      await page.evaluate(`(() => {
        window.__watchFilled();
        window.__clickedAt = performance.now();
        document.querySelector('a[title="Zurück zum Dashboard"]').click();
      })()`);
      await page.waitForFunction(filled);
      inApp.push((await page.evaluate("window.__filledAt - window.__clickedAt")) as number);
    }
    return { page: summary(full), inApp: summary(inApp) };
  });
}

/** Resolves, in the page, to the time of the first frame after `selector` matches, and its matches then. */
const firstFrameWith = (selector: string) => `new Promise((resolve) => {
  (function check() {
    if (document.querySelector(${JSON.stringify(selector)}))
      requestAnimationFrame(() => resolve([performance.now(), document.querySelectorAll(${JSON.stringify(selector)}).length]));
    else requestAnimationFrame(check);
  })();
})`;

/**
 * The notes screen with `count` notes, `rounds` times: from the route change (from the game hall)
 * and from a page navigation to the first frame that shows cards.
 */
export async function benchNotes(
  rounds = 20,
  count = 1000,
): Promise<{ inApp: Timing; page: Timing; drawn: number }> {
  return withScreen(
    (server, user) => seedNotes(server, user, count),
    async (page) => {
      const inApp: number[] = [];
      const full: number[] = [];
      let drawn = 0;
      const card = "article[data-note-id]";
      await page.goto("/notes");
      await page.locator(card).first().waitFor();
      for (let round = 0; round < rounds; round++) {
        await page.goto("/games");
        await page.locator("[data-game]").first().waitFor();
        const t0 = (await page.evaluate(
          `(() => { const t = performance.now(); history.pushState({}, "", "/notes"); dispatchEvent(new PopStateEvent("popstate")); return t; })()`,
        )) as number;
        const [at, count] = (await page.evaluate(firstFrameWith(card))) as [number, number];
        inApp.push(at - t0);
        drawn = count;

        await page.goto("/notes");
        full.push(((await page.evaluate(firstFrameWith(card))) as [number, number])[0]);
      }
      return { inApp: summary(inApp), page: summary(full), drawn };
    },
  );
}

/** `count` notes of one to five lines, the newest first. */
async function seedNotes(server: TestServer, user: SignedInUser, count: number): Promise<void> {
  await server.db.query(
    `insert into notes (user_id, title, content, note_type, bg_color, created_at)
     select $1, 'Notiz ' || g, repeat('Zeile ' || g || E'\\n', 1 + g % 5), 'Notiz', '#fde68a',
            now() - g * interval '1 minute'
       from generate_series(1, $2::int) g`,
    [user.profileId, count],
  );
}

// Installed in the page: for each key pressed, the time from the key event to the end of the
// frame that shows its character (the first task after the next animation frame).
const WATCH_KEYS = `(() => {
  const keys = [];
  window.__keys = keys;
  document.addEventListener("keydown", (e) => {
    const start = e.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => keys.push(performance.now() - start);
      channel.port2.postMessage(0);
    });
  }, true);
})();`;

export interface TypingResult extends Timing {
  max: number;
  /** Elements of the page while typing. */
  domNodes: number;
  /** Note cards mounted while typing. */
  cards: number;
}

/**
 * Typing in the notes composer with `count` notes after the list was scrolled to its end and back,
 * at a CPU slowdown of `slowdown`: per key, from the key event to the frame that shows it.
 */
export async function benchNotesTyping(count = 1000, slowdown = 4, keys = 40): Promise<TypingResult> {
  return withScreen(
    (server, user) => seedNotes(server, user, count),
    async (page) => {
      await page.goto("/notes");
      const cards = page.locator("article[data-note-id]");
      await cards.first().waitFor();
      // Scrolled through to the end, so the whole list has been loaded and drawn once.
      for (let i = 0; i < 200; i++) {
        await page.mouse.wheel(0, 4000);
        await page.waitForTimeout(30);
        const last = await page.locator(`input[value="Notiz ${count}"]`).count();
        if (last > 0) break;
      }
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.getByPlaceholder("Schreibe eine Notiz...").click();
      const body = page.getByRole("form", { name: "Neue Notiz" }).getByPlaceholder("Notiz schreiben...");
      await body.click();
      await page.evaluate(WATCH_KEYS);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
      const text = "Einkaufen am Samstag nicht vergessen ".repeat(4).slice(0, keys);
      for (const [i, ch] of [...text].entries()) {
        await page.keyboard.press(ch === " " ? "Space" : ch);
        await page.waitForFunction((n) => (window as unknown as { __keys: number[] }).__keys.length > n, i, {
          polling: "raf",
        });
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      const times = (await page.evaluate("window.__keys")) as number[];
      const domNodes = await page.evaluate(() => document.getElementsByTagName("*").length);
      const mounted = await cards.count();
      // The first keys warm the page up: left out, as a user types on and on.
      const measured = times.slice(5);
      return { ...summary(measured), max: Math.max(...measured), domNodes, cards: mounted };
    },
  );
}

// Installed in the page: the layout shifts from its first paint, as Cumulative Layout Shift counts
// them (shifts right after an input left out).
const WATCH_SHIFTS = `(() => {
  const shifts = [];
  window.__shifts = shifts;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) shifts.push({ value: e.value, time: e.startTime });
  }).observe({ type: "layout-shift", buffered: true });
})();`;

/** The largest session window of shifts (less than 1 s apart, at most 5 s long), as CLS is defined. */
function cumulativeShift(shifts: { value: number; time: number }[]): number {
  let best = 0;
  let current = 0;
  let first = 0;
  let last = Number.NEGATIVE_INFINITY;
  for (const s of shifts) {
    if (s.time - last >= 1000 || s.time - first >= 5000) {
      current = 0;
      first = s.time;
    }
    current += s.value;
    last = s.time;
    best = Math.max(best, current);
  }
  return best;
}

/**
 * The dashboard's layout shift (CLS) on the heavy account, at `viewport`: page loads of "/" until
 * every widget is filled and a second more, `rounds` times; the worst round and the median.
 */
export async function benchDashboardShift(
  viewport: { width: number; height: number },
  rounds = 5,
): Promise<{ worst: number; p50: number; runs: number }> {
  return withScreen(
    seedDashboard,
    async (page) => {
      await page.addInitScript(WATCH_FILLED);
      await page.addInitScript(WATCH_SHIFTS);
      const values: number[] = [];
      for (let round = 0; round < rounds; round++) {
        await page.goto("/");
        await page.waitForFunction(filled);
        await page.waitForTimeout(1000);
        const shifts = (await page.evaluate("window.__shifts")) as { value: number; time: number }[];
        values.push(cumulativeShift(shifts));
      }
      const sorted = [...values].sort((a, b) => a - b);
      return { worst: sorted[sorted.length - 1]!, p50: percentile(sorted, 50), runs: sorted.length };
    },
    viewport,
  );
}
