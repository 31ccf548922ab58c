/*
 * Measures how much the dashboard's content jumps while it loads and fails when the score reaches
 * 0.1. An observer planted before navigation gathers the shifts on the window object; after the
 * page has settled, they are read back and reduced to the worst session window. The measurement
 * runs for a light and a heavy account at both screen sizes, with the rows written before the page
 * opens.
 */
import type { Page } from "@playwright/test";
import { fillEveryWidget, openDashboard } from "./dashboard-fixtures";
import { DESKTOP, expect, type Kivo, PHONE, type TestUser, test } from "./fixtures";

/**
 * Collects the page's layout shifts from its first paint (buffered) and sums them as Cumulative
 * Layout Shift does: the largest session window (shifts less than 1 s apart, at most 5 s long),
 * shifts right after an input left out.
 */
async function watchLayoutShift(page: Page) {
  // An init script runs before the page's own scripts on each navigation, so this must be called
  // before the page is opened. Every new document starts with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: { value: number; time: number; nodes: string[] }[] };
    w.__shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources?: { node?: Node }[];
      })[]) {
        if (entry.hadRecentInput) continue;
        // Names the moved elements by widget or class, only so that a failing test can say what
        // jumped.
        const nodes = (entry.sources ?? []).map((s) =>
          s.node instanceof Element
            ? `${s.node.tagName} ${s.node.getAttribute("data-widget") ?? s.node.className}`
            : "?",
        );
        w.__shifts.push({ value: entry.value, time: entry.startTime, nodes });
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
}

async function cumulativeLayoutShift(page: Page) {
  const shifts = await page.evaluate(
    () => (window as unknown as { __shifts: { value: number; time: number; nodes: string[] }[] }).__shifts,
  );
  let best = 0;
  let current = 0;
  let first = 0;
  let last = Number.NEGATIVE_INFINITY;
  for (const s of shifts) {
    // Shifts of 0.02 at 100 ms, 0.03 at 600 ms and 0.04 at 2000 ms give two windows: the third
    // comes 1400 ms after the second and starts anew. The sums are 0.05 and 0.04, so the result is
    // 0.05. The infinite start value of last makes the first shift open a window.
    if (s.time - last >= 1000 || s.time - first >= 5000) {
      current = 0;
      first = s.time;
    }
    current += s.value;
    last = s.time;
    best = Math.max(best, current);
  }
  return { cls: best, shifts };
}

/** A heavy account: more of everything than the widgets show, so each is filled to its end. */
async function fillHeavily(kivo: Kivo, user: TestUser) {
  const q = (sql: string, values: unknown[]) => kivo.server.db.query(sql, values);
  // Every fifth note is pinned, six of the thirty.
  await q(
    "insert into notes (user_id, title, content, pinned) select $1, 'Notiz ' || i, repeat('Text ', 40), i % 5 = 0 from generate_series(1, 30) i",
    [user.profileId],
  );
  await q(
    "insert into documents (user_id, title, file_url) select $1, 'Rechnung ' || i, '/files/documents/x/' || i || '.pdf' from generate_series(1, 20) i",
    [user.profileId],
  );
  const cal = await q("insert into calendars (name, owner_id) values ('Dienst', $1) returning id", [
    user.profileId,
  ]);
  await q(
    "insert into calendar_events (calendar_id, title, start_time, end_time) select $1, 'Schicht ' || i, now() + i * interval '1 day', now() + i * interval '1 day' from generate_series(1, 20) i",
    [Number((cal.rows[0] as { id: number }).id)],
  );
}

const ACCOUNTS = [
  { name: "a light account", role: undefined, heavy: false },
  { name: "a heavy administrator's account", role: "admin", heavy: true },
] as const;

for (const viewport of [PHONE, DESKTOP]) {
  for (const account of ACCOUNTS) {
    test(`the dashboard does not jump while it loads, ${account.name} at ${viewport.width}×${viewport.height}`, async ({
      page,
      kivo,
    }) => {
      await page.setViewportSize(viewport);
      const user = await kivo.createUser({ role: account.role });
      await fillEveryWidget(kivo, user, await kivo.createUser());
      if (account.heavy) await fillHeavily(kivo, user);
      // Has to come before openDashboard, which navigates.
      await watchLayoutShift(page);
      await openDashboard(page, kivo, user);
      // The grid reports itself busy until loaded; measuring earlier would miss the shifts that
      // arriving data causes.
      await expect(page.locator("[data-dashboard-grid]")).toHaveAttribute("aria-busy", "false");
      await expect(
        page.getByRole("region", { name: "Kalender" }).getByRole("listitem").first(),
      ).toBeVisible();
      // Late shifts (fonts, pictures) count too.
      await page.waitForTimeout(1200);
      const { cls, shifts } = await cumulativeLayoutShift(page);
      test.info().annotations.push({ type: "CLS", description: cls.toFixed(3) });
      // The collected shifts serve as the failure message, and the annotation keeps the score of
      // passing runs too.
      expect(cls, JSON.stringify(shifts)).toBeLessThan(0.1);
    });
  }
}
