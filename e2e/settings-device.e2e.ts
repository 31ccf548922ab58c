// The settings' device options: voice control and kiosk switches, and the biometric sign-in row
// of the phone app (whose native side a `Capacitor` global stands in for, defined before the page's
// scripts run).
import type { Page } from "@playwright/test";
import { expect, PHONE, test } from "./fixtures";

const keys = (page: Page) =>
  page.evaluate(() => ({
    voice: localStorage.getItem("kivo_voice_control"),
    kiosk: localStorage.getItem("kivo_kiosk_mode"),
    biometric: localStorage.getItem("kivo_biometric_enabled"),
  }));

test("the voice switches store their keys; voice control off also turns kiosk mode off", async ({
  page,
  kivo,
}) => {
  await kivo.skipTour(page);
  await kivo.signIn(page, await kivo.createUser());
  await page.goto("/settings");
  const voice = page.getByRole("switch", { name: "🎙️ Sprachsteuerung (Beta)" });
  const kiosk = page.getByRole("switch", { name: "Kiosk-Modus (Smart Display)" });
  await expect(page.getByText("Push-to-Talk in der App aktivieren")).toBeVisible();
  await expect(voice).toHaveAttribute("aria-checked", "false");
  await expect(kiosk).toHaveCount(0);
  await expect(page.getByText("Biometrischer Login")).toHaveCount(0);

  await voice.click();
  await expect(kiosk).toHaveAttribute("aria-checked", "false");
  await expect(page.getByText('Dauerhaftes Lauschen auf Wake-Word "KIVO"')).toBeVisible();
  await kiosk.click();
  expect(await keys(page)).toEqual({ voice: "true", kiosk: "true", biometric: null });

  // Read back after a reload.
  await page.reload();
  await expect(kiosk).toHaveAttribute("aria-checked", "true");

  await voice.click();
  await expect(kiosk).toHaveCount(0);
  expect(await keys(page)).toEqual({ voice: "false", kiosk: "false", biometric: null });
  await voice.click();
  await expect(kiosk).toHaveAttribute("aria-checked", "false");
  expect(await keys(page)).toEqual({ voice: "true", kiosk: "false", biometric: null });
});

test("inside the phone app, the biometric switch is shown and switching it off deletes the stored credentials", async ({
  page,
  kivo,
}) => {
  await page.setViewportSize(PHONE);
  const deleted: unknown[] = [];
  await page.exposeFunction("__kivoDeleteCredentials", (options: unknown) => {
    deleted.push(options);
  });
  await page.addInitScript(() => {
    const w = window as unknown as {
      Capacitor: unknown;
      __kivoDeleteCredentials: (o: unknown) => Promise<void>;
    };
    w.Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => "android",
      Plugins: {
        NativeBiometric: {
          isAvailable: async () => ({ isAvailable: true }),
          deleteCredentials: (options: unknown) => w.__kivoDeleteCredentials(options),
        },
        PushNotifications: {
          checkPermissions: async () => ({ receive: "denied" }),
          requestPermissions: async () => ({ receive: "denied" }),
          register: async () => {},
          addListener: async () => ({ remove: async () => {} }),
          removeAllDeliveredNotifications: async () => {},
          removeAllListeners: async () => {},
        },
      },
    };
  });
  await kivo.skipTour(page);
  await kivo.signIn(page, await kivo.createUser());
  const alerts: string[] = [];
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.goto("/settings");
  const biometric = page.getByRole("switch", { name: "Biometrischer Login" });
  await expect(page.getByText("Einloggen via FaceID / Fingerabdruck")).toBeVisible();
  // Below the voice block, above the calendars.
  const [voiceBox, rowBox, calendarsBox] = await Promise.all([
    page.getByRole("switch", { name: "🎙️ Sprachsteuerung (Beta)" }).boundingBox(),
    biometric.boundingBox(),
    page.getByRole("region", { name: "KIVO Kalender-Datenbank" }).boundingBox(),
  ]);
  expect(voiceBox!.y).toBeLessThan(rowBox!.y);
  expect(rowBox!.y).toBeLessThan(calendarsBox!.y);
  await biometric.scrollIntoViewIfNeeded();
  await kivo.screenshot(page, "settings-phone-app");

  await biometric.click();
  await expect(biometric).toHaveAttribute("aria-checked", "true");
  expect(alerts).toEqual([
    "🔒 FaceID / Fingerabdruck aktiviert!\n\nLogge dich beim nächsten Mal einmalig normal ein, um das Passwort sicher auf diesem Gerät zu hinterlegen.",
  ]);
  expect((await keys(page)).biometric).toBe("true");
  expect(deleted).toEqual([]);

  await biometric.click();
  await expect(biometric).toHaveAttribute("aria-checked", "false");
  expect((await keys(page)).biometric).toBeNull();
  await expect.poll(() => deleted).toEqual([{ server: "kivo-assistant.auth" }]);
});
