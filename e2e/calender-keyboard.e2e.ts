// The planner on a desktop, by keyboard alone: every view, its period by the buttons and the
// arrow keys, a day opened from the month, an event opened, and the way out through the menu.
import type { Page } from "@playwright/test";
import { addEvents, openPlanner, ownCalendar } from "./calender-fixtures";
import { DESKTOP, expect, test } from "./fixtures";

/** Presses Tab (or Shift+Tab) until the focused element matches, at most `limit` times. */
async function tabTo(page: Page, name: string | RegExp, { back = false, limit = 120 } = {}): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el ? el.getAttribute("aria-label") || (el.textContent ?? "").trim() : "";
    });
    if (typeof name === "string" ? focused === name : name.test(focused)) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

const title = (page: Page) => page.getByTestId("calender-title");
const dayHeader = (page: Page) => page.locator('[data-view="day"] [data-period]:not([inert]) > div').first();

test("by keyboard alone: every view, its period, a day from the month, an event and the way out", async ({
  page,
  kivo,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize(DESKTOP);
  const user = await kivo.createUser();
  await addEvents(kivo, await ownCalendar(kivo, user), [
    { title: "Frühdienst", start: "2026-06-15T06:00:00+02:00", end: "2026-06-15T14:00:00+02:00" },
    { title: "Spätdienst", start: "2026-07-02T14:00:00+02:00", end: "2026-07-02T22:00:00+02:00" },
    // Enough June shifts that July starts below the fold of the list.
    ...Array.from({ length: 10 }, (_, i) => ({
      title: `Schicht ${16 + i}`,
      start: `2026-06-${16 + i}T08:00:00+02:00`,
      end: `2026-06-${16 + i}T16:00:00+02:00`,
    })),
  ]);
  // Wednesday, 10 June 2026.
  await openPlanner(page, kivo, user, "2026-06-10T11:00:00+02:00");
  const week = page.locator('[data-view="week"] [data-period]:not([inert])');
  await expect(week).toHaveAttribute("data-period", "week-2026-06-08");

  // Week: the buttons beside "Heute", then the arrow keys and the page keys.
  await tabTo(page, "Nächste Woche");
  await page.keyboard.press("Enter");
  await expect(week).toHaveAttribute("data-period", "week-2026-06-15");
  await page.keyboard.press("ArrowRight");
  await expect(week).toHaveAttribute("data-period", "week-2026-06-22");
  await page.keyboard.press("PageUp");
  await page.keyboard.press("ArrowLeft");
  await expect(week).toHaveAttribute("data-period", "week-2026-06-08");
  await tabTo(page, "Vorherige Woche", { back: true, limit: 3 });
  await page.keyboard.press("Enter");
  await expect(week).toHaveAttribute("data-period", "week-2026-06-01");

  // Day.
  await tabTo(page, "Tag");
  await page.keyboard.press("Enter");
  // The week steps kept the weekday: Wednesday, 3 June.
  await expect(dayHeader(page)).toContainText("Mittwoch 3");
  await page.keyboard.press("ArrowRight");
  await expect(dayHeader(page)).toContainText("Donnerstag 4");
  await page.keyboard.press("PageDown");
  await expect(dayHeader(page)).toContainText("Freitag 5");
  await tabTo(page, "Vorheriger Tag", { back: true, limit: 5 });
  await page.keyboard.press("Enter");
  await expect(dayHeader(page)).toContainText("Donnerstag 4");

  // Month: back to today's month, then a month forward and back.
  await tabTo(page, "Monat");
  await page.keyboard.press("Enter");
  await expect(title(page)).toHaveText("Juni 2026");
  await page.keyboard.press("ArrowRight");
  await expect(title(page)).toHaveText("Juli 2026");
  await expect(page.locator('[data-period]:not([inert]) [data-day="2026-07-02"]')).toContainText(
    "Spätdienst",
  );
  await tabTo(page, "Vorheriger Monat");
  await page.keyboard.press("Enter");
  await expect(title(page)).toHaveText("Juni 2026");
  await kivo.screenshot(page, "calender-keyboard-month");
  // No control inside another: the cells themselves are neither buttons nor in the Tab order.
  const grid = page.locator('[data-period]:not([inert]) [data-testid="month-grid"]');
  await expect(grid.locator("button button, [role=button], [tabindex]")).toHaveCount(0);

  // A day's number opens the day view; the day's events follow it in the Tab order.
  await tabTo(page, "Tagesansicht Montag, 15. Juni");
  await page.keyboard.press("Tab");
  await expect(page.locator(":focus")).toHaveAccessibleName("06:00 Frühdienst");
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Tag", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(dayHeader(page)).toContainText("Montag 15");

  // An event of the day opens in the editor; Escape closes it unchanged, the keys step again.
  await tabTo(page, /^Frühdienst/);
  await page.keyboard.press("Enter");
  const editor = page.getByRole("dialog", { name: "Termin bearbeiten" });
  await expect(editor.getByLabel("Titel")).toHaveValue("Frühdienst");
  // Inside the editor the arrow keys belong to its fields.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("Escape");
  await expect(editor).toBeHidden();
  // The focus is back on the event that opened the editor.
  await expect(page.locator(":focus")).toHaveAccessibleName(/^Frühdienst/);
  await expect(dayHeader(page)).toContainText("Montag 15");
  await page.keyboard.press("ArrowLeft");
  await expect(dayHeader(page)).toContainText("Sonntag 14");

  // List.
  await tabTo(page, "Liste");
  await page.keyboard.press("Enter");
  const list = page.getByTestId("list-view");
  const july = list.getByRole("button", { name: /Spätdienst/ });
  const june = list.getByRole("button", { name: /Frühdienst/ });
  await expect(june).toBeInViewport();
  await expect(july).not.toBeInViewport();
  // The list moves by month like its header, with the month's first event at the top.
  await page.keyboard.press("ArrowRight");
  await expect(title(page)).toHaveText("Juli 2026");
  await expect(july).toBeInViewport();
  await expect(june).not.toBeInViewport();
  await tabTo(page, "Vorheriger Monat");
  await page.keyboard.press("Enter");
  await expect(title(page)).toHaveText("Juni 2026");
  await expect(june).toBeInViewport();

  // The way out: the menu opens the sidebar, whose entries lead to another screen.
  await tabTo(page, "Menü öffnen/schließen");
  await page.keyboard.press("Enter");
  const sidebar = page.getByRole("complementary", { name: "Seitenmenü" });
  await expect(sidebar).toBeInViewport();
  // Arrow keys do not move the planner behind the open menu.
  await page.keyboard.press("ArrowRight");
  await expect(title(page)).toHaveText("Juni 2026");
  await page.keyboard.press("Escape");
  await expect(page.locator(":focus")).toHaveAccessibleName("Menü öffnen/schließen");
  await page.keyboard.press("Enter");
  await tabTo(page, "Notizen");
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/\/notes$/);
  await expect(page.getByTestId("calender-screen")).toHaveCount(0);
});

test("the event editor gives the focus back to what opened it, also after a save renamed the event", async ({
  page,
  kivo,
}) => {
  await page.setViewportSize(DESKTOP);
  const user = await kivo.createUser();
  await addEvents(kivo, await ownCalendar(kivo, user), [
    { title: "Frühdienst", start: "2026-06-15T06:00:00+02:00", end: "2026-06-15T14:00:00+02:00" },
  ]);
  await openPlanner(page, kivo, user, "2026-06-10T11:00:00+02:00");
  await tabTo(page, "Monat");
  await page.keyboard.press("Enter");
  const editor = page.getByRole("dialog", { name: "Termin bearbeiten" });
  const focused = page.locator(":focus");

  await tabTo(page, "06:00 Frühdienst");
  await page.keyboard.press("Enter");
  await expect(editor.getByLabel("Titel")).toHaveValue("Frühdienst");
  await editor.getByRole("button", { name: "Abbrechen" }).click();
  await expect(editor).toBeHidden();
  await expect(focused).toHaveAccessibleName("06:00 Frühdienst");

  await page.keyboard.press("Enter");
  await editor.getByLabel("Titel").fill("Frühschicht");
  await editor.getByRole("button", { name: "Speichern" }).click();
  await expect(editor).toBeHidden();
  await expect(focused).toHaveAccessibleName("06:00 Frühschicht");
});
