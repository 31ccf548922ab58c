// The planner on a phone: month chips that show their titles, an editor that asks before it
// throws a changed draft away, and an event that keeps its length when its start moves.
import type { Page } from "@playwright/test";
import { addEvents, openPlanner, ownCalendar } from "./calender-fixtures";
import { expect, PHONE, test } from "./fixtures";

test("month chips show titles; the editor asks before discarding and keeps an event's length", async ({
  page,
  kivo,
}) => {
  await page.setViewportSize(PHONE);
  const user = await kivo.createUser();
  const calendar = await ownCalendar(kivo, user);
  await addEvents(kivo, calendar, [
    { title: "Frühdienst", start: "2026-06-15T06:00:00+02:00", end: "2026-06-15T14:00:00+02:00" },
  ]);
  // Wednesday, 10 June 2026, 11:20.
  await openPlanner(page, kivo, user, "2026-06-10T11:20:00+02:00");
  await page.getByRole("button", { name: "Monat" }).click();
  const grid = page.locator('[data-period]:not([inert]) [data-testid="month-grid"]');
  const chip = grid.locator('[data-day="2026-06-15"] [data-event-id]');
  await expect(chip).toHaveAccessibleName("06:00 Frühdienst");
  // The narrow cell shows the title, not the time.
  await expect(chip.getByText("06:00")).toBeHidden();
  await expect(chip.getByText("Frühdienst")).toBeVisible();
  await kivo.screenshot(page, "calender-phone-month");

  // A changed draft asks first, by Escape and by "✕"; "Weiter bearbeiten" keeps what was typed.
  await grid.locator('[data-day="2026-06-10"]').click();
  const editor = page.getByRole("dialog", { name: "Neuer Termin" });
  // Today's new event starts at the next full hour and lasts one hour.
  await expect(editor.getByLabel("Uhrzeit", { exact: true })).toHaveValue("12:00");
  await expect(editor.getByLabel("Uhrzeit (Ende)")).toHaveValue("13:00");
  await editor.getByLabel("Titel").fill("Arzt");
  await page.keyboard.press("Escape");
  const ask = page.getByRole("dialog", { name: "Änderungen verwerfen?" });
  await expect(ask).toBeVisible();
  await expect(ask.getByRole("button", { name: "Weiter bearbeiten" })).toBeFocused();
  await kivo.screenshot(page, "calender-phone-discard");
  await ask.getByRole("button", { name: "Weiter bearbeiten" }).click();
  await expect(ask).toBeHidden();
  await expect(editor.getByLabel("Titel")).toHaveValue("Arzt");
  await editor.getByRole("button", { name: "Schließen" }).click();
  await expect(ask).toBeVisible();
  // Escape on the question keeps editing, too.
  await page.keyboard.press("Escape");
  await expect(ask).toBeHidden();
  await expect(editor).toBeVisible();
  await editor.getByRole("button", { name: "Abbrechen" }).click();
  await ask.getByRole("button", { name: "Verwerfen" }).click();
  await expect(editor).toBeHidden();
  await expect(ask).toBeHidden();
  const none = await kivo.server.db.query("select 1 from calendar_events where title = 'Arzt'");
  expect(none.rows).toHaveLength(0);

  // An unchanged draft closes at once.
  await grid.locator('[data-day="2026-06-10"]').click();
  await expect(editor).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(editor).toBeHidden();
  await expect(ask).toHaveCount(0);

  // Moving the start moves the end along: the shift stays eight hours long.
  await chip.click();
  const edit = page.getByRole("dialog", { name: "Termin bearbeiten" });
  await edit.getByLabel("Uhrzeit", { exact: true }).fill("22:00");
  await expect(edit.getByLabel("Ende", { exact: true })).toHaveValue("2026-06-16");
  await expect(edit.getByLabel("Uhrzeit (Ende)")).toHaveValue("06:00");
  await edit.getByLabel("Beginn", { exact: true }).fill("2026-06-17");
  await expect(edit.getByLabel("Ende", { exact: true })).toHaveValue("2026-06-18");
  await edit.getByRole("button", { name: "Speichern" }).click();
  await expect(edit).toBeHidden();
  const rows = await kivo.server.db.query<{ start_time: Date; end_time: Date }>(
    "select start_time, end_time from calendar_events where calendar_id = $1",
    [calendar],
  );
  expect(rows.rows.map((r) => [r.start_time.toISOString(), r.end_time.toISOString()])).toEqual([
    ["2026-06-17T20:00:00.000Z", "2026-06-18T04:00:00.000Z"],
  ]);
  await expect(grid.locator('[data-day="2026-06-17"] [data-event-id]')).toHaveAccessibleName(
    "22:00 Frühdienst",
  );
});

test.describe("swiping the planner with a finger", () => {
  test.use({ viewport: PHONE, hasTouch: true, isMobile: true });

  /** A one-finger stroke from (x, y) by (dx, dy), in steps, as a touch screen sends it. */
  async function stroke(page: Page, x: number, y: number, dx: number, dy: number) {
    const cdp = await page.context().newCDPSession(page);
    const at = (i: number) => [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
    for (let i = 1; i <= 10; i++)
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(i) });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }

  test("moves the month sideways, springs back from a short stroke, and leaves upright strokes to scrolling", async ({
    page,
    kivo,
  }) => {
    const user = await kivo.createUser();
    await openPlanner(page, kivo, user, "2026-06-10T11:20:00+02:00");
    await page.getByRole("button", { name: "Monat" }).click();
    const title = page.getByTestId("calender-title");
    await expect(title).toHaveText("Juni 2026");
    const grid = page.locator('[data-period]:not([inert]) [data-testid="month-grid"]');
    const box = (await grid.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

    await stroke(page, x, y, -200, 0);
    await expect(title).toHaveText("Juli 2026");
    await expect(page.locator("[data-period]")).toHaveCount(1);
    await stroke(page, x, y, 30, 0);
    await expect(title).toHaveText("Juli 2026");
    // Back in its place once let go.
    await expect
      .poll(() => page.locator("[data-period]").evaluate((el) => el.getBoundingClientRect().x))
      .toBe(0);
    await stroke(page, x, y, 20, 200);
    await expect(title).toHaveText("Juli 2026");
    await stroke(page, x, y, 200, 10);
    await expect(title).toHaveText("Juni 2026");
  });
});
