// The vault acts on deadlines: open invoices past or near their due date are marked, every field
// the analysis fills can be corrected (the IBAN checked), and a due date goes into the planner once.
import { expect, PHONE, test } from "./fixtures";

test.use({ viewport: PHONE });

/** The day `days` from today as the page counts it: in the browser's zone (the tests run it in Berlin). */
const dayFromToday = (days: number) => {
  const today = new Intl.DateTimeFormat("sv-SE", { timeZone: "Europe/Berlin" }).format(new Date());
  return new Date(Date.parse(`${today}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
};

test("overdue and due-soon marks, the paid switch, corrected payment data and the deadline in the planner", async ({
  page,
  kivo,
}) => {
  const me = await kivo.createUser();
  const insert = (title: string, due: string, paid = false) =>
    kivo.server.db.query(
      "insert into documents (user_id, title, doc_type, due_date, amount, is_paid) values ($1, $2, 'Rechnung', $3, 84.5, $4)",
      [me.profileId, title, due, paid],
    );
  await insert("Stromrechnung", dayFromToday(-2));
  await insert("Handyrechnung", dayFromToday(3));
  await insert("Miete", dayFromToday(-5), true);
  await kivo.skipTour(page);
  await kivo.signIn(page, me);
  await page.goto("/documents");

  const card = (title: string) => page.getByTestId("document-card").filter({ hasText: title });
  await expect(card("Stromrechnung").getByText("überfällig")).toBeVisible();
  await expect(card("Handyrechnung").getByText("fällig in 3 Tagen")).toBeVisible();
  await expect(card("Miete").getByText("überfällig")).toHaveCount(0);

  // The labelled switch marks the invoice paid, and the mark goes.
  const strom = card("Stromrechnung");
  await strom.getByRole("button", { name: "▼ Details" }).click();
  await strom.getByRole("switch", { name: "Bezahlt" }).click();
  await expect(strom.getByRole("switch", { name: "Bezahlt" })).toHaveAttribute("aria-checked", "true");
  await expect(strom.getByText("überfällig")).toHaveCount(0);

  // Every analysed field can be corrected; an IBAN with wrong check digits cannot be saved.
  const handy = card("Handyrechnung");
  await handy.getByRole("button", { name: "Bearbeiten" }).click();
  const dialog = page.getByRole("dialog", { name: "📋 Details korrigieren" });
  await dialog.getByLabel("IBAN").fill("DE89 3704 0044 0532 0130 01");
  await expect(
    dialog.getByText("Die Prüfziffer der IBAN stimmt nicht. Bitte prüfe die Eingabe."),
  ).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Sichern" })).toBeDisabled();
  await dialog.getByLabel("IBAN").fill("de89370400440532013000");
  await dialog.getByLabel("Rechnungsnummer").fill("RE-2027-17");
  await dialog.getByLabel("Dokumentendatum").fill(dayFromToday(-10));
  await dialog.getByLabel("BIC").fill("cobadeffxxx");
  await dialog.getByRole("button", { name: "Sichern" }).click();
  await expect(dialog).toBeHidden();
  const { rows } = await kivo.server.db.query(
    "select iban, bic, invoice_number from documents where user_id = $1 and title = 'Handyrechnung'",
    [me.profileId],
  );
  expect(rows[0]).toEqual({
    iban: "DE89 3704 0044 0532 0130 00",
    bic: "COBADEFFXXX",
    invoice_number: "RE-2027-17",
  });

  // The due date goes into the planner once, as a whole-day event.
  await handy.getByRole("button", { name: "▼ Details" }).click();
  await handy.getByRole("button", { name: "📅 Frist in den Kalender" }).click();
  await expect(handy.getByText("📅 Frist ist im Kalender eingetragen.")).toBeVisible();
  await expect(handy.getByRole("button", { name: "📅 Frist in den Kalender" })).toHaveCount(0);
  const events = await kivo.server.db.query(
    `select e.title, e.is_all_day from calendar_events e join calendars c on c.id = e.calendar_id where c.owner_id = $1`,
    [me.profileId],
  );
  expect(events.rows).toEqual([{ title: "Frist: Handyrechnung", is_all_day: true }]);
  await kivo.screenshot(page, "documents-deadlines-390");
});
