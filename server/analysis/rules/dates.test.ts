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
    expect(findDates(text)[0]?.iso ?? null).toBe(iso);
  });
});

describe("findInvoiceDate", () => {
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
    expect(due(["Zahlungsziel: 14 Tage"], "2026-03-01", "2026-03-09")).toBe("2026-03-09");
    expect(due(["Zahlungsziel: 14 Tage"], null)).toBeNull();
  });
});
