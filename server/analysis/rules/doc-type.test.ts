import { describe, expect, it } from "vitest";
import { placedPage, rowsPage } from "../testing/layout-fixture.ts";
import { findDocType } from "./doc-type.ts";
import { readDoc } from "./document.ts";

const NO_HINTS = { amount: null, iban: null };

describe("findDocType", () => {
  it.each([
    ["Beitragsrechnung 2026", "Rechnung"],
    ["Rechnungskorrektur zur Rechnung 4711", "Rechnung"],
    ["Rechnungs-Korrektur", "Rechnung"],
    ["Warenrechnung", "Rechnung"],
    ["Stornorechnung", "Rechnung"],
    ["Gutschrift", "Rechnung"],
    ["Quittung", "Rechnung"],
    ["Kassenbon", "Rechnung"],
    ["Bescheid über Einkommensteuer 2024", "Brief"],
    ["Ihr Mobilfunkvertrag", "Vertrag"],
    ["Abmahnung wegen Lärmbelästigung", "Anwalt"],
    ["Einladung zum Sommerfest", "Sonstiges"],
  ])("a page titled %j is a %s", (title, type) => {
    const page = placedPage([
      [20, 100, title, 14],
      [20, 110, "Sehr geehrte Damen und Herren,"],
      [20, 116, "anbei erhalten Sie die Unterlagen."],
    ]);
    expect(findDocType(readDoc([page]), NO_HINTS)).toBe(type);
  });

  it("a contract that mentions its invoices stays a contract by its title", () => {
    const page = placedPage([
      [20, 100, "Mietvertrag", 16],
      [20, 110, "Die Rechnung wird monatlich gestellt. Vertragsbeginn ist der 1.3.2026."],
    ]);
    expect(findDocType(readDoc([page]), NO_HINTS)).toBe("Vertrag");
  });

  it("a total paid into an account marks an invoice without its name", () => {
    const doc = readDoc([rowsPage(["Gesamtbetrag | 59,50 €", "Bitte überweisen Sie auf das Konto"])]);
    expect(findDocType(doc, { amount: 59.5, iban: "DE02 1203 0000 0000 2020 51" })).toBe("Rechnung");
  });
});
