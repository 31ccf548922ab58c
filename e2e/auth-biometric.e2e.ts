// Biometric sign-in in the phone app. The phone's native side is stood in for by a `Capacitor`
// global defined before the page's scripts run, the way the phone app's shell provides it; its
// credential store lives in the test, so it outlives page loads like the device's store does.
import type { Page } from "@playwright/test";
import { afterRendering, expect, PHONE, test } from "./fixtures.ts";

interface NativeSide {
  calls: { method: string; options: unknown }[];
  store: Map<string, { username: string; password: string }>;
  /** How the next identity checks end. */
  verify: "ok" | "cancel" | "fail";
  /** How many refusals of the native side the page has looked at (read their message). */
  refusalsRead: number;
}

async function installPhoneApp(page: Page, options: { biometricEnabled: boolean }): Promise<NativeSide> {
  const side: NativeSide = { calls: [], store: new Map(), verify: "ok", refusalsRead: 0 };
  await page.exposeFunction(
    "__kivoNative",
    (method: string, options: { server?: string; username?: string; password?: string }) => {
      if (method === "refusalRead") {
        side.refusalsRead += 1;
        return {};
      }
      side.calls.push({ method, options });
      switch (method) {
        case "isAvailable":
          return { isAvailable: true, biometryType: 2 };
        case "verifyIdentity":
          if (side.verify === "cancel") return { fail: "User cancelled the authentication" };
          return side.verify === "fail" ? { fail: "Sensor nicht erkannt" } : { ok: true };
        case "getCredentials": {
          const entry = side.store.get(options.server ?? "");
          return entry ? { ok: entry } : { fail: "No credentials found" };
        }
        case "setCredentials":
          side.store.set(options.server ?? "", {
            username: options.username ?? "",
            password: options.password ?? "",
          });
          return { ok: true };
        case "deleteCredentials":
          side.store.delete(options.server ?? "");
          return { ok: true };
        default:
          return { ok: true };
      }
    },
  );
  await page.addInitScript((enabled) => {
    type Reply = { ok?: unknown; fail?: string; isAvailable?: boolean };
    const native = (method: string, options: unknown) =>
      (window as unknown as { __kivoNative: (m: string, o: unknown) => Promise<Reply> }).__kivoNative(
        method,
        options,
      );
    const call = async (method: string, options?: unknown) => {
      const reply = (await native(method, options ?? {})) as Reply;
      if (reply.fail) {
        // The page reads a refusal's message to decide what to show: the test learns when it has.
        const refusal = new Error();
        const text = reply.fail;
        let told = false;
        Object.defineProperty(refusal, "message", {
          get() {
            if (!told) void native("refusalRead", {});
            told = true;
            return text;
          },
        });
        throw refusal;
      }
      return reply.ok ?? reply;
    };
    const listener = async () => ({ remove: async () => {} });
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => "android",
      Plugins: {
        NativeBiometric: {
          isAvailable: (o?: unknown) => call("isAvailable", o),
          verifyIdentity: (o: unknown) => call("verifyIdentity", o),
          getCredentials: (o: unknown) => call("getCredentials", o),
          setCredentials: (o: unknown) => call("setCredentials", o),
          deleteCredentials: (o: unknown) => call("deleteCredentials", o),
        },
        PushNotifications: {
          checkPermissions: async () => ({ receive: "denied" }),
          requestPermissions: async () => ({ receive: "denied" }),
          register: async () => {},
          addListener: listener,
          removeAllDeliveredNotifications: async () => {},
          removeAllListeners: async () => {},
        },
      },
    };
    if (enabled) localStorage.setItem("kivo_biometric_enabled", "true");
    localStorage.setItem("kivo_has_seen_tour", "true");
  }, options.biometricEnabled);
  return side;
}

const fingerprint = (page: Page) => page.getByRole("button", { name: "Mit Gesicht/Fingerabdruck anmelden" });
const methods = (side: NativeSide) => side.calls.map((c) => c.method);

test.use({ viewport: PHONE });

test("checks at start, stores after a password sign-in, then signs in by scan alone", async ({
  page,
  kivo,
  baseURL,
}) => {
  const user = await kivo.createUser();
  const side = await installPhoneApp(page, { biometricEnabled: true });

  await page.goto("/login");
  await expect(page.getByRole("status")).toHaveText("Biometrie verifiziert! Logge ein...");
  await expect(page.getByRole("alert")).toHaveText("Keine gespeicherten Daten gefunden.");
  await expect(fingerprint(page)).toBeVisible();
  expect(methods(side).slice(0, 3)).toEqual(["isAvailable", "verifyIdentity", "getCredentials"]);
  expect(side.calls.find((c) => c.method === "verifyIdentity")?.options).toEqual({
    reason: "Bitte verifiziere dich, um dich sicher in KIVO einzuloggen",
    title: "Biometrischer Login",
    subtitle: "Gesichtsscan oder Fingerabdruck",
  });
  await kivo.screenshot(page, "auth-login-phone-app");

  await page.getByLabel("E-Mail-Adresse").fill(user.email);
  await page.getByLabel("Passwort", { exact: true }).fill(user.password);
  await page.getByRole("button", { name: "Einloggen" }).click();
  await page.waitForURL(`${baseURL}/`);
  expect(side.store.get("kivo-assistant.auth")).toEqual({ username: user.email, password: user.password });

  await page.request.post("/auth/signout");
  side.calls.length = 0;
  await page.goto("/login");
  await page.waitForURL(`${baseURL}/`);
  expect(methods(side)).toEqual(expect.arrayContaining(["isAvailable", "verifyIdentity", "getCredentials"]));
  const session = await (await page.request.get("/auth/session")).json();
  expect(session.user.email).toBe(user.email.toLowerCase());
});

test("a cancelled scan shows nothing; a tap on the button tries again", async ({ page, kivo }) => {
  await kivo.createUser();
  const side = await installPhoneApp(page, { biometricEnabled: true });
  side.verify = "cancel";
  await page.goto("/login");
  await expect.poll(() => methods(side)).toContain("verifyIdentity");
  await expect(fingerprint(page)).toBeVisible();
  await expect.poll(() => side.refusalsRead).toBe(1);
  await afterRendering(page);
  expect(await page.getByRole("alert").count()).toBe(0);
  expect(await page.getByRole("status").count()).toBe(0);

  await fingerprint(page).click();
  await expect.poll(() => methods(side).filter((m) => m === "verifyIdentity").length).toBe(2);
  await expect.poll(() => side.refusalsRead).toBe(2);
  await afterRendering(page);
  expect(await page.getByRole("alert").count()).toBe(0);

  // The same wait is long enough to see a refusal that is not a cancel: its line shows.
  side.verify = "fail";
  await fingerprint(page).click();
  await expect.poll(() => side.refusalsRead).toBe(3);
  await afterRendering(page);
  expect(await page.getByRole("alert").allTextContents()).toEqual(["Sensor nicht erkannt"]);
});

test("with biometric sign-in switched off nothing is checked at start and nothing stored", async ({
  page,
  kivo,
  baseURL,
}) => {
  const user = await kivo.createUser();
  const side = await installPhoneApp(page, { biometricEnabled: false });
  await page.goto("/login");
  await expect(fingerprint(page)).toBeVisible();
  expect(methods(side)).toEqual(["isAvailable"]);
  await page.getByLabel("E-Mail-Adresse").fill(user.email);
  await page.getByLabel("Passwort", { exact: true }).fill(user.password);
  await page.getByRole("button", { name: "Einloggen" }).click();
  await page.waitForURL(`${baseURL}/`);
  expect(side.store.size).toBe(0);
  expect(methods(side)).not.toContain("setCredentials");
});

test("in a browser the button never shows, whatever the switch says", async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem("kivo_biometric_enabled", "true");
    localStorage.setItem("kivo_has_seen_tour", "true");
  });
  await page.goto("/login");
  await expect(page.getByRole("heading", { name: "Anmelden" })).toBeVisible();
  // Without a native side the screen decides at its first rendering that there is nothing to ask.
  await afterRendering(page);
  expect(await fingerprint(page).count()).toBe(0);
  expect(await page.getByRole("alert").count()).toBe(0);
});
