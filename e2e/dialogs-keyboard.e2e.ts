import type { Page } from "@playwright/test";
import { DESKTOP, expect, type Kivo, PHONE, test } from "./fixtures";

async function signedIn(page: Page, kivo: Kivo) {
  const user = await kivo.createUser();
  await kivo.skipTour(page);
  await kivo.signIn(page, user);
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "";
  });

for (const [label, viewport] of [
  ["phone", PHONE],
  ["desktop", DESKTOP],
] as const) {
  test.describe(`dialogs by keyboard on a ${label}`, () => {
    test.use({ viewport });

    test("the new-chat dialog and the assistant info over it keep the focus and close with Escape", async ({
      page,
      kivo,
    }) => {
      await signedIn(page, kivo);
      await page.goto("/chat");
      const opener = page.getByRole("button", { name: "Neuer Chat" });
      await opener.click();
      const dialog = page.getByRole("dialog", { name: "Neuer Chat" });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute("aria-modal", "true");
      expect(await focusedName(page)).toBe("Schließen");
      // Tab runs through the dialog's controls and never leaves it.
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press("Tab");
        expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      }

      await dialog.getByRole("button", { name: "Info 💡" }).click();
      const info = page.getByRole("dialog", { name: "Dein KIVO KI-Assistent" });
      await expect(info).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(info).toHaveCount(0);
      await expect(dialog).toBeVisible();
      expect(await focusedName(page)).toBe("Info 💡");

      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
      await expect(opener).toBeFocused();
    });

    test("the Solitaire menu continues on Escape, the leaderboard closes on Escape", async ({
      page,
      kivo,
    }) => {
      await signedIn(page, kivo);
      await page.goto("/games/solitaire");
      await page.getByRole("button", { name: "🎛️ Menü" }).click();
      const menu = page.getByRole("dialog", { name: "Solitär Menü" });
      await expect(menu).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(menu).toHaveCount(0);

      await page.getByRole("button", { name: "🎛️ Menü" }).click();
      await page.getByRole("button", { name: "🏆 Bestenliste öffnen" }).click();
      const board = page.getByRole("dialog", { name: "Solitär Bestenliste" });
      await expect(board).toBeVisible();
      await expect(board.getByText("Noch keine Einträge vorhanden. Sei der Erste!")).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(board).toHaveCount(0);
    });
  });
}
