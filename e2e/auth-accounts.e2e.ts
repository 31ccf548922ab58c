// Accounts through the screens: registration with the confirmation mail, sign-in, wrong password,
// password reset by mail and the new password.
import type { Page } from "@playwright/test";
import type { TestServer } from "../server/testing/start-server.ts";
import { DESKTOP, expect, PHONE, test } from "./fixtures.ts";

// Registration here must go through the confirmation mail.
test.use({ serverEnv: { KIVO_AUTH_AUTOCONFIRM: "false" } });

/** Undoes quoted-printable transfer encoding (soft line breaks, =XX bytes) of a raw mail. */
function decodeQuotedPrintable(raw: string): string {
  const joined = raw.replace(/=\r?\n/g, "");
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i++) {
    const hex = joined.slice(i + 1, i + 3);
    if (joined[i] === "=" && /^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(joined[i]!, "utf8"));
    }
  }
  return Buffer.from(bytes).toString("utf8");
}

/** Waits for a mail to `to` with a link containing `path` and returns the link. */
async function linkFromOutbox(server: TestServer, to: string, path: string): Promise<string> {
  const pattern = new RegExp(`https?://[^\\s"'<>]*${path.replace(/[?/]/g, "\\$&")}[^\\s"'<>]*`);
  let link: string | undefined;
  await expect
    .poll(() => {
      for (const mail of [...server.outbox()].reverse()) {
        if (!mail.to.toLowerCase().includes(to.toLowerCase())) continue;
        link = pattern.exec(decodeQuotedPrintable(mail.body))?.[0];
        if (link) return true;
      }
      return false;
    })
    .toBe(true);
  return link!;
}

const uniqueEmail = (tag: string) => `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.org`;

async function fillSignIn(page: Page, email: string, password: string) {
  await page.getByLabel("E-Mail-Adresse").fill(email);
  await page.getByLabel("Passwort", { exact: true }).fill(password);
}

test.beforeEach(async ({ kivo, page }) => {
  await kivo.skipTour(page);
});

test("registration sends a confirmation mail whose link opens the sign-in", async ({
  page,
  kivo,
  baseURL,
}) => {
  const email = uniqueEmail("neu");
  await page.goto("/register");
  await page.getByLabel("Vorname *").fill(" Erika ");
  await page.getByLabel("Nachname *").fill("Musterfrau");
  await page.getByLabel("Benutzername *").fill("ErikaM");
  await page.getByLabel("E-Mail *").fill(email);
  await page.getByLabel("Passwort *").fill("kurz1");
  await page.getByLabel("Passwort wiederholen").fill("kurz1");
  await page.getByRole("button", { name: "Registrieren" }).click();
  await expect(page.getByRole("alert")).toHaveText(
    "Das Passwort muss mindestens 8 Zeichen lang sein und einen Buchstaben sowie eine Zahl enthalten.",
  );

  await page.getByLabel("Passwort *").fill("Sommer2025");
  await page.getByLabel("Passwort wiederholen").fill("Sommer2025");
  await page.getByRole("button", { name: "Registrieren" }).click();
  await expect(page.getByRole("status")).toHaveText(
    "Erfolgreich! Bitte bestätige deine E-Mail-Adresse für den Login.",
  );
  const shownAt = Date.now();
  for (const label of [
    "Vorname *",
    "Nachname *",
    "Benutzername *",
    "E-Mail *",
    "Passwort *",
    "Passwort wiederholen",
  ]) {
    await expect(page.getByLabel(label, { exact: true })).toHaveValue("");
  }
  await page.waitForURL("**/login", { timeout: 10_000 });
  expect(Date.now() - shownAt).toBeGreaterThan(3_000);

  // Not confirmed yet: the server says so.
  await fillSignIn(page, email, "Sommer2025");
  await page.getByRole("button", { name: "Einloggen" }).click();
  await expect(page.getByRole("alert")).toHaveText("E-Mail-Adresse wurde noch nicht bestätigt.");

  const link = await linkFromOutbox(kivo.server, email, "/auth/confirm?token=");
  await page.goto(link);
  await expect(page).toHaveURL(/\/login\?confirmed=1$/);
  await expect(page.getByText("E-Mail-Adresse bestätigt. Du kannst dich jetzt einloggen.")).toBeVisible();
  // The same link a second time: the address is confirmed, sign-in is possible.
  await page.goto(link);
  await expect(page).toHaveURL(/\/login\?confirmed=already$/);
  await expect(
    page.getByText("Diese E-Mail-Adresse ist bereits bestätigt. Du kannst dich einloggen."),
  ).toBeVisible();
  await fillSignIn(page, email, "Sommer2025");
  await page.getByRole("button", { name: "Einloggen" }).click();
  await page.waitForURL(`${baseURL}/`);

  const { rows } = await kivo.server.db.query<{ first_name: string; username: string }>(
    "select first_name, username from profiles where username = $1",
    [email.toLowerCase()],
  );
  expect(rows[0]?.first_name).toBe("Erika");
});

test("sign-in: missing fields, wrong password, then the start page", async ({ page, kivo, baseURL }) => {
  const user = await kivo.createUser();
  await page.goto("/login");
  await page.getByRole("button", { name: "Einloggen" }).click();
  await expect(page.getByRole("alert")).toHaveText("Bitte fülle alle Felder aus.");

  await fillSignIn(page, user.email, "falsch123");
  await page.getByLabel("Passwort", { exact: true }).press("Enter");
  await expect(page.getByRole("alert")).toHaveText("Ungültige Anmeldedaten.");
  await expect(page.getByRole("button", { name: "Einloggen" })).toBeEnabled();

  await fillSignIn(page, user.email, user.password);
  await page.getByRole("button", { name: "Einloggen" }).click();
  await page.waitForURL(`${baseURL}/`);
  // The frame accepts the session: it shows itself instead of sending the page back to the sign-in.
  await expect(page.getByRole("button", { name: "Menü öffnen/schließen" })).toBeVisible();
  await expect(page).toHaveURL(`${baseURL}/`);
});

test("password reset by mail sets a new password and leads back to the sign-in", async ({
  page,
  kivo,
  baseURL,
}) => {
  const user = await kivo.createUser();
  await page.goto("/login");
  await page.getByRole("button", { name: "Passwort vergessen?" }).click();
  await expect(page.getByRole("alert")).toHaveText(
    "Bitte gib deine E-Mail-Adresse oben ein, um das Passwort zurückzusetzen.",
  );
  await page.getByLabel("E-Mail-Adresse").fill(user.email);
  await page.getByRole("button", { name: "Passwort vergessen?" }).click();
  await expect(page.getByRole("status")).toHaveText(
    "Passwort-Reset E-Mail wurde gesendet! Bitte prüfe deinen Posteingang.",
  );

  const link = await linkFromOutbox(kivo.server, user.email, "/auth/reset?token=");
  // The link's session may only change the password: the page asks for nothing else.
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  page.on("response", (answer) => {
    if (answer.status() >= 400) problems.push(`${answer.status()} ${answer.url()}`);
  });
  await page.goto(link);
  await expect(page).toHaveURL(`${baseURL}/update-password`);
  await expect(page.getByRole("heading", { name: "Neues Passwort" })).toBeVisible();
  await expect(page.locator("form[data-session]")).toHaveAttribute("data-session", "true");
  await expect(page.getByRole("alert")).toHaveCount(0);
  expect(problems).toEqual([]);

  await page.getByLabel("Neues Passwort *").fill("Winter2026");
  await page.getByLabel("Passwort wiederholen *").fill("Winter2027");
  await page.getByRole("button", { name: "Passwort speichern" }).click();
  await expect(page.getByRole("alert")).toHaveText("Die Passwörter stimmen nicht überein.");

  await page.getByLabel("Passwort wiederholen *").fill("Winter2026");
  await page.getByRole("button", { name: "Passwort speichern" }).click();
  await expect(page.getByRole("status")).toHaveText(
    "Erfolg! Dein Passwort wurde geändert. Du wirst weitergeleitet...",
  );
  const shownAt = Date.now();
  await expect(page.getByRole("button", { name: "Passwort speichern" })).toBeDisabled();
  await page.waitForURL("**/login", { timeout: 10_000 });
  expect(Date.now() - shownAt).toBeGreaterThan(2_000);

  // Signed out: the old password no longer works, the new one does.
  const session = await (await page.request.get("/auth/session")).json();
  expect(session.user).toBeNull();
  await fillSignIn(page, user.email, user.password);
  await page.getByRole("button", { name: "Einloggen" }).click();
  await expect(page.getByRole("alert")).toHaveText("Ungültige Anmeldedaten.");
  await fillSignIn(page, user.email, "Winter2026");
  await page.getByRole("button", { name: "Einloggen" }).click();
  await page.waitForURL(`${baseURL}/`);
});

test("a reset link used twice gives no session on the new-password screen", async ({
  page,
  kivo,
  baseURL,
}) => {
  const user = await kivo.createUser();
  const answer = await page.request.post("/auth/recover", {
    data: { email: user.email, redirectTo: `${baseURL}/update-password` },
  });
  expect(answer.ok()).toBeTruthy();
  const link = await linkFromOutbox(kivo.server, user.email, "/auth/reset?token=");
  await page.goto(link);
  await page.request.post("/auth/signout");
  await page.goto(link);
  await page.goto("/update-password");
  await expect(page.getByRole("alert")).toHaveText(
    "Sitzung ungültig oder Link abgelaufen. Bitte fordere einen neuen Link an.",
  );
  await expect(page.getByRole("button", { name: "Passwort speichern" })).toBeEnabled();
});

test("a Google sign-in that cannot start says why on the screen, replacing an older line", async ({
  page,
  baseURL,
}) => {
  const logged: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") logged.push(message.text());
  });
  await page.goto("/login");
  await page.getByRole("button", { name: "Einloggen" }).click();
  await expect(page.getByRole("alert")).toHaveText("Bitte fülle alle Felder aus.");
  await page.getByRole("button", { name: "Mit Google anmelden" }).click();
  await expect(page.getByRole("alert")).toHaveText(
    "Die Anmeldung mit Google ist auf diesem Server nicht eingerichtet.",
  );
  await expect(page).toHaveURL(`${baseURL}/login`);
  await expect.poll(() => logged.filter((line) => line.startsWith("Login Fehler:")).length).toBe(1);
});

for (const size of [PHONE, DESKTOP]) {
  for (const theme of ["light", "dark"] as const) {
    test(`screens at ${size.width}×${size.height} in ${theme}`, async ({ page, kivo }) => {
      await page.setViewportSize(size);
      await page.addInitScript((t) => localStorage.setItem("kivo_theme", t), theme);
      for (const [path, heading] of [
        ["/login", "Anmelden"],
        ["/register", "Account erstellen"],
        ["/update-password", "Neues Passwort"],
      ] as const) {
        await page.goto(path);
        await expect(page.getByRole("heading", { name: heading })).toBeVisible();
        const themeSwitch = page.getByRole("switch", { name: "Theme umschalten" });
        await expect(themeSwitch).toHaveAttribute("data-theme-knob", theme === "dark" ? "right" : "left");
        if (theme === "dark") await expect(page.locator("html")).toHaveClass(/\bdark\b/);
        else await expect(page.locator("html")).not.toHaveClass(/\bdark\b/);
        if (path === "/update-password") await expect(page.getByRole("alert")).toBeVisible();
        // Nothing sticks out sideways on the phone.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        expect(overflow).toBeLessThanOrEqual(0);
        await kivo.screenshot(page, `auth${path.replace("/", "-")}-${theme}`);
      }
    });
  }
}
