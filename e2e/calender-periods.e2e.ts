// The planner reads the shown period and a margin, not every event: with two years of events the
// answers stay small, moving on reads the next months, and a new event in the shown month appears.
import type { Page } from "@playwright/test";
import { addEvents, openPlanner, ownCalendar } from "./calender-fixtures";
import { DESKTOP, expect, test } from "./fixtures";

// Wednesday, 10 June 2026, 11:00 in Berlin.
const NOW = "2026-06-10T11:00:00+02:00";
const DAY = 86_400_000;

/** One event a day at 10:00 Berlin time from a year back to a year ahead, titled by its date. */
function twoYears() {
  const first = Date.parse("2025-06-10T10:00:00+02:00");
  return Array.from({ length: 731 }, (_, i) => {
    const start = new Date(first + i * DAY);
    const date = start.toLocaleDateString("sv-SE", { timeZone: "Europe/Berlin" });
    return {
      title: `Dienst ${date}`,
      start: `${date}T10:00:00+02:00`,
      end: `${date}T11:00:00+02:00`,
    };
  });
}

/** The rows of every events answer the page gets. */
function countEventRows(page: Page): number[] {
  const answers: number[] = [];
  page.on("response", async (res) => {
    if (!res.url().endsWith("/data/query")) return;
    const body = res.request().postDataJSON() as { table?: string; action?: string } | null;
    if (body?.table !== "calendar_events" || body.action !== "select") return;
    const json = (await res.json().catch(() => null)) as { data?: unknown[] } | null;
    answers.push(json?.data?.length ?? 0);
  });
  return answers;
}

test.use({ viewport: DESKTOP });

test("two years of events: the month shows its own, three months on shows theirs, answers stay small, a new one appears", async ({
  page,
  kivo,
}) => {
  const user = await kivo.createUser();
  const calendar = await ownCalendar(kivo, user);
  const events = twoYears();
  // Written in one statement: 731 rows one by one would take the test's time.
  await kivo.server.db.query(
    `insert into calendar_events (calendar_id, title, start_time, end_time)
     select $1, t, s::timestamptz, e::timestamptz from unnest($2::text[], $3::text[], $4::text[]) as x(t, s, e)`,
    [calendar, events.map((e) => e.title), events.map((e) => e.start), events.map((e) => e.end)],
  );
  const answers = countEventRows(page);
  await openPlanner(page, kivo, user, NOW);
  await expect(page.locator('[data-view="week"] [data-event-id]').first()).toBeVisible();

  await page.getByRole("button", { name: "Monat" }).click();
  const grid = page.getByTestId("month-grid");
  await expect(grid.locator('[data-day="2026-06-30"]')).toContainText("Dienst 2026-06-30");
  await expect(grid.locator('[data-day="2026-06-01"]')).toContainText("Dienst 2026-06-01");

  for (let i = 0; i < 3; i++) await page.getByRole("button", { name: "Nächster Monat" }).click();
  await expect(page.getByTestId("calender-title")).toHaveText("September 2026");
  // One period on screen: the one before has slid out.
  await expect(page.locator("[data-period]")).toHaveCount(1);
  await expect(grid.locator('[data-day="2026-09-01"]')).toContainText("Dienst 2026-09-01");
  await expect(grid.locator('[data-day="2026-09-30"]')).toContainText("Dienst 2026-09-30");

  // Every answer holds a period and its margin (three months' grids at most), never all 731 events.
  expect(answers.length).toBeGreaterThan(1);
  for (const rows of answers) expect(rows).toBeLessThanOrEqual(3 * 6 * 7);
  const read = answers.reduce((a, b) => a + b, 0);
  expect(read).toBeLessThan(events.length / 2);

  // A new event in the shown month, written through the editor, appears there.
  await grid.locator('[data-day="2026-09-17"]').click({ position: { x: 90, y: 100 } });
  const dialog = page.getByRole("dialog", { name: "Neuer Termin" });
  await dialog.getByLabel("Titel").fill("Werkstatt");
  await dialog.getByRole("button", { name: "Speichern" }).click();
  await expect(dialog).toBeHidden();
  await expect(grid.locator('[data-day="2026-09-17"]')).toContainText("Werkstatt");
  await expect(grid.locator('[data-day="2026-09-17"]')).toContainText("Dienst 2026-09-17");

  // Back to June: what was loaded is still there.
  for (let i = 0; i < 3; i++) await page.getByRole("button", { name: "Vorheriger Monat" }).click();
  await expect(page.getByTestId("calender-title")).toHaveText("Juni 2026");
  await expect(page.locator("[data-period]")).toHaveCount(1);
  await expect(grid.locator('[data-day="2026-06-15"]')).toContainText("Dienst 2026-06-15");
});

test("the list reads months around today and more on request", async ({ page, kivo }) => {
  const user = await kivo.createUser();
  await addEvents(kivo, await ownCalendar(kivo, user), [
    { title: "Bald", start: "2026-07-01T08:00:00+02:00", end: "2026-07-01T09:00:00+02:00" },
    { title: "Weit voraus", start: "2027-03-01T08:00:00+01:00", end: "2027-03-01T09:00:00+01:00" },
    { title: "Neulich", start: "2026-05-01T08:00:00+02:00", end: "2026-05-01T09:00:00+02:00" },
    { title: "Lange her", start: "2025-10-01T08:00:00+02:00", end: "2025-10-01T09:00:00+02:00" },
  ]);
  await openPlanner(page, kivo, user, NOW);
  await page.getByRole("button", { name: "Liste" }).click();
  const list = page.getByTestId("list-view");
  await expect(list).toContainText("Bald");
  await expect(list).toContainText("Neulich");
  await expect(list).not.toContainText("Weit voraus");
  await expect(list).not.toContainText("Lange her");

  await page.getByRole("button", { name: "Weitere anstehende Termine laden" }).click();
  await expect(list).toContainText("Weit voraus");
  await expect(list).not.toContainText("Lange her");
  await page.getByRole("button", { name: "Weitere vergangene Termine laden" }).click();
  await expect(list).toContainText("Lange her");
  await expect(list.getByText("⏳ Vergangene Termine")).toContainText("(2)");
});
