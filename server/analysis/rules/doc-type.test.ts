/*
 * Pins how word points, title points and the amount and account hints add up to one kind of
 * document. The first block mostly sets a large title over neutral text; the second uses plain
 * rows, where body words and hints decide. Expected kinds follow from the weights in WORDS and the
 * threshold of 3, so changing a weight can turn a case here.
 */
import { describe, expect, it } from "vitest";
import { placedPage, rowsPage } from "../testing/layout-fixture.ts";
import { findDocType } from "./doc-type.ts";
import { readDoc } from "./document.ts";

const NO_HINTS = { amount: null, iban: null };

describe("findDocType", () => {
  // The greeting gives Brief 1 point in each case. The invitation gets no more, which is below the
  // 3 needed; "Abmahnung" gets 3 for Anwalt from the text, as no title pattern exists for that
  // kind.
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
    // The words give Vertrag 5 points, 3 for "Mietvertrag" and 2 for "Vertragsbeginn", against 3
    // for "Rechnung".
    const page = placedPage([
      [20, 100, "Mietvertrag", 16],
      [20, 110, "Die Rechnung wird monatlich gestellt. Vertragsbeginn ist der 1.3.2026."],
    ]);
    expect(findDocType(readDoc([page]), NO_HINTS)).toBe("Vertrag");
  });

  it("a total paid into an account marks an invoice without its name", () => {
    // "Gesamtbetrag" is worth 2 points and the hints add 2, which passes the threshold of 3.
    const doc = readDoc([rowsPage(["Gesamtbetrag | 59,50 €", "Bitte überweisen Sie auf das Konto"])]);
    expect(findDocType(doc, { amount: 59.5, iban: "DE02 1203 0000 0000 2020 51" })).toBe("Rechnung");
  });
});

describe("findDocType weighs the words of a letter", () => {
  const none = NO_HINTS;
  const iban = "AT61 1904 3002 3457 3201";
  // The lawyer's claim scores 8 for Anwalt (4 + 3 + 1) against 4 for Rechnung, 2 of them from the
  // hints. An amount of 0 still counts as an amount: "MwSt" 1 plus hints 2 makes 3.
  it.each([
    [["Rechnung Nr. 17", "Gesamtbetrag 10,00 €"], none, "Rechnung"],
    [["Ihr Mietvertrag", "Laufzeit unbefristet", "Kündigungsfrist drei Monate"], none, "Vertrag"],
    [["Finanzamt Graz-Stadt", "Einkommensteuerbescheid 2024"], none, "Brief"],
    [["Magistrat der Stadt Wien", "Geschäftszahl: MA35-9/123456-2025"], none, "Brief"],
    [["Kanzlei Berger Rechtsanwälte", "In Vollmacht unserer Mandantin"], none, "Anwalt"],
    // A lawyer's letter that also claims an amount stays with the lawyer.
    [
      ["Rechtsanwalt Dr. Berger", "Mandant", "Forderung 500,00 €", "zu zahlen bis 1.4.2025"],
      { amount: 500, iban: "X" },
      "Anwalt",
    ],
    [["Mit freundlichen Grüßen", "Sehr geehrte Frau Maier"], none, "Sonstiges"],
    [["Einkaufsliste: Milch, Brot"], none, "Sonstiges"],
    // Three points make a category, two do not.
    [["Zahlungsziel 14 Tage"], none, "Sonstiges"],
    [["Bitte bis Freitag überweisen"], none, "Sonstiges"],
    // On equal points the more particular category wins.
    [["Kanzlei Berger", "Rechnung"], none, "Anwalt"],
    [["Mietvertrag", "Bescheid"], none, "Vertrag"],
    [["Notariat", "Bescheid"], none, "Anwalt"],
    // A total with an account to pay into marks an invoice; either alone does not.
    [["Preis inkl. MwSt"], { amount: 10, iban }, "Rechnung"],
    [["Preis inkl. MwSt"], { amount: 10, iban: null }, "Sonstiges"],
    [["Preis inkl. MwSt"], { amount: null, iban }, "Sonstiges"],
    [["Preis inkl. MwSt"], { amount: 0, iban }, "Rechnung"],
  ] as const)("%j with %o → %s", (rows, hints, type) => {
    expect(findDocType(readDoc([rowsPage([...rows])]), hints)).toBe(type);
  });
});
