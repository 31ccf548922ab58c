/*
 * Reads invoice and contract numbers out of small made-up pages. Rows of text, or runs placed by
 * coordinates, become a document through `readDoc`, which `findInvoiceNumber` or
 * `findContractNumber` then searches. The expected value is compared exactly, and null means that
 * nothing on the page qualifies, so picking a wrong number fails just as missing the right one
 * does.
 */
import { describe, expect, it } from "vitest";
import { type Placed, placedPage, rowsPage } from "../testing/layout-fixture.ts";
import { readDoc } from "./document.ts";
import { findContractNumber, findInvoiceNumber } from "./references.ts";

describe("findInvoiceNumber", () => {
  // The repairs in `numberAt` apply whatever the source of the page: leading marks up to the first
  // letter or digit are dropped, a trailing `.vom` is cut, and an O next to a digit becomes 0. So
  // `RO005532486` gives `R0005532486`, its R untouched. `Ihrer` before the label makes `NOT_OWN`
  // skip 4711.
  it.each([
    ["Rechnungsnummer with colon", ["Rechnungsnummer: 2026-0042"], "2026-0042"],
    ["Rechnungs-Nr.", ["Rechnungs-Nr. RE-77"], "RE-77"],
    ["the value in the next column", ["Beleg-Nr.: | 587478"], "587478"],
    ["the document's name and Nr.", ["Handelsrechnung (380) Nr. 471102 vom 05.03.2018"], "471102"],
    ["the document's name followed by the number", ["Rechnung RE1001"], "RE1001"],
    ["a compound name", ["Beitragsrechnung Nr. 2026/17"], "2026/17"],
    ["a credit note", ["Gutschriftsnummer: GS-2026-001"], "GS-2026-001"],
    ["a receipt", ["Bon-Nr. 80729"], "80729"],
    [
      "a year after the document's name is not its number",
      ["Beitragsrechnung 2026", "Beleg-Nr. 2026"],
      "2026",
    ],
    ["a date is never a number", ["Rechnung vom 05.03.2026"], null],
    [
      "a reference to someone else's invoice is not the number",
      ["bezüglich Ihrer Rechnung 4711 vom 01.02.2026"],
      null,
    ],
    [
      "the type code read without its brackets",
      ["Handelsrechnung 380 Nr. R-2025-0772 vom 05.03.2025"],
      "R-2025-0772",
    ],
    ["the blank before 'vom' lost", ["Rechnung Nr. R0001249678.vom 27.07.2025"], "R0001249678"],
    ["a stray mark before the value", ["Beleg-Nr.: | -R-2025-0367"], "R-2025-0367"],
    ["a zero read as the letter O", ["Rechnungsnummer: RO005532486"], "R0005532486"],
  ])("%s", (_name, rows, expected) => {
    expect(findInvoiceNumber(readDoc([rowsPage(rows)]))).toBe(expected);
  });

  // Position decides here, not the order of the runs. In the first case the number comes first in
  // the list but stands right of its label, x 160 against 125. In the second it shares x 20 with
  // its label and lies 5 lower, next to a date under another heading.
  it.each([
    [
      "printed before its label in the text layer",
      [
        [160, 58, "471102", 9],
        [125, 58, "Rechnungsnummer:", 9],
      ],
    ],
    [
      "under its label in a header table",
      [
        [20, 88, "Rechnungsnr.", 8],
        [62, 88, "Datum", 8],
        [20, 93, "471102", 9],
        [62, 93, "05.03.2026", 9],
      ],
    ],
  ] as const)("%s", (_name, runs) => {
    // `as const` makes the runs readonly, so each is copied into a mutable tuple.
    expect(findInvoiceNumber(readDoc([placedPage(runs.map((r) => [...r]))]))).toBe("471102");
  });
});

describe("findContractNumber", () => {
  // Contract numbers may go on after a blank with up to three groups of digits or of one to three
  // capitals. `12 C 345/25` is therefore kept whole, while the lower-case `vom` ends `V-77`.
  it.each([
    [["Vertragsnummer: V-123456"], "V-123456"],
    [["Aktenzeichen: 12 C 345/25"], "12 C 345/25"],
    [["Vertragsnummer: V-77 vom 01.02.2026"], "V-77"],
    [["Kundennummer: K-12754"], "K-12754"],
  ])("%j", (rows, expected) => {
    expect(findContractNumber(readDoc([rowsPage(rows)]))).toBe(expected);
  });
});

describe("reference numbers of letters", () => {
  const doc = (rows: string[]) => readDoc([rowsPage(rows)]);

  // A day and month of one digit with a two-digit year still count as a date, so `5.3.25` gives
  // null; `siehe` fails because it holds no digit.
  it.each([
    [["Rechnungsnummer: RE-2025-004217"], "RE-2025-004217"],
    // A date after the label is no number; a later label is read instead.
    [["Re-Nr. 05.03.2025", "Rechnungsnummer: 2025-117"], "2025-117"],
    [["Rechnungsnr. 5.3.25"], null],
    [["Rechnungsnummer: siehe unten"], null],
  ])("invoice number of %j → %s", (rows, number) => {
    expect(findInvoiceNumber(doc(rows))).toBe(number);
  });

  // A label whose value is refused does not end the search: `01.04.2025` is a date, so the next
  // kind of label is tried and `S-117/2025` is found.
  it.each([
    [["Vertragsnummer: 2000 1234 5678"], "2000 1234 5678"],
    [["Vertragsnummer 01.04.2025", "Aktenzeichen: S-117/2025"], "S-117/2025"],
    [["Kundennummer 4711"], "4711"],
    // A contract account or a file reference is preferred to the customer number printed above it.
    [["Kundennummer: 4711 0815", "Vertragskonto: 2000 1234 5678"], "2000 1234 5678"],
    [["Kundennummer: 4711", "Steuernummer: 143/215/60789"], "143/215/60789"],
    [["Geschäftszahl: MA35-9/123456-2025"], "MA35-9/123456-2025"],
    [["Unser Zeichen: 231/25 HU"], "231/25 HU"],
  ])("contract number of %j → %s", (rows, number) => {
    expect(findContractNumber(doc(rows))).toBe(number);
  });
});

describe("invoice numbers on recognised pages", () => {
  // Marking the page as recognised is what lets `labelledIn` ignore a speck after a label.
  const page = (runs: Placed[]) => readDoc([{ ...placedPage(runs), source: "ocr" }]);

  // `Zn` is at most two letters with nothing behind it, so it is dropped and the label counts as
  // empty. The search then moves to the run 5 lower, where `numberAt` strips the opening quotation
  // mark.
  it("looks below a label whose own value is a speck", () => {
    const runs: Placed[] = [
      [20, 100, "Rechnungsnr. Zn"],
      [70, 100, "Rechnungsdatum"],
      [20, 105, "„R0002137533"],
      [70, 105, "06:02.2025"],
    ];
    expect(findInvoiceNumber(page(runs))).toBe("R0002137533");
    // On a text layer the same letters are words, and nothing below is taken for the number.
    expect(findInvoiceNumber(readDoc([placedPage(runs)]))).toBeNull();
  });
});
