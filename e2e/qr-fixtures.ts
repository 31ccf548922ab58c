// What both QR tests share: a fake camera that shows one code, and the way to a result.
import type { Page } from "@playwright/test";
import { expect, type Kivo } from "./fixtures";
import { launchWith, qrVideo } from "./scanner-fixtures";

/** Chromium's fake camera shows the QR code of `text`; the page may use the camera. */
export const camera = (text: string) =>
  launchWith(["--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${qrVideo(text)}`]);

export async function scan(kivo: Kivo, page: Page) {
  const user = await kivo.createUser();
  await kivo.skipTour(page);
  await kivo.signIn(page, user);
  await page.context().grantPermissions(["camera"]);
  await page.goto("/qrscanner");
  await expect(page.getByRole("heading", { name: "QR-Code Scanner" })).toBeVisible();
  await expect(page.getByText("Halte einen QR-Code in die Kamera")).toBeVisible();
  await expect(page.getByRole("link", { name: "← Dashboard" })).toHaveAttribute("href", "/");
  // The scanning view asks for the camera with its own button, in German.
  await page.getByRole("button", { name: "Kamerazugriff erlauben" }).click();
  await expect(page.getByText("Ergebnis gefunden:")).toBeVisible({ timeout: 20_000 });
}
