import { DESKTOP, expect, test } from "./fixtures";
import { camera, scan } from "./qr-fixtures";

const TEXT = "KIVO Tresor: Fach 7, Schlüssel beim Empfang";

test.use({ launchOptions: camera(TEXT) });

test("shows the text without a link; scanning again reloads", async ({ page, kivo }) => {
  await page.setViewportSize(DESKTOP);
  await scan(kivo, page);
  await expect(page.getByTestId("qr-result")).toHaveText(TEXT);
  await expect(page.getByRole("link", { name: "Link im Browser öffnen ↗" })).toHaveCount(0);
  await kivo.screenshot(page, "qrscanner-text");
  // The page loads anew; the scanning view remembers the allowed camera and reads the code again.
  await Promise.all([
    page.waitForEvent("load"),
    page.getByRole("button", { name: "Erneut scannen" }).click(),
  ]);
  await expect(page.getByText("Ergebnis gefunden:")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("qr-result")).toHaveText(TEXT);
});
