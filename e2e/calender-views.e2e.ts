// The planner's four views with fixture events, swiping, zoom, chips, and the event editor.
import { addCalendar, addEvents, drag, openPlanner, ownCalendar } from "./calender-fixtures";
import { answerDialogs, DESKTOP, expect, PHONE, test } from "./fixtures";

// Wednesday, 10 June 2026, 11:00 in Berlin.
const NOW = "2026-06-10T11:00:00+02:00";
/**
 * Seen from NOW, two events are over (Kurz and Vorbei) and seven are still to come. The generated
 * ones run from 03:00 (i = 1) to 07:00 (i = 5) on one day, to overfill a month cell. The hour is
 * written with a fixed leading 0, so i must stay at 7 or below.
 */
const FIXTURES = [
  { title: "Nachtschicht", start: "2026-06-10T22:00:00+02:00", end: "2026-06-11T02:00:00+02:00" },
  { title: "Kurz", start: "2026-06-09T09:00:00+02:00", end: "2026-06-09T09:10:00+02:00" },
  { title: "Offen", start: "2026-06-12T08:00:00+02:00", end: null, location: "Depot" },
  ...[1, 2, 3, 4, 5].map((i) => ({
    title: `Termin ${i}`,
    start: `2026-06-15T0${i + 2}:00:00+02:00`,
    end: `2026-06-15T0${i + 2}:30:00+02:00`,
  })),
  {
    title: "Vorbei",
    start: "2026-06-01T08:00:00+02:00",
    end: "2026-06-01T09:00:00+02:00",
    location: "Halle 2",
  },
];

// Each viewport registers its own copy of the tests in the block. The const assertion keeps every
// pair a tuple, so that label and viewport have separate types.
for (const [label, viewport] of [
  ["phone", PHONE],
  ["desktop", DESKTOP],
] as const) {
  test.describe(`planner views on a ${label}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(viewport);
    });

    test("week and day grids cut an overnight event in two, size short events and zoom", async ({
      page,
      kivo,
    }) => {
      const user = await kivo.createUser();
      await addEvents(kivo, await ownCalendar(kivo, user), FIXTURES);
      await openPlanner(page, kivo, user, NOW);
      await expect(page.getByTestId("calender-title")).toHaveText("Juni 2026");
      await expect(page.getByRole("button", { name: "Woche", exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );

      // 22:00 to 02:00 crosses midnight, so the event is drawn as 22:00 to 24:00 on the 10th and
      // 00:00 to 02:00 on the 11th. Both pieces match the locator.
      const pieces = page.locator('[data-view="week"] [data-event-id]').filter({ hasText: "Nachtschicht" });
      await expect(pieces).toHaveCount(2);
      await expect(page.locator('[data-day="2026-06-10"]').getByText("Nachtschicht")).toBeVisible();
      await expect(page.locator('[data-day="2026-06-11"] [data-event-id]')).toContainText("Nachtschicht");
      await expect(page.getByTestId("now-line")).toHaveCount(1);
      // The event without an end is not in the grid.
      await expect(page.locator('[data-view="week"]').getByText("Offen")).toHaveCount(0);

      const short = page.locator('[data-day="2026-06-09"] [data-event-id]');
      // Ten minutes are a sixth of an hour, so 16 px corresponds to 96 px per hour. With 0 digits,
      // toBeCloseTo accepts less than half a pixel of difference.
      expect((await short.boundingBox())?.height).toBeCloseTo(16, 0);
      // At this height the piece leaves its time out; it appears further down, once zooming has
      // doubled the height.
      await expect(short).not.toContainText("09:00");
      const zoomIn = page.getByRole("button", { name: "Heranzoomen" });
      for (let i = 0; i < 7; i++) await zoomIn.click();
      await expect(page.locator('[data-view="week"]')).toHaveAttribute("data-hour-height", "192");
      // 192 px per hour divided by six gives 32 px for the same ten minutes.
      expect((await short.boundingBox())?.height).toBeCloseTo(32, 0);
      await expect(short).toContainText("09:00");
      // Zooming out ends at 48 px per hour, which differs from the day view's height below and so
      // lets the two be told apart.
      for (let i = 0; i < 8; i++) await page.getByRole("button", { name: "Herauszoomen" }).click();
      await expect(page.locator('[data-view="week"]')).toHaveAttribute("data-hour-height", "48");
      await kivo.screenshot(page, "calender-week");

      // Without exact, a name matches as a part of longer names too, and a word as short as this
      // one could hit several buttons.
      await page.getByRole("button", { name: "Tag", exact: true }).click();
      // The week was left at 48, yet the day view opens at 96: the zoom of one view does not carry
      // over to the other.
      await expect(page.locator('[data-view="day"]')).toHaveAttribute("data-hour-height", "96");
      await expect(page.locator('[data-view="day"]')).toContainText("Mittwoch");
      await expect(page.getByTitle("Heranzoomen")).toBeVisible();
      await expect(page.locator('[data-view="day"] [data-event-id]')).toHaveText(/Nachtschicht/);
      // 08:00 is at the top of the grid.
      await expect.poll(() => page.getByTestId("time-grid").evaluate((el) => el.scrollTop)).toBe(8 * 96);
      await kivo.screenshot(page, "calender-day");
      // A negative distance drags to the left, which leads forward in time: from Wednesday to
      // Thursday.
      await drag(page, '[data-view="day"] [data-period]', -160);
      await expect(page.locator('[data-view="day"]')).toContainText("Donnerstag");
      // While the slide runs, the old day is still on screen: wait until only Thursday's piece is left.
      await expect(page.locator('[data-view="day"] [data-event-id]')).toHaveCount(1);
      // This is the other piece of the same event, the two hours after midnight.
      await expect(page.locator('[data-view="day"] [data-event-id]')).toHaveText(/Nachtschicht/);
    });

    test("month view shows badges, three chips and the rest as a count; swipes by month", async ({
      page,
      kivo,
    }) => {
      const user = await kivo.createUser();
      await addEvents(kivo, await ownCalendar(kivo, user), FIXTURES);
      await openPlanner(page, kivo, user, NOW);
      await page.getByRole("button", { name: "Monat" }).click();
      const busy = page.locator('[data-testid="month-grid"] [data-day="2026-06-15"]');
      // Five events fall on the 15th: three become chips, and the remaining 5 - 3 = 2 are given as
      // a count.
      await expect(busy.locator("[data-event-id]")).toHaveCount(3);
      await expect(busy).toContainText("+ 2 weitere");
      // The badge with the full number is for the wide layout only. toBeHidden also passes when
      // the element does not exist, so it does not matter how the phone layout leaves it out.
      if (label === "desktop") await expect(busy.getByText("5 Event")).toBeVisible();
      else await expect(busy.getByText("5 Event")).toBeHidden();
      await expect(page.locator('[data-day="2026-06-10"]')).toContainText("Nachtschicht");
      // Unlike the grids, the month view lists an overnight event on its first day only.
      await expect(page.locator('[data-day="2026-06-11"]')).not.toContainText("Nachtschicht");
      // The event without an end does appear here, although the week grid leaves it out.
      await expect(page.locator('[data-day="2026-06-12"]')).toContainText("Offen");
      await kivo.screenshot(page, "calender-month");

      await drag(page, '[data-testid="month-grid"]', -200);
      await expect(page.getByTestId("calender-title")).toHaveText("Juli 2026");
      // A drag of 30 px is too short to count as a swipe, so the month has to stay.
      await drag(page, '[data-testid="month-grid"]', 30);
      await expect(page.getByTestId("calender-title")).toHaveText("Juli 2026");
      // Two swipes to the right go back from July over June to May.
      await drag(page, '[data-testid="month-grid"]', 200);
      await drag(page, '[data-testid="month-grid"]', 200);
      await expect(page.getByTestId("calender-title")).toHaveText("Mai 2026");
      // The way back leads to the month of the pinned clock, not that of the machine running the
      // test.
      await page.getByRole("button", { name: "Heute" }).click();
      await expect(page.getByTestId("calender-title")).toHaveText("Juni 2026");
    });

    test("list view splits upcoming and past; chips choose calendars", async ({ page, kivo }) => {
      const user = await kivo.createUser();
      const own = await ownCalendar(kivo, user);
      // A second calendar is needed to see that each chip filters its own events; it holds a
      // single one, so the counts below change by exactly 1.
      const unnamed = await addCalendar(kivo, user, "", "#10b981");
      await addEvents(kivo, own, FIXTURES);
      await addEvents(kivo, own, [
        {
          title: "Grün",
          start: "2026-06-20T10:00:00+02:00",
          end: "2026-06-20T11:00:00+02:00",
          calendar: unnamed,
        },
      ]);
      await openPlanner(page, kivo, user, NOW);
      await page.getByRole("button", { name: "Liste" }).click();
      const list = page.getByTestId("list-view");
      // Seven upcoming fixtures and Grün make 8. The 2 past ones are Kurz, which ended the day
      // before, and Vorbei.
      await expect(list).toContainText("✨ Anstehende Termine (8)");
      await expect(list).toContainText("⏳ Vergangene Termine (2)");
      await expect(list.getByRole("button", { name: /Offen/ })).toContainText("📍 Depot");
      await expect(list.getByRole("button", { name: /Vorbei/ })).toContainText("Montag, 08:00 Uhr");
      await kivo.screenshot(page, "calender-list");

      // "Mein Kalender" contains this name, so only an exact match picks the right chip.
      const chip = page.getByRole("button", { name: "Kalender", exact: true });
      await expect(chip).toHaveAttribute("aria-pressed", "true");
      await chip.click();
      // Switching the chip off takes away Grün: 8 - 1 = 7.
      await expect(list).toContainText("✨ Anstehende Termine (7)");
      await page.getByRole("button", { name: "Mein Kalender" }).click();
      // With both calendars off, one message replaces both sections. toHaveText compares the whole
      // text of the list, so no leftover heading would pass.
      await expect(list).toHaveText("Keine Termine im Archiv gefunden.");
      await chip.click();
      // Now only the second calendar is on. Its one event lies ahead, so the past section is empty
      // but still shown with its own message.
      await expect(list).toContainText("✨ Anstehende Termine (1)");
      await expect(list).toContainText("Keine vergangenen Termine vorhanden.");
    });

    test("the editor creates, changes and deletes an event", async ({ page, kivo }) => {
      const user = await kivo.createUser();
      const seen = answerDialogs(page);
      await openPlanner(page, kivo, user, NOW);
      // Each free slot is a button named after its date and time, and the editor takes its start
      // from the slot that was clicked.
      await page.getByRole("button", { name: "Neuer Termin 2026-06-11 14:30" }).click();
      const dialog = page.getByRole("dialog", { name: "Neuer Termin" });
      // "Uhrzeit (Ende)" contains the same word, so the label has to match exactly.
      await expect(dialog.getByLabel("Uhrzeit", { exact: true })).toHaveValue("14:30");
      await dialog.getByRole("button", { name: "Speichern" }).click();
      await expect(dialog.getByRole("alert")).toHaveText("Bitte gib einen Titel ein.");
      await dialog.getByLabel("Titel").fill("Zahnarzt");
      // 14:00 lies before the start at 14:30. The title is filled by now, so it is the order of
      // the times that stops the save.
      await dialog.getByLabel("Uhrzeit (Ende)").fill("14:00");
      // Enter in a field submits the form just as the save button does, with the same checks.
      await dialog.getByLabel("Titel").press("Enter");
      await expect(dialog.getByRole("alert")).toHaveText("Das Ende muss nach dem Beginn liegen.");
      await dialog.getByLabel("Uhrzeit (Ende)").fill("15:15");
      await dialog.getByLabel("Ort").fill("Praxis");
      await kivo.screenshot(page, "calender-editor");
      await dialog.getByLabel("Titel").press("Enter");
      await expect(dialog).toBeHidden();
      // This test adds no fixtures, so the new event is the only one on the 11th. The locator is
      // looked up again on each use and stays valid after the event is changed.
      const piece = page.locator('[data-day="2026-06-11"] [data-event-id]');
      await expect(piece).toContainText("Zahnarzt");

      await piece.click();
      const edit = page.getByRole("dialog", { name: "Termin bearbeiten" });
      await expect(edit.getByLabel("Ort")).toHaveValue("Praxis");
      await edit.getByLabel("Titel").fill("Zahnarzt (verschoben)");
      await edit.getByRole("button", { name: "Speichern" }).click();
      await expect(piece).toContainText("Zahnarzt (verschoben)");

      await piece.click();
      // Escape closes the editor without a question. The list of dialogs checked at the end would
      // show one.
      await page.keyboard.press("Escape");
      await expect(edit).toBeHidden();
      await piece.click();
      await edit.getByRole("button", { name: "Löschen" }).click();
      await expect(edit).toBeHidden();
      await expect(piece).toHaveCount(0);
      // Over the whole test only deleting asked through a browser dialog; the two input errors
      // were shown inside the editor.
      expect(seen).toEqual(["Diesen Termin wirklich löschen?"]);

      await page.getByRole("button", { name: "Aktionen" }).click();
      await page.getByRole("button", { name: "Manueller Termin" }).click();
      const manual = page.getByRole("dialog", { name: "Neuer Termin" });
      await expect(manual.getByLabel("Beginn")).toHaveValue("2026-06-10");
      // The next full hour after 11:00.
      await expect(manual.getByLabel("Uhrzeit", { exact: true })).toHaveValue("12:00");
      // The suggested end is one hour after the suggested start.
      await expect(manual.getByLabel("Uhrzeit (Ende)")).toHaveValue("13:00");
      await manual.getByRole("button", { name: "Abbrechen" }).click();
      await expect(manual).toBeHidden();
    });
  });
}

// February has no 31st. Plain date arithmetic would turn 31 February 2026 into 3 March and skip a
// month, so the swipe has to land on a day that exists.
test("a swipe to the next month from 31 January shows February", async ({ page, kivo }) => {
  await page.setViewportSize(PHONE);
  const user = await kivo.createUser();
  await openPlanner(page, kivo, user, "2026-01-31T12:00:00+01:00");
  await page.getByRole("button", { name: "Monat" }).click();
  await drag(page, '[data-testid="month-grid"]', -200);
  await expect(page.getByTestId("calender-title")).toHaveText("Februar 2026");
  // The last day of February 2026 is in the grid, so the cells follow the title.
  await expect(page.locator('[data-testid="month-grid"] [data-day="2026-02-28"]')).toBeVisible();
});
