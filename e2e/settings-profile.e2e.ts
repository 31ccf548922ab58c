// The settings screen's profile part: personal data, bio, profile picture, identity documents, the
// staff report, sign-out and account deletion, as a user does them.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { OAUTH_NOT_CONFIGURED as GOOGLE_NOT_SET_UP } from "../server/auth/google-routes";
import { answerDialogs, DESKTOP, expect, type Kivo, PHONE, type TestUser, test } from "./fixtures";

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);
const PDF = Buffer.from(
  "%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n",
);

async function openSettings(page: Page, kivo: Kivo, user?: TestUser) {
  const me = user ?? (await kivo.createUser({ firstName: "Rita", lastName: "Reiter" }));
  // The tour is marked seen on the first page of the tab only, so that an emptied store stays empty.
  await page.addInitScript(() => {
    if (sessionStorage.getItem("e2e-tour-skipped")) return;
    sessionStorage.setItem("e2e-tour-skipped", "1");
    localStorage.setItem("kivo_has_seen_tour", "true");
  });
  await kivo.signIn(page, me);
  await page.goto("/settings");
  await expect(page.getByText(me.email.toLowerCase())).toBeVisible();
  return me;
}

/** Holds the page's next request to `pattern` until the returned function lets it go. */
async function holdRequest(page: Page, pattern: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    pattern,
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  return release;
}

/** The keys of the device's preference store (none while the page is being replaced). */
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage)).catch(() => ["(loading)"]);

const profileRow = async (kivo: Kivo, user: TestUser) =>
  (
    await kivo.server.db.query<Record<string, unknown>>("select * from profiles where id = $1", [
      user.profileId,
    ])
  ).rows[0]!;

for (const viewport of [PHONE, DESKTOP]) {
  test(`shows its sections in order at ${viewport.width}×${viewport.height}`, async ({ page, kivo }) => {
    await page.setViewportSize(viewport);
    await openSettings(page, kivo);
    const order = [
      page.getByRole("heading", { name: "Einstellungen", level: 1 }),
      page.getByText("Angemeldet als"),
      page.getByRole("button", { name: "Persönliche Daten" }),
      page.getByRole("button", { name: "🪪 Ausweise & Dokumente" }),
      page.getByRole("heading", { name: "Google Kalender", exact: true }),
      page.getByText("Triebfahrzeugführer Meldung"),
      page.getByText("🎙️ Sprachsteuerung (Beta)"),
      page.getByText("KIVO Kalender-Datenbank", { exact: true }),
      page.getByRole("button", { name: "Ausloggen" }),
      page.getByRole("button", { name: "Account dauerhaft löschen" }),
    ];
    let previous = -1;
    for (const item of order) {
      const box = await item.boundingBox();
      expect(box, (await item.textContent()) ?? "").not.toBeNull();
      expect(box!.y).toBeGreaterThan(previous);
      previous = box!.y;
    }
    await expect(page.getByText("Biometrischer Login")).toHaveCount(0);
    await kivo.screenshot(page, "settings-top");
    await page.getByRole("button", { name: "Persönliche Daten" }).click();
    await page.getByRole("button", { name: "🪪 Ausweise & Dokumente" }).click();
    await kivo.screenshot(page, "settings-open-sections");
    await page.getByRole("button", { name: "Ausloggen" }).scrollIntoViewIfNeeded();
    await kivo.screenshot(page, "settings-bottom");
  });
}

test("edits the personal data and the bio", async ({ page, kivo }) => {
  const me = await openSettings(page, kivo);
  const seen = answerDialogs(page);
  const section = page.getByRole("button", { name: "Persönliche Daten" });
  await expect(section).toHaveAttribute("aria-expanded", "false");
  await section.click();
  await expect(page.getByLabel("Vorname")).toHaveValue("Rita");
  await page.getByLabel("Vorname").fill("Rita-Maria");
  await page.getByLabel("Nachname").fill("Reiter Süß");
  await page.getByLabel("Geburtsdatum").fill("1991-04-30");
  await page.getByRole("button", { name: "Speichern" }).click();
  await expect(section).toHaveAttribute("aria-expanded", "false");
  expect(await profileRow(kivo, me)).toMatchObject({ first_name: "Rita-Maria", last_name: "Reiter Süß" });
  expect(String((await profileRow(kivo, me)).birthday)).not.toBe("null");

  // An emptied birthday is stored as none.
  await section.click();
  await expect(page.getByLabel("Geburtsdatum")).toHaveValue("1991-04-30");
  await page.getByLabel("Geburtsdatum").fill("");
  await page.getByRole("button", { name: "Speichern" }).click();
  await expect(section).toHaveAttribute("aria-expanded", "false");
  expect((await profileRow(kivo, me)).birthday).toBeNull();

  await page.getByRole("button", { name: "Bio hinzufügen..." }).click();
  await page.getByRole("textbox", { name: "Bio" }).fill("Lokführerin aus Linz");
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await expect(page.getByRole("button", { name: "Lokführerin aus Linz" })).toBeVisible();
  expect((await profileRow(kivo, me)).bio).toBe("Lokführerin aus Linz");

  // Typing in the open form survives saving the bio (the profile is read again then).
  await section.click();
  await page.getByLabel("Vorname").fill("Rita-Luise");
  await page.getByRole("button", { name: "Lokführerin aus Linz" }).click();
  await page.getByRole("textbox", { name: "Bio" }).fill("Lokführerin aus Wels");
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await expect(page.getByRole("button", { name: "Lokführerin aus Wels" })).toBeVisible();
  await expect(page.getByLabel("Vorname")).toHaveValue("Rita-Luise");
  expect(seen).toEqual([]);
});

test("replaces the profile picture under the account's name and deletes it again", async ({ page, kivo }) => {
  const me = await openSettings(page, kivo);
  const seen = answerDialogs(page);
  const avatar = page.getByRole("img", { name: "Profilbild" });
  await expect(avatar).toHaveAttribute("src", "/default-avatar.png");
  await page.getByRole("button", { name: "Profilbild ändern" }).hover();
  await expect(page.getByText("Ändern", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Profilbild ändern" }).click();
  const menu = page.getByRole("dialog", { name: "Profilbild" });
  await expect(menu.getByRole("button", { name: "Abbrechen" })).toBeVisible();

  // Not a picture: refused with the server's reason, the profile unchanged.
  await menu
    .locator("input[type=file]")
    .setInputFiles({ name: "brief.png", mimeType: "image/png", buffer: PDF });
  await expect.poll(() => seen.at(-1)).toContain("Das Profilbild muss ein Bild sein");
  expect((await profileRow(kivo, me)).avatar_url).toBeNull();

  await page.getByRole("button", { name: "Profilbild ändern" }).click();
  const reloaded = page.waitForEvent("load");
  await menu
    .locator("input[type=file]")
    .setInputFiles({ name: "ich.selfie.png", mimeType: "image/png", buffer: PNG });
  await reloaded;
  const url = `${kivo.server.url}/files/avatars/${me.userId}.png`;
  await expect(avatar).toHaveAttribute("src", url);
  expect((await profileRow(kivo, me)).avatar_url).toBe(url);
  expect((await page.request.get(url)).status()).toBe(200);

  await page.getByRole("button", { name: "Profilbild ändern" }).click();
  const again = page.waitForEvent("load");
  await menu.getByRole("button", { name: "Löschen" }).click();
  await again;
  await expect(avatar).toHaveAttribute("src", "/default-avatar.png");
  expect((await profileRow(kivo, me)).avatar_url).toBeNull();
});

test("keeps identity documents private: uploads, opens through a minute's link, refuses everyone else", async ({
  page,
  kivo,
  browser,
}) => {
  const me = await openSettings(page, kivo);
  const seen = answerDialogs(page);
  await page.getByRole("button", { name: "🪪 Ausweise & Dokumente" }).click();
  await expect(page.getByText("🔒 Höchste Sicherheitsstufe")).toBeVisible();
  await expect(page.getByText("Niemand außer dir hat Zugriff darauf.")).toBeVisible();
  const slot = (key: string) => page.locator(`li[data-slot=${key}]`);
  await expect(slot("passport")).toContainText("Reisepass");
  await expect(slot("other")).toContainText("+ Hochladen");

  // While one document uploads, every empty slot waits.
  const release = await holdRequest(page, "**/files/avatars/ids/**");
  await page
    .getByLabel("Reisepass hochladen")
    .setInputFiles({ name: "pass.pdf", mimeType: "application/pdf", buffer: PDF });
  await expect(slot("license")).toContainText("Lädt...");
  await expect(page.getByLabel("Führerschein hochladen")).toBeDisabled();
  release();
  await expect.poll(() => seen.at(-1)).toBe("Dokument erfolgreich und sicher gespeichert!");
  await expect(slot("passport").getByRole("button", { name: "Ansehen" })).toBeVisible();
  await expect(slot("license")).toContainText("+ Hochladen");

  const stored = String((await profileRow(kivo, me)).id_passport_url);
  expect(stored).toMatch(new RegExp(`^ids/${me.userId}_passport_\\d{13}\\.pdf$`));

  // The tab opens at the click, before the link is signed (phone browsers block later ones).
  const signed = await holdRequest(page, "**/files/sign");
  const popup = page.waitForEvent("popup");
  await slot("passport").getByRole("button", { name: "Ansehen" }).click();
  const opened = await popup;
  signed();
  await opened.waitForURL(/\/files\/avatars\//);
  const link = new URL(opened.url());
  expect(link.pathname).toBe(`/files/avatars/${stored}`);
  const expires = Number(link.searchParams.get("expires"));
  expect(expires - Date.now() / 1000).toBeGreaterThan(50);
  expect(expires - Date.now() / 1000).toBeLessThanOrEqual(60);
  expect(await opened.evaluate(() => window.opener)).toBeNull();

  // Another account: the path itself is refused, the signed link works only for its minute.
  const other = await kivo.createUser();
  const otherContext = await browser.newContext({ baseURL: kivo.server.url });
  await otherContext.request.post("/auth/signin", { data: { email: other.email, password: other.password } });
  expect((await otherContext.request.get(`/files/avatars/${stored}`)).status()).toBe(403);
  const sign = await otherContext.request.post("/files/sign", {
    data: { bucket: "avatars", path: stored, expiresIn: 60 },
  });
  expect(sign.status()).toBe(403);
  const anonymous = await browser.newContext({ baseURL: kivo.server.url });
  expect((await anonymous.request.get(`/files/avatars/${stored}`)).status()).toBe(401);
  expect((await anonymous.request.get(link.pathname + link.search)).status()).toBe(200);
  await otherContext.close();
  await anonymous.close();
  await opened.close();

  // Removing empties the slot; the file stays stored for its owner.
  await slot("passport").getByRole("button", { name: "Reisepass entfernen" }).click();
  await expect(slot("passport")).toContainText("+ Hochladen");
  expect(seen).toContain("Dokument wirklich aus deinem Tresor löschen?");
  expect((await profileRow(kivo, me)).id_passport_url).toBeNull();
  expect((await page.request.get(`/files/avatars/${stored}`)).status()).toBe(200);
});

test("sends the staff report with both fields as typed, greened while they fit", async ({ page, kivo }) => {
  const me = await openSettings(page, kivo);
  const seen = answerDialogs(page);
  await page.getByRole("button", { name: "Formular" }).click();
  const dialog = page.getByRole("dialog", { name: "Triebfahrzeugführer" });
  await expect(dialog.getByText("Nach der Meldung schaltet ein Admin deinen Account frei.")).toBeVisible();
  const number = dialog.getByLabel("Bedienstetennummer");
  const phone = dialog.getByLabel("Telefonnummer");
  await expect(number).toHaveAttribute("placeholder", "z.B. z123456");
  await expect(phone).toHaveAttribute("placeholder", "+43664...");
  for (const [field, value, fits] of [
    [number, "z12345", false],
    [number, "Z1234567", false],
    [number, "Z123456", true],
    [phone, "+43 664 1234567", false],
    [phone, "+43664123456", false],
    [phone, "+436641234567", true],
  ] as const) {
    await field.fill(value);
    if (fits) await expect(field).toHaveAttribute("data-valid", "");
    else await expect(field).not.toHaveAttribute("data-valid");
  }
  await kivo.screenshot(page, "settings-staff-report");
  // Sent even when a field does not fit.
  await number.fill("z12");
  await dialog.getByRole("button", { name: "Absenden" }).click();
  await expect(dialog).toBeHidden();
  await expect.poll(() => seen.at(-1)).toBe("Meldung erfolgreich an die Admins gesendet!");
  expect(await profileRow(kivo, me)).toMatchObject({ z_nummer: "z12", tel_nummer: "+436641234567" });

  await page.getByRole("button", { name: "Formular" }).click();
  await expect(dialog.getByLabel("Bedienstetennummer")).toHaveValue("z12");
  await dialog.getByRole("button", { name: "Abbrechen" }).click();
  await expect(dialog).toBeHidden();
});

test("sign-out empties the device's preferences and the scanner's pages and leaves for the sign-in page", async ({
  page,
  kivo,
}) => {
  await openSettings(page, kivo);
  await page.getByRole("switch", { name: "🎙️ Sprachsteuerung (Beta)" }).click();
  await page.getByRole("switch", { name: "Kiosk-Modus (Smart Display)" }).click();
  await page.evaluate(() => localStorage.setItem("kivo_dashboard_widgets", "[]"));
  // Unfinished scanner pages and scanned text waiting in the tab: papers of this user.
  await page.evaluate(async () => {
    sessionStorage.setItem("kivo_pending_scan_text", "Reisepass Nr. 123");
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open("ScannerDB", 1);
      open.onupgradeneeded = () => open.result.createObjectStore("images", { autoIncrement: true });
      open.onsuccess = () => {
        const tx = open.result.transaction("images", "readwrite");
        tx.objectStore("images").add("data:image/jpeg;base64,AAAA");
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
      open.onerror = () => reject(open.error);
    });
  });
  await page.getByRole("button", { name: "Ausloggen" }).click();
  await page.waitForURL("**/login");
  await expect.poll(() => storedKeys(page)).toEqual([]);
  expect(await page.evaluate(() => sessionStorage.getItem("kivo_pending_scan_text"))).toBeNull();
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).not.toContain(
    "ScannerDB",
  );
  const session = await (await page.request.get("/auth/session")).json();
  expect(session.user).toBeNull();
});

test("deletes the account with everything of it; the address can register afresh", async ({ page, kivo }) => {
  const me = await openSettings(page, kivo);
  await page.getByRole("button", { name: "🪪 Ausweise & Dokumente" }).click();
  const seen = answerDialogs(page);
  await page
    .getByLabel("e-Card hochladen")
    .setInputFiles({ name: "karte.png", mimeType: "image/png", buffer: PNG });
  await expect.poll(() => seen.at(-1)).toBe("Dokument erfolgreich und sicher gespeichert!");
  const idFile = String((await profileRow(kivo, me)).id_ecard_url);
  await page.evaluate(() => localStorage.setItem("kivo_voice_control", "true"));

  // Cancelled: nothing happens.
  page.removeAllListeners("dialog");
  const asked = answerDialogs(page, false);
  await page.getByRole("button", { name: "Account dauerhaft löschen" }).click();
  await expect
    .poll(() => asked)
    .toEqual(["Bist du sicher? Alle deine Daten werden unwiderruflich gelöscht!"]);
  expect(await kivo.server.db.query("select 1 from profiles where id = $1", [me.profileId])).toMatchObject({
    rows: [{}],
  });

  page.removeAllListeners("dialog");
  answerDialogs(page, true);
  await page.getByRole("button", { name: "Account dauerhaft löschen" }).click();
  await page.waitForURL("**/login");
  await expect.poll(() => storedKeys(page)).toEqual([]);
  const gone = await kivo.server.db.query("select 1 from kivo_auth.users where id = $1", [me.userId]);
  expect(gone.rows).toEqual([]);

  // Registering the same address again gives a new, empty account.
  const res = await page.request.post("/auth/signup", {
    data: {
      email: me.email,
      password: me.password,
      data: { username: "neu", first_name: "Neu", last_name: "Anfang" },
    },
  });
  expect(res.status()).toBe(200);
  await page.request.post("/auth/signin", { data: { email: me.email, password: me.password } });
  await page.goto("/settings");
  await expect(page.getByText(me.email.toLowerCase())).toBeVisible();
  await page.getByRole("button", { name: "🪪 Ausweise & Dokumente" }).click();
  await expect(page.locator("li[data-slot=ecard]")).toContainText("+ Hochladen");
  expect((await page.request.get(`/files/avatars/${idFile}`)).status()).toBe(403);
  const stored = join(kivo.server.config.dataDir, "files", "avatars", idFile);
  await expect.poll(() => existsSync(stored)).toBe(false);
});

test("says so when Google linking is refused (Google not set up here)", async ({ page, kivo }) => {
  await openSettings(page, kivo);
  const seen = answerDialogs(page);
  await page.getByRole("button", { name: "🔑 Mit Google Kalender verbinden" }).click();
  await expect.poll(() => seen).toEqual([`Fehler bei der Google-Verbindung: ${GOOGLE_NOT_SET_UP}`]);
  expect(page.url()).toMatch(/\/settings$/);
});
