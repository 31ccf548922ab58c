import type { Page } from "@playwright/test";
import { DESKTOP, expect, PHONE, test } from "./fixtures";

// Every screen has one h1, its first heading, and no heading skips a level below it. The frame's
// navigation (with its own section headings) and open dialogs are outlines of their own.
const SIGNED_IN = [
  ["die Zentrale", "/", null],
  ["der Chat", "/chat", "Chats"],
  ["der Planer", "/calender", null],
  ["der Tresor", "/documents", "Dokumenten-Tresor"],
  ["der PDF Scanner", "/pdfscanner", "PDF Scanner"],
  ["der QR-Code Scanner", "/qrscanner", "QR-Code Scanner"],
  ["die Notizen", "/notes", "Quick Notes"],
  ["die Musik", "/music", "Sound-Zentrale"],
  ["die Spielhalle", "/games", "Spielhalle"],
  ["Solitär", "/games/solitaire", "🃏 Solitär"],
  ["City Runner", "/games/cityrunner", "🏃 City Runner"],
  ["der Wissenstrainer", "/tfzftrainer", "Tfzf-Wissenstrainer"],
  ["die Einstellungen", "/settings", "Einstellungen"],
  ["die Kommandozentrale", "/admin", "Kommandozentrale"],
] as const;
const SIGNED_OUT = [
  ["die Anmeldung", "/login"],
  ["die Registrierung", "/register"],
  ["das neue Passwort", "/update-password"],
] as const;

/** The levels of the screen's headings in document order. */
const outline = (page: Page) =>
  page
    .locator("h1, h2, h3, h4, h5, h6")
    .evaluateAll((els) =>
      els.filter((e) => !e.closest("nav, aside, [role=dialog]")).map((e) => Number(e.tagName.slice(1))),
    );

async function expectOutline(page: Page, h1: string | null) {
  await expect(page.locator("h1")).toHaveCount(1);
  if (h1) await expect(page.locator("h1")).toHaveText(h1);
  await expect(async () => {
    const levels = await outline(page);
    expect(levels[0]).toBe(1);
    const skips = levels.filter((level, i) => i > 0 && level > (levels[i - 1] ?? 1) + 1);
    expect(skips, `headings ${levels.join(", ")}`).toEqual([]);
  }).toPass();
}

for (const viewport of [PHONE, DESKTOP]) {
  test.describe(`headings at ${viewport.width}px`, () => {
    test.use({ viewport });

    test("the screens without an account", async ({ page }) => {
      for (const [, path] of SIGNED_OUT) {
        await page.goto(path);
        await expectOutline(page, null);
      }
    });

    test("the screens of an admin", async ({ page, kivo }) => {
      const user = await kivo.createUser({ role: "admin" });
      await kivo.skipTour(page);
      await kivo.signIn(page, user);
      for (const [name, path, h1] of SIGNED_IN) {
        await test.step(name, async () => {
          await page.goto(path);
          await expectOutline(page, h1);
        });
      }
    });
  });
}
