import type { Page } from "@playwright/test";
import { parseMail } from "../server/auth/testing/smtp-mailbox.ts";
import { answerDialogs, DESKTOP, expect, type Kivo, PHONE, type TestUser, test } from "./fixtures";

// A 1×1 PNG picture.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

async function signInAs(page: Page, kivo: Kivo, user: TestUser) {
  await kivo.skipTour(page);
  await kivo.signIn(page, user);
}

const tfzfCounter = (page: Page) => page.getByTestId("count-tfzf");

test.describe("admin console on a phone", () => {
  test.use({ viewport: PHONE });

  test("a standard user is denied on the screen, by both endpoints and when writing another profile", async ({
    page,
    kivo,
  }) => {
    const user = await kivo.createUser();
    const other = await kivo.createUser();
    await signInAs(page, kivo, user);
    await page.goto("/admin");
    await expect(page.getByText("⛔ Zugriff verweigert")).toBeVisible();
    await expect(page.getByText("Kommandozentrale")).toHaveCount(0);

    expect((await page.request.get("/api/admin/users")).status()).toBe(403);
    const reset = await page.request.post("/api/admin/reset-password", { data: { email: other.email } });
    expect(reset.status()).toBe(403);
    const write = await page.request.post("/data/query", {
      data: {
        table: "profiles",
        action: "update",
        values: { role: "admin", first_name: "X" },
        where: { col: "id", op: "eq", value: other.profileId },
      },
    });
    expect(write.status()).toBe(403);
    const row = await kivo.server.db.query("select role, first_name from profiles where id = $1", [
      other.profileId,
    ]);
    expect(row.rows[0]).toEqual({ role: null, first_name: "Test" });
    expect(kivo.server.outbox().filter((m) => m.to.includes(other.email))).toHaveLength(0);
  });

  test("an administrator grants a staff-number holder the train-driver role, changes the picture and sends a reset mail", async ({
    page,
    kivo,
  }) => {
    const admin = await kivo.createUser({ role: "admin", firstName: "Ada", lastName: "Chefin" });
    const driver = await kivo.createUser({ firstName: "Tom", lastName: "Schiene" });
    await kivo.server.db.query(
      "update profiles set z_nummer = '4711', tel_nummer = '0170 1234567' where id = $1",
      [driver.profileId],
    );
    const dialogs = answerDialogs(page);
    await signInAs(page, kivo, admin);
    await page.goto("/admin");
    await expect(page.getByRole("heading", { name: "Kommandozentrale" })).toBeVisible();
    const card = page.locator(`li[data-user="${driver.email}"]`);
    await expect(card).toBeVisible();
    const before = Number(await tfzfCounter(page).locator("p").last().innerText());
    expect(before).toBeGreaterThanOrEqual(1);
    await expect(card.getByTestId("tfzf-dot")).toBeVisible();

    await card.getByRole("button", { name: /Tom Schiene/ }).click();
    await expect(card.getByText("Tfzf-Meldung:")).toBeVisible();
    await expect(card.getByText("Z-Nr: 4711")).toBeVisible();
    await expect(card.getByText("Tel: 0170 1234567")).toBeVisible();
    await kivo.screenshot(page, "admin-cards");
    await card.getByRole("button", { name: "✏️ Nutzer bearbeiten" }).click();

    const editor = page.getByRole("dialog", { name: "User bearbeiten" });
    await expect(editor).toBeVisible();
    await editor.getByLabel("Benutzer-Rolle").selectOption({ label: "Triebfahrzeugführer (TFZF)" });
    await editor
      .getByTestId("avatar-file")
      .setInputFiles({ name: "portrait.png", mimeType: "image/png", buffer: PNG });
    await expect(editor.getByRole("link", { name: "Bild herunterladen ⬇" })).toHaveAttribute(
      "href",
      new RegExp(`/files/avatars/${driver.userId}\\.png$`),
    );
    await expect(editor.getByRole("button", { name: "Ändern" })).toBeEnabled();

    await editor.getByRole("button", { name: "🔑 Passwort-Reset Mail senden" }).click();
    await expect
      .poll(() => dialogs)
      .toEqual([`Passwort-Reset E-Mail an ${driver.email} senden?`, "Passwort-Reset E-Mail gesendet!"]);
    await expect
      .poll(() =>
        kivo.server
          .outbox()
          .filter((m) => m.to.includes(driver.email))
          .map((m) => parseMail(m.body, [m.to]).subject),
      )
      .toContain("Passwort zurücksetzen für KIVO");
    await kivo.screenshot(page, "admin-editor");

    await editor.getByRole("button", { name: "Sichern" }).click();
    await expect(editor).toBeHidden();
    await expect(card.getByText("TFZF", { exact: true })).toBeVisible();
    await expect(card.getByTestId("tfzf-dot")).toHaveCount(0);
    await expect(tfzfCounter(page).locator("p").last()).toHaveText(String(before - 1));
    const row = await kivo.server.db.query(
      "select role, avatar_url, z_nummer, first_name from profiles where id = $1",
      [driver.profileId],
    );
    expect(row.rows[0]).toMatchObject({ role: "tfzf", z_nummer: "4711", first_name: "Tom" });
    const picture = await page.request.get(String((row.rows[0] as { avatar_url: string }).avatar_url));
    expect(picture.status()).toBe(200);
    expect(picture.headers()["content-type"]).toBe("image/png");
  });
});

test.describe("admin console on a desktop", () => {
  test.use({ viewport: DESKTOP });

  test("the table shows ages; saving the default role stores none, an unknown role is kept", async ({
    page,
    kivo,
  }) => {
    const admin = await kivo.createUser({ role: "admin" });
    const guest = await kivo.createUser({ firstName: "Gina", lastName: "Gast", role: "gast" });
    const driver = await kivo.createUser({ firstName: "Fritz", lastName: "Fahrer", role: "tfzf" });
    const today = new Date();
    const born = `${today.getFullYear() - 30}-01-01`;
    await kivo.server.db.query("update profiles set birthday = $1 where id = $2", [born, guest.profileId]);
    answerDialogs(page);
    await signInAs(page, kivo, admin);
    await page.goto("/admin");
    await expect(page.getByRole("columnheader")).toHaveText(["User", "Aktionen"]);
    const guestRow = page.locator(`tr[data-user="${guest.email}"]`);
    await expect(guestRow.getByText("🎂 30 Jahre")).toBeVisible();
    await kivo.screenshot(page, "admin-table");

    await guestRow.getByRole("button", { name: "✏️ Edit" }).click();
    await page.getByLabel("Nachname").fill("Gästin");
    await page.getByRole("button", { name: "Sichern" }).click();
    await expect(guestRow.getByText("Gina Gästin")).toBeVisible();

    const driverRow = page.locator(`tr[data-user="${driver.email}"]`);
    await driverRow.getByRole("button", { name: "✏️ Edit" }).click();
    await page.getByLabel("Benutzer-Rolle").selectOption({ label: "Default (Standard-Nutzer)" });
    await page.getByRole("button", { name: "Sichern" }).click();
    await expect(driverRow.getByText("TFZF", { exact: true })).toHaveCount(0);

    const rows = await kivo.server.db.query<{
      id: number;
      role: string | null;
      last_name: string;
      birthday: string | null;
    }>("select id, role, last_name, birthday from profiles where id = any($1) order by id", [
      [guest.profileId, driver.profileId],
    ]);
    expect(rows.rows).toEqual([
      { id: guest.profileId, role: "gast", last_name: "Gästin", birthday: born },
      { id: driver.profileId, role: null, last_name: "Fahrer", birthday: null },
    ]);
  });
});
