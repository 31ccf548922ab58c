// The duty-roster import: a roster page rendered and photographed by the browser goes through the
// server's text recognition into the review dialog and the calendar; the same photo again brings
// only duplicates.
import type { Browser } from "@playwright/test";
import { ROSTER_PAGE, ROSTER_VIEWPORT } from "../server/roster/testing/roster-page.ts";
import { twoWeekGridFor } from "../server/roster/testing/roster-pictures.ts";
import { openPlanner, ownCalendar } from "./calender-fixtures";
import { answerDialogs, DESKTOP, expect, PHONE, test } from "./fixtures";

/** The roster page rendered in a page of its own and photographed, as a phone camera would. */
async function photographRoster(browser: Browser): Promise<Buffer> {
  const camera = await browser.newPage({ viewport: ROSTER_VIEWPORT });
  await camera.setContent(ROSTER_PAGE);
  const photo = await camera.screenshot({ type: "png" });
  await camera.close();
  return photo;
}

test("a photographed roster becomes events, and the same photo again only duplicates", async ({
  page,
  kivo,
  browser,
}) => {
  test.setTimeout(90_000);
  const photo = await photographRoster(browser);

  await page.setViewportSize(PHONE);
  const user = await kivo.createUser();
  const seen = answerDialogs(page);
  await openPlanner(page, kivo, user, "2026-11-20T10:00:00+01:00");

  const scan = async () => {
    await page.getByRole("button", { name: "Aktionen" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Dienstplan scannen" }).click();
    await (await chooser).setFiles({ name: "dienstplan.png", mimeType: "image/png", buffer: photo });
    const dialog = page.getByRole("dialog", { name: "Dienstplan überprüfen" });
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    return dialog;
  };

  // Marks this page: a reload would forget the mark.
  await page.evaluate(() => {
    (window as unknown as { __samePage: boolean }).__samePage = true;
  });
  const dialog = await scan();
  await expect(dialog).toContainText(
    "Bitte prüfe die erkannten Zeiten. Du kannst alles anpassen, bevor es eingetragen wird.",
  );
  const cards = dialog.getByTestId("shift-card");
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0).getByLabel("Titel")).toHaveValue("Frühdienst");
  await expect(cards.nth(0).getByLabel("Datum")).toHaveValue("2026-12-01");
  await expect(cards.nth(2).getByLabel("Start")).toHaveValue("22:00");
  await expect(cards.nth(2).getByLabel("Ende")).toHaveValue("06:00");
  await cards.nth(1).getByLabel("Notiz / Beschreibung").fill("Pause 18-19 Uhr");
  await kivo.screenshot(page, "calender-roster-review");

  // A cleared start time fails the whole save and keeps the dialog.
  await cards.nth(0).getByLabel("Start").fill("");
  await dialog.getByRole("button", { name: "Bestätigen & Eintragen" }).click();
  await expect.poll(() => seen.at(-1)).toBe("❌ Fehler beim Speichern: Invalid time value");
  await expect(dialog).toBeVisible();
  await cards.nth(0).getByLabel("Start").fill("06:00");
  await dialog.getByRole("button", { name: "Bestätigen & Eintragen" }).click();
  await expect(dialog).toBeHidden();
  expect(seen.at(-1)).toBe("✅ 3 neue Termine eingetragen!");

  // The new shifts show at once, in the week of 1 December and in the list.
  await page.getByRole("button", { name: "Nächste Woche" }).click();
  await page.getByRole("button", { name: "Nächste Woche" }).click();
  const live = page.locator('[data-view="week"] [data-period]:not([inert])');
  await expect(live.locator('[data-day="2026-12-01"] [data-event-id]')).toContainText("Frühdienst");
  await expect(live.locator('[data-day="2026-12-04"] [data-event-id]')).toContainText("Nachtdienst");
  await page.getByRole("button", { name: "Liste" }).click();
  const list = page.getByTestId("list-view");
  await expect(list).toContainText("✨ Anstehende Termine (3)");
  for (const shift of ["Frühdienst", "Spätdienst", "Nachtdienst"]) {
    await expect(list.getByRole("button", { name: new RegExp(shift) })).toBeVisible();
  }
  expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true);

  const calendar = await ownCalendar(kivo, user);
  const rows = await kivo.server.db.query<{
    title: string;
    description: string;
    start_time: Date;
    end_time: Date;
  }>(
    "select title, description, start_time, end_time from calendar_events where calendar_id = $1 order by start_time",
    [calendar],
  );
  expect(rows.rows.map((r) => [r.title, r.start_time.toISOString(), r.end_time.toISOString()])).toEqual([
    ["Frühdienst", "2026-12-01T05:00:00.000Z", "2026-12-01T13:00:00.000Z"],
    ["Spätdienst", "2026-12-02T13:00:00.000Z", "2026-12-02T21:00:00.000Z"],
    // The night shift ends on the next morning.
    ["Nachtdienst", "2026-12-04T21:00:00.000Z", "2026-12-05T05:00:00.000Z"],
  ]);
  expect(rows.rows[1]!.description).toBe("Pause 18-19 Uhr");

  // A later photo gets its own name (the clock stands still in this test).
  await page.clock.setFixedTime(new Date("2026-11-20T10:05:00+01:00"));
  const again = await scan();
  await expect(again.getByTestId("shift-card")).toHaveCount(3);
  await again.getByRole("button", { name: "Bestätigen & Eintragen" }).click();
  await expect(again).toBeHidden();
  expect(seen.at(-1)).toBe("✅ 0 neue Termine eingetragen! (3 Duplikate ignoriert)");
  const count = await kivo.server.db.query("select 1 from calendar_events where calendar_id = $1", [
    calendar,
  ]);
  expect(count.rows).toHaveLength(3);
});

test("an empty recognition opens the dialog with its notice and nothing to confirm", async ({
  page,
  kivo,
}) => {
  await page.setViewportSize(DESKTOP);
  const user = await kivo.createUser();
  await openPlanner(page, kivo, user, "2026-11-20T10:00:00+01:00");
  await page.getByRole("button", { name: "Aktionen" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Dienstplan scannen" }).click();
  const blank = await page.screenshot({ type: "png", clip: { x: 0, y: 300, width: 200, height: 100 } });
  await (await chooser).setFiles({ name: "leer", mimeType: "image/png", buffer: blank });
  const dialog = page.getByRole("dialog", { name: "Dienstplan überprüfen" });
  await expect(dialog).toContainText("Die KI konnte leider keine Schichten auf diesem Bild erkennen.", {
    timeout: 30_000,
  });
  await expect(dialog.getByRole("button", { name: "Bestätigen & Eintragen" })).toBeDisabled();
  await kivo.screenshot(page, "calender-roster-empty");
  await dialog.getByRole("button", { name: "Abbrechen" }).click();
  await expect(dialog).toBeHidden();
});

for (const { who, firstName, lastName, notice, own } of [
  {
    who: "the user",
    firstName: "Anna",
    lastName: "Walk",
    notice: "Gelesen: Zeile von Walk, Anna",
    own: true,
  },
  {
    who: "nobody of them",
    firstName: "Zora",
    lastName: "Neumann",
    notice: "Mehrere Personen im Plan – keine Zeile passt zu deinem Namen. Bitte prüfe die Schichten.",
    own: false,
  },
]) {
  test(`a grid of several people, ${who} among them, says whose row was read`, async ({ page, kivo }) => {
    test.setTimeout(90_000);
    const grid = twoWeekGridFor("Anna Walk", "Walk, Anna");
    await page.setViewportSize(DESKTOP);
    const user = await kivo.createUser({ firstName, lastName });
    await openPlanner(page, kivo, user, "2027-01-20T10:00:00+01:00");
    await page.getByRole("button", { name: "Aktionen" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Dienstplan scannen" }).click();
    await (await chooser).setFiles({ name: "plan.png", mimeType: "image/png", buffer: grid.image });
    const dialog = page.getByRole("dialog", { name: "Dienstplan überprüfen" });
    await expect(dialog).toContainText(notice, { timeout: 30_000 });
    await expect(dialog.getByTestId("shift-card")).toHaveCount(own ? grid.shifts.length : 0);
    await dialog.getByRole("button", { name: "Abbrechen" }).click();
    await expect(dialog).toBeHidden();
  });
}

test("in the phone app the roster photo comes from the camera; a cancelled camera shows nothing", async ({
  page,
  kivo,
  browser,
}) => {
  test.setTimeout(90_000);
  const photo = await photographRoster(browser);

  await page.setViewportSize(PHONE);
  // The app shell serves the camera's file on the page's own origin.
  await page.route("**/_capacitor_file_/**", (route) =>
    route.fulfill({ body: photo, contentType: "image/png" }),
  );
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__cameraCalls = [];
    w.Capacitor = {
      isNativePlatform: () => true,
      Plugins: {
        Camera: {
          getPhoto: async (options: unknown) => {
            const calls = w.__cameraCalls as unknown[];
            calls.push(options);
            if (calls.length === 1) throw new Error("User cancelled photos app");
            return { webPath: `${location.origin}/_capacitor_file_/dienstplan.png`, format: "png" };
          },
        },
      },
    };
  });
  const user = await kivo.createUser();
  const seen = answerDialogs(page);
  const logged: string[] = [];
  page.on("console", (m) => logged.push(m.text()));
  await openPlanner(page, kivo, user, "2026-11-20T10:00:00+01:00");

  await page.getByRole("button", { name: "Aktionen" }).click();
  await page.getByRole("button", { name: "Dienstplan scannen" }).click();
  await expect.poll(() => logged.some((l) => l.startsWith("Kamera abgebrochen:"))).toBe(true);
  expect(seen).toEqual([]);

  await page.getByRole("button", { name: "Aktionen" }).click();
  await page.getByRole("button", { name: "Dienstplan scannen" }).click();
  const dialog = page.getByRole("dialog", { name: "Dienstplan überprüfen" });
  await expect(dialog.getByTestId("shift-card")).toHaveCount(3, { timeout: 30_000 });
  const calls = await page.evaluate(() => (window as unknown as { __cameraCalls: unknown[] }).__cameraCalls);
  expect(calls[1]).toMatchObject({ quality: 100 });
});
