import type { Page } from "@playwright/test";
import { buildCorpus, invoiceXml } from "../server/analysis/testing/corpus/corpus.ts";
import { letterPicture, textPdf } from "../server/analysis/testing/letter-files.ts";
import { LAWYER_LETTER, STADTWERKE_INVOICE } from "../server/analysis/testing/letters.ts";
import { answerDialogs, DESKTOP, expect, type Kivo, PHONE, type TestUser, test } from "./fixtures";

async function openVault(page: Page, kivo: Kivo): Promise<TestUser> {
  const user = await kivo.createUser();
  await kivo.skipTour(page);
  await kivo.signIn(page, user);
  await page.goto("/documents");
  await expect(page.getByRole("heading", { name: "Dokumenten-Tresor" })).toBeVisible();
  return user;
}

async function upload(page: Page, name: string, bytes: Uint8Array, mode: "🤖 KI-Autopilot" | "✍️ Manuell") {
  await page.getByRole("button", { name: "➕ Hochladen" }).click();
  const dialog = page.getByRole("dialog", { name: "📤 Dokument einpflegen" });
  await dialog.locator("input[type=file]").setInputFiles({
    name,
    mimeType: name.endsWith(".pdf")
      ? "application/pdf"
      : name.endsWith(".xml")
        ? "application/xml"
        : "image/jpeg",
    buffer: Buffer.from(bytes),
  });
  await dialog.getByRole("button", { name: mode }).click();
  await expect(dialog.getByRole("button", { name: mode })).toHaveAttribute("aria-pressed", "true");
  await dialog.getByRole("button", { name: "Sichern" }).click();
  await expect(dialog).toBeHidden({ timeout: 60_000 });
}

const card = (page: Page, title: string) => page.getByTestId("document-card").filter({ hasText: title });

test("an invoice PDF uploaded with KI-Autopilot shows its amount, IBAN and due date", async ({
  page,
  kivo,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize(PHONE);
  const dialogs = answerDialogs(page);
  await openVault(page, kivo);
  await expect(page.getByText("Keine Dokumente in dieser Kategorie vorhanden.")).toBeVisible();

  await upload(page, "Stromrechnung.pdf", textPdf(STADTWERKE_INVOICE), "🤖 KI-Autopilot");
  expect(dialogs).toContain("🎉 Von KI analysiert und einsortiert!");
  const invoice = card(page, "Stromrechnung.pdf");
  await expect(invoice).toContainText("Rechnung");
  await expect(invoice).toContainText("Stadtwerke Neustadt GmbH");
  await expect(invoice).toContainText("1.380,46 €");
  await expect(invoice.getByRole("button", { name: "Offen" })).toBeVisible();
  await kivo.screenshot(page, "documents-invoice");

  await invoice.getByRole("button", { name: "▼ Details" }).click();
  const details = invoice.getByTestId("document-details");
  await expect(details).toContainText("RE-2025-004217");
  await expect(details).toContainText("Dokumentendatum:5.3.2025");
  await expect(details).toContainText("Empfänger:Max Mustermann");
  await expect(details).toContainText("Konto-Inhaber / Bank:Stadtsparkasse München");
  await expect(details).toContainText("IBAN:DE89 3704 0044 0532 0130 00");
  await expect(details).toContainText(
    "Rechnung Nr. RE-2025-004217 der Stadtwerke Neustadt GmbH über 1.380,46 €, zahlbar bis 19.03.2025.",
  );
  await kivo.screenshot(page, "documents-invoice-details");

  await invoice.getByRole("button", { name: "Bearbeiten" }).click();
  const edit = page.getByRole("dialog", { name: "📋 Details korrigieren" });
  await expect(edit.getByLabel("Fälligkeit / Frist")).toHaveValue("2025-03-19");
  await expect(edit.getByLabel("Betrag (€)")).toHaveValue("1380.46");
  await kivo.screenshot(page, "documents-edit");
});

test("manual upload, correcting it, the paid toggle, search, chips and deleting", async ({ page, kivo }) => {
  test.setTimeout(90_000);
  await page.setViewportSize(DESKTOP);
  const dialogs = answerDialogs(page);
  await openVault(page, kivo);

  await page.getByRole("button", { name: "➕ Hochladen" }).click();
  const empty = page.getByRole("dialog", { name: "📤 Dokument einpflegen" });
  await empty.getByRole("button", { name: "Sichern" }).click();
  expect(dialogs).toContain("Bitte wähle zuerst eine Datei aus!");
  await kivo.screenshot(page, "documents-upload");
  await empty.getByRole("button", { name: "Abbrechen" }).click();
  await expect(empty).toBeHidden();

  await upload(page, "Vertrag Handy.pdf", textPdf(STADTWERKE_INVOICE), "✍️ Manuell");
  expect(dialogs).toContain("💾 Dokument manuell hochgeladen!");
  const manual = card(page, "Vertrag Handy.pdf");
  await expect(manual).toContainText("Rechnung");
  await expect(manual).toContainText("Betrag—");

  // Correct it into a contract with a deadline.
  await manual.getByRole("button", { name: "Bearbeiten" }).click();
  const edit = page.getByRole("dialog", { name: "📋 Details korrigieren" });
  await edit.getByLabel("Titel").fill("   ");
  await edit.getByRole("button", { name: "Sichern" }).click();
  expect(dialogs).toContain("Bitte gib einen Titel ein!");
  await edit.getByLabel("Titel").fill("Handyvertrag");
  await edit.getByLabel("Kategorie").selectOption("Vertrag");
  await edit.getByLabel("Absender").fill("FunkNetz AG");
  await edit.getByLabel("Fälligkeit / Frist").fill("2025-04-01");
  await edit.getByRole("button", { name: "Sichern" }).click();
  await expect(edit).toBeHidden();
  const contract = card(page, "Handyvertrag");
  await expect(contract).toContainText("Vertrag");
  await expect(contract).toContainText("AbsenderFunkNetz AG");
  await expect(contract).toContainText("1.4.2025");
  await expect(contract).toContainText("Schriftverkehr");

  // An invoice to pay: the toggle flips at once and stays; a failed store flips it back.
  await upload(page, "Stromrechnung.pdf", textPdf(STADTWERKE_INVOICE), "✍️ Manuell");
  const invoice = card(page, "Stromrechnung.pdf");
  await invoice.getByRole("button", { name: "Offen" }).click();
  await expect(invoice.getByRole("button", { name: "Bezahlt" })).toBeVisible();
  await page.reload();
  await expect(card(page, "Stromrechnung.pdf").getByRole("button", { name: "Bezahlt" })).toBeVisible();
  await page.route("**/data/query", (route) =>
    route.request().postDataJSON()?.action === "update"
      ? route.fulfill({ status: 500, body: "{}" })
      : route.fallback(),
  );
  await card(page, "Stromrechnung.pdf").getByRole("button", { name: "Bezahlt" }).click();
  await expect(card(page, "Stromrechnung.pdf").getByRole("button", { name: "Bezahlt" })).toBeVisible();
  await page.unroute("**/data/query");

  // Chips and search.
  await page.getByRole("button", { name: "🤝 Verträge" }).click();
  await expect(page.getByTestId("document-card")).toHaveCount(1);
  await page.getByRole("button", { name: "🏢 Briefe / Behörde" }).click();
  await expect(page.getByText("Keine Dokumente in dieser Kategorie vorhanden.")).toBeVisible();
  await page.getByRole("button", { name: "📁 Alle" }).click();
  await page.getByPlaceholder("Dokument suchen...").fill("rech");
  await expect(page.getByTestId("document-card")).toHaveCount(1);
  await expect(card(page, "Stromrechnung.pdf")).toBeVisible();
  await page.getByPlaceholder("Dokument suchen...").fill("funknetz");
  await expect(page.getByTestId("document-card")).toHaveCount(1);
  await page.getByPlaceholder("Dokument suchen...").fill("");
  await kivo.screenshot(page, "documents-archive");

  // Deleting asks first and also goes through when the file cannot be deleted.
  await page.route("**/api/delete-file", (route) => route.abort());
  await card(page, "Handyvertrag").getByRole("button", { name: "Löschen" }).click();
  await expect(card(page, "Handyvertrag")).toHaveCount(0);
  expect(dialogs).toContain('Möchtest du "Handyvertrag" wirklich unwiderruflich löschen?');
  await page.reload();
  await expect(page.getByTestId("document-card")).toHaveCount(1);
});

test("saved chat pictures are listed in the gallery and can be downloaded", async ({ page, kivo }) => {
  await page.setViewportSize(PHONE);
  answerDialogs(page);
  const user = await openVault(page, kivo);
  const form = {
    file: {
      name: "bild.jpg",
      mimeType: "image/jpeg",
      buffer: letterPicture(STADTWERKE_INVOICE, { width: 300 }),
    },
    userId: String(user.profileId),
    uploadType: "documents",
  };
  const res = await page.request.post("/api/upload", { multipart: form });
  const { fileUrl } = (await res.json()) as { fileUrl: string };
  await kivo.server.db.query(
    "insert into documents (user_id, title, file_url, doc_type) values ($1, 'Chat-Bild 05.03.2025, 10:00', $2, 'Image')",
    [user.profileId, fileUrl],
  );
  await page.reload();
  await expect(page.getByText("Keine Dokumente in dieser Kategorie vorhanden.")).toBeVisible();
  await page.getByRole("tab", { name: "🖼️ Chat-Sicherungen" }).click();
  const tile = page.getByTestId("gallery-tile");
  await expect(tile).toHaveCount(1);
  await expect(tile.locator("img")).toHaveJSProperty("complete", true);
  await kivo.screenshot(page, "documents-gallery");
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    tile.getByRole("button", { name: "⬇️ Sichern" }).click(),
  ]);
  // The browser replaces the colon, which file systems do not allow.
  expect(download.suggestedFilename()).toMatch(/^Chat-Bild 05\.03\.2025, 10.00$/);
  await tile.getByRole("button", { name: "Löschen" }).click();
  await expect(page.getByText("Keine Chat-Bilder gesichert.")).toBeVisible();
});

test("an e-invoice as XML is read from its XML, and the search finds documents by their content", async ({
  page,
  kivo,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize(PHONE);
  const dialogs = answerDialogs(page);
  await openVault(page, kivo);
  const facts = buildCorpus(20260301, 4).find((d) => d.facts && d.embedded)!.facts!;
  const xml = new TextEncoder().encode(invoiceXml(facts, "xrechnung-ubl"));
  await upload(page, "xrechnung.xml", xml, "🤖 KI-Autopilot");
  expect(dialogs).toContain("🎉 Von KI analysiert und einsortiert!");
  const einvoice = card(page, "xrechnung.xml");
  await expect(einvoice).toContainText(facts.seller.name);
  await expect(einvoice).toContainText(
    `${facts.gross.toLocaleString("de-DE", { minimumFractionDigits: 2 })} €`,
  );
  await einvoice.getByRole("button", { name: "▼ Details" }).click();
  await expect(einvoice.getByTestId("document-details")).toContainText("Aus der E-Rechnung gelesen.");

  await upload(page, "Stromrechnung.pdf", textPdf(STADTWERKE_INVOICE), "🤖 KI-Autopilot");
  await upload(page, "Schreiben.pdf", textPdf(LAWYER_LETTER), "🤖 KI-Autopilot");
  const search = page.getByPlaceholder("Dokument suchen...");
  // Words of the body only, in another form than printed ("Arbeitspreise" for "Arbeitspreis").
  await search.fill("Arbeitspreise");
  await expect(page.getByTestId("document-card")).toHaveCount(1);
  await expect(card(page, "Stromrechnung.pdf")).toBeVisible();
  await search.fill("Anderkonto");
  await expect(page.getByTestId("document-card")).toHaveCount(1);
  await expect(card(page, "Schreiben.pdf")).toBeVisible();
  await kivo.screenshot(page, "documents-search-content");
  // The fields still filter at once: a title found by its fields comes first.
  await search.fill("strom");
  await expect(page.getByTestId("document-card").first()).toContainText("Stromrechnung.pdf");
  await search.fill("Wortohnetreffer");
  await expect(page.getByText("Keine Dokumente in dieser Kategorie vorhanden.")).toBeVisible();
});
