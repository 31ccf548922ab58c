import type { Page } from "@playwright/test";
import { DESKTOP, expect, PHONE, test } from "./fixtures";

const FLAG = "kivo_has_seen_tour";

/** The tour comes 1.5 s after the page is first shown. */
const TOUR_DELAY_MS = 1500;

const tourFlag = (page: Page) => page.evaluate((key) => localStorage.getItem(key), FLAG);

/** The page's timers run only when the test moves the clock on. */
async function holdClock(page: Page) {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
}

for (const viewport of [PHONE, DESKTOP]) {
  test.describe(`install tour at ${viewport.width}px`, () => {
    test.use({ viewport });

    test("a first visit to /login shows the three steps after 1.5 s and finishing records it", async ({
      page,
      kivo,
    }) => {
      await holdClock(page);
      await page.goto("/login");
      const dialog = page.getByRole("dialog");
      await page.clock.runFor(TOUR_DELAY_MS - 100);
      await expect(page.getByRole("heading", { name: "Anmelden" })).toBeVisible();
      await expect(dialog).toHaveCount(0);
      await page.clock.runFor(100);
      await expect(dialog).toBeVisible();

      await expect(dialog.getByRole("heading")).toHaveText("Installiere KIVO als App");
      await expect(dialog).toContainText(
        'Hol dir das beste Erlebnis! Tippe in deinem Browser-Menü auf"App installieren" oder "Zum Startbildschirm hinzufügen".',
      );
      await expect(dialog.locator("strong")).toHaveText([
        '"App installieren"',
        '"Zum Startbildschirm hinzufügen"',
      ]);
      await expect(dialog.locator('[data-current="true"]')).toHaveCount(1);
      await kivo.screenshot(page, "tour-step-1");

      await dialog.getByRole("button", { name: "Weiter" }).click();
      await expect(dialog.getByRole("heading")).toHaveText("Dein KI-Assistent");
      await expect(dialog.locator("strong")).toHaveText("vollautomatisch in deinen Kalender");
      await kivo.screenshot(page, "tour-step-2");

      await dialog.getByRole("button", { name: "Weiter" }).click();
      await expect(dialog.getByRole("heading")).toHaveText("Sicherer Tresor");
      await expect(dialog).toContainText(
        "Alle deine Chats, Bilder und Dokumente sind verschlüsselt gespeichert und jederzeit nur für dich abrufbar.",
      );
      await expect(dialog.getByRole("button", { name: "Tour beenden & nicht mehr anzeigen" })).toBeVisible();
      await kivo.screenshot(page, "tour-step-3");
      expect(await tourFlag(page)).toBeNull();

      await dialog.getByRole("button", { name: "Verstanden, los geht's!" }).click();
      await expect(dialog).toHaveCount(0);
      expect(await tourFlag(page)).toBe("true");

      await page.reload();
      await page.clock.runFor(2 * TOUR_DELAY_MS);
      await expect(page.getByRole("heading", { name: "Anmelden" })).toBeVisible();
      await expect(dialog).toHaveCount(0);
    });
  });
}

test.describe("dismissing the install tour", () => {
  test.use({ viewport: PHONE });

  test("the cross on step 1 records the tour as seen for good", async ({ page }) => {
    await holdClock(page);
    await page.goto("/login");
    const dialog = page.getByRole("dialog");
    await page.clock.runFor(TOUR_DELAY_MS);
    await dialog.getByRole("button", { name: "Tour schließen" }).click();
    await expect(dialog).toHaveCount(0);
    expect(await tourFlag(page)).toBe("true");
    await page.goto("/register");
    await page.clock.runFor(2 * TOUR_DELAY_MS);
    await expect(page.getByRole("heading", { name: "Account erstellen" })).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });

  test("the text button ends the tour on step 2", async ({ page }) => {
    await page.goto("/login");
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "Weiter" }).click();
    await dialog.getByRole("button", { name: "Tour beenden & nicht mehr anzeigen" }).click();
    await expect(dialog).toHaveCount(0);
    expect(await tourFlag(page)).toBe("true");
  });

  test("a reload before dismissing starts again at step 1; clearing the preferences brings it back", async ({
    page,
  }) => {
    await page.goto("/login");
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "Weiter" }).click();
    await page.reload();
    await expect(dialog.getByRole("heading")).toHaveText("Installiere KIVO als App");
    await dialog.getByRole("button", { name: "Tour schließen" }).click();

    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await expect(dialog.getByRole("heading")).toHaveText("Installiere KIVO als App");
  });

  test("the tour also covers the not-found page", async ({ page }) => {
    await page.goto("/gibt-es-nicht");
    await expect(page.getByRole("dialog")).toBeVisible();
  });
});
