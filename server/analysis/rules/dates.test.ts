/*
 * Pins how dates are recognised in German text and which of several dates becomes the document's
 * own date or its due date. Plain strings are laid out as a page, readDoc turns that into rows and
 * pieces, and the finders run over them. The invoice date is passed to findDueDate by hand, so the
 * two searches are tested apart.
 */
import { describe, expect, it } from "vitest";
import { placedPage, rowsPage } from "../testing/layout-fixture.ts";
import { findDueDate, findInvoiceDate } from "./dates.ts";
import { readDoc } from "./document.ts";
import { findDates } from "./numbers.ts";

describe("findDates reads the common German forms", () => {
  it.each([
    ["01.02.2026", "2026-02-01"],
    ["1.2.26", "2026-02-01"],
    ["1. Februar 2026", "2026-02-01"],
    ["05. Jan. 2026", "2026-01-05"],
    ["2026-02-01", "2026-02-01"],
    ["am 31.04.2026", null],
    ["Betrag 12,05.2026", null],
  ])("%s", (text, iso) => {
    // Only the first date found counts. 31 April does not exist and "12,05.2026" runs on from an
    // amount, so both give no match, turned here from undefined into null.
    expect(findDates(text)[0]?.iso ?? null).toBe(iso);
  });
});

describe("findInvoiceDate", () => {
  // The cases reach different passes of findInvoiceDate, which tries a label first, then "vom"
  // after a document word, then place and date, then a date standing alone. "Lieferdatum" does not
  // count as the label "Datum", because a label must start at a word boundary.
  it.each([
    ["a date label", ["Rechnungsdatum: 05.03.2026"], "2026-03-05"],
    ["a date label with the value in the next column", ["Datum | 5. März 2026"], "2026-03-05"],
    ["the document's own name with 'vom'", ["Handelsrechnung (380) Nr. 471102 vom 05.03.2018"], "2018-03-05"],
    [
      "a blank lost before the date in recognised text",
      ["Handelsrechnung (380) Nr. RE1517 vom.27.07.2025"],
      "2025-07-27",
    ],
    ["the place and date line of a letter", ["Berlin, den 1.2.26"], "2026-02-01"],
    ["not the delivery date", ["Lieferdatum: 01.03.2026", "Rechnungsdatum: 05.03.2026"], "2026-03-05"],
    ["a receipt's date with its time", ["Beleg-Nr. 4711 | 05.03.2026 14:33"], "2026-03-05"],
  ])("%s", (_name, rows, iso) => {
    expect(findInvoiceDate(readDoc([rowsPage(rows)]))).toBe(iso);
  });

  it("reads a date under its label in a header table", () => {
    // The label at x 62 has nothing to its right, so valueBeside must go to the next row and pick
    // the piece that overlaps it, the date at x 62 and not the number at x 20.
    const page = placedPage([
      [20, 88, "Rechnungsnr.", 8],
      [62, 88, "Rechnungsdatum", 8],
      [20, 93, "R-2026-0012", 9],
      [62, 93, "11.10.2025", 9],
    ]);
    expect(findInvoiceDate(readDoc([page]))).toBe("2025-10-11");
  });
});

describe("findDueDate", () => {
  const due = (rows: string[], invoiceDate: string | null = "2026-03-01", debit: string | null = null) =>
    findDueDate(readDoc([rowsPage(rows)]), invoiceDate, debit);

  // In the Skonto case the date after the first "bis", 5 March, is only kept as a reserve; the
  // search goes on and returns 19 March because "netto" stands in its label.
  it.each([
    ["zahlbar bis", ["Zahlbar ohne Abzug bis 14.03.2026."], "2026-03-14"],
    ["fällig am", ["Fällig am 20.03.2026."], "2026-03-20"],
    [
      "an explicit net date beats the relative term",
      ["Zahlungsziel 30 Tage", "Zahlbar netto bis 04.07.2013"],
      "2013-07-04",
    ],
    [
      "the discount date is not the due date",
      ["Bei Zahlung bis 05.03.2026 gewähren wir 2 % Skonto, netto bis 19.03.2026."],
      "2026-03-19",
    ],
    ["a term counted from the invoice date", ["Zahlungsziel: 14 Tage ab Rechnungsdatum."], "2026-03-15"],
    ["within n days", ["Zahlbar innerhalb von 30 Tagen ohne Abzug."], "2026-03-31"],
    ["bitte bis zum", ["Bitte überweisen Sie den Betrag bis zum 10.03.2026 auf unser Konto."], "2026-03-10"],
    ["never the end of a service period", ["Leistungszeitraum vom 01.11.2014 bis zum 06.12.2014"], null],
    [
      "never the end of a period with a dash",
      ["Leistungszeitraum: 01.11.2014 - 06.12.2014", "Zahlungsziel: 14 Tage"],
      "2026-03-15",
    ],
    ["a deadline", ["Wir setzen Ihnen eine Frist bis zum 18.03.2026."], "2026-03-18"],
    ["sofort zahlbar", ["Der Betrag ist sofort zahlbar."], "2026-03-01"],
  ])("%s", (_name, rows, iso) => {
    expect(due(rows)).toBe(iso);
  });

  it("takes the debit date before a term and nothing without an invoice date", () => {
    // The term would give 15 March, but the debit date is returned before any term is counted.
    expect(due(["Zahlungsziel: 14 Tage"], "2026-03-01", "2026-03-09")).toBe("2026-03-09");
    expect(due(["Zahlungsziel: 14 Tage"], null)).toBeNull();
  });
});

describe("dates of letters", () => {
  const doc = (rows: string[]) => readDoc([rowsPage(rows)]);

  it.each([
    [["Lieferdatum: 01.03.2025 Rechnungsdatum: 05.03.2025"], "2025-03-05"],
    [["Wien, am 20. Jänner 2025"], "2025-01-20"],
    [["Graz, den 5.3.25"], "2025-03-05"],
    [["Datum 2025-03-05"], "2025-03-05"],
    [["Köln", "12.02.2025", "Sehr geehrte Damen und Herren"], "2025-02-12"],
    [["Rechnungsdatum: 31.02.2025"], null],
    // Another date label after "Datum" names that other date, not the letter's own.
    [["Datum / Leistungszeitraum: 01.02.2025", "Wien, am 05.03.2025"], "2025-03-05"],
    [["Datum Ihr Schreiben 10.01.2025", "Graz, den 5.3.2025"], "2025-03-05"],
    [["Datum, Geburtsdatum 01.05.1980", "Rechnungsdatum: 05.03.2025"], "2025-03-05"],
    [["Datum fällig 19.03.2025", "Rechnung vom 05.03.2025"], "2025-03-05"],
    // The date of the invoice a letter refers to is not the letter's own.
    [["Augsburg, 07.03.2025", "eine Forderung aus der Rechnung vom 10.01.2025"], "2025-03-07"],
  ])("invoice date of %j → %s", (rows, iso) => {
    expect(findInvoiceDate(doc(rows))).toBe(iso);
  });

  // The terms cross month and year ends: 20 December plus 14 days is 3 January, and 3 February
  // 2025 plus 30 days is 5 March. In the case with "Zahlungsziel:" alone the date stands in the
  // next row, where dateBelowLabel finds it.
  it.each([
    [["zahlbar bis 19.03.2025"], null, "2025-03-19"],
    [["Fällig am: 1. April 2025"], null, "2025-04-01"],
    [["Zahlungsziel:", "28.02.2025"], null, "2025-02-28"],
    [["Zahlungsziel 14 Tage"], "2025-01-20", "2025-02-03"],
    [["Zahlungsziel 14 Tage netto"], "2024-12-20", "2025-01-03"],
    [["zahlbar innerhalb von 30 Tagen ohne Abzug"], "2025-02-03", "2025-03-05"],
    [["binnen 14 Tagen zu überweisen"], "2025-02-28", "2025-03-14"],
    [["Der Betrag ist sofort fällig."], "2025-03-05", "2025-03-05"],
    // A payment term without an invoice date gives no due date.
    [["Zahlungsziel 14 Tage"], null, null],
  ])("due date of %j (invoice %s) → %s", (rows, invoiceDate, iso) => {
    expect(findDueDate(doc(rows), invoiceDate, null)).toBe(iso);
  });

  // The first and third cases hold the same sentence, so only the flag decides; "Frist endet am"
  // is a label of its own and does not depend on it.
  it.each([
    ["Bitte reichen Sie die Unterlagen bis zum 14.04.2025 ein.", true, "2025-04-14"],
    ["Die Frist endet am 17.03.2025.", true, "2025-03-17"],
    // In an invoice a bare "bis zum" outside payment wording names no due date.
    ["Bitte reichen Sie die Unterlagen bis zum 14.04.2025 ein.", false, null],
  ])("deadline of a letter: %s (letter %s) → %s", (row, deadline, iso) => {
    expect(findDueDate(doc([row]), null, null, deadline)).toBe(iso);
  });
});
