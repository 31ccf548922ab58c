/*
 * Checks how payment details are read from rows of text: which account is the one to pay to, its
 * BIC and bank, and whether the amount is debited instead. Most cases call one finder on a small
 * document; one runs extractFromLayout to show how a direct debit changes several fields at once.
 */
import { describe, expect, it } from "vitest";
import { rowsPage } from "../testing/layout-fixture.ts";
import { readDoc } from "./document.ts";
import { extractFromLayout } from "./extract.ts";
import { checkedIban, findBankName, findBic, findDebitDate, findIban, isDirectDebit } from "./payment.ts";

const doc = (rows: string[]) => readDoc([rowsPage(rows)]);

describe("payment details", () => {
  // In the second row the candidate runs on into "BIC" and is shortened from the end until the
  // checksum fits. In "DEO2" the letter O is read as zero, and the last row fails on its changed
  // final digit.
  it.each([
    ["IBAN: DE02 1203 0000 0000 2020 51", "DE02 1203 0000 0000 2020 51"],
    ["IBAN DE02120300000000202051 BIC BYLADEM1001", "DE02 1203 0000 0000 2020 51"],
    ["IBAN: DEO2 1203 0000 0000 2020 51", "DE02 1203 0000 0000 2020 51"],
    ["IBAN: DE02 1203 0000 0000 2020 52", null],
  ])("%s", (row, iban) => {
    expect(findIban(doc([row]))).toBe(iban);
  });

  // The wording is looked for between the start of the line and the IBAN, so "auf Ihr Konto" rules
  // out the first account but not the one on the next line.
  it("never takes the account the page names as the customer's", () => {
    const rows = [
      "Wir überweisen den Betrag auf Ihr Konto IBAN DE02 1203 0000 0000 2020 51.",
      "Bankverbindung: Commerzbank IBAN DE89 3704 0044 0532 0130 00",
    ];
    expect(findIban(doc(rows))).toBe("DE89 3704 0044 0532 0130 00");
    expect(findIban(doc(rows.slice(0, 1)))).toBeNull();
  });

  it("reads a BIC after its label", () => {
    expect(findBic(doc(["BIC: COBADEFFXXX"]))).toBe("COBADEFFXXX");
  });

  // A null date does not mean that there is no debit: the Lastschrift row counts as one without
  // naming a day.
  it.each([
    [
      "Der Rechnungsbetrag wird am 15.03.2026 von Ihrem Konto mit IBAN DE02 1203 0000 0000 2020 51 abgebucht.",
      true,
      "2026-03-15",
    ],
    ["Wir ziehen den Betrag per SEPA-Lastschrift ein. Mandatsreferenz: MR-1", true, null],
    ["Bitte überweisen Sie den Betrag auf unser Konto.", false, null],
  ])("%s", (row, debit, date) => {
    expect(isDirectDebit(doc([row]))).toBe(debit);
    expect(findDebitDate(doc([row]))).toBe(date);
  });

  // The Commerzbank account is printed in full, yet its details stay null because the finders for
  // them are not called on a direct debit. The row with the Gläubiger-ID is passed over when
  // looking for the debit date.
  it("a direct debit stores no account to pay to and takes the debit date as due date", () => {
    const fields = extractFromLayout([
      rowsPage([
        "Rechnung Nr. 2026-17",
        "Rechnungsdatum: 01.03.2026",
        "Rechnungsbetrag | 59,50 €",
        "Der Rechnungsbetrag wird am 15.03.2026 von Ihrem Konto mit IBAN DE02 1203 0000 0000 2020 51 abgebucht.",
        "Gläubiger-ID: DE98ZZZ09999999999, Mandatsreferenz: MR-4711",
        "Zahlungsziel: 14 Tage",
        "Bankverbindung: Commerzbank IBAN DE89 3704 0044 0532 0130 00 BIC COBADEFFXXX",
      ]),
    ]);
    expect(fields).toMatchObject({
      iban: null,
      bic: null,
      bank_name: null,
      due_date: "2026-03-15",
      amount: 59.5,
    });
    expect(fields.important_notes).toContain("per Lastschrift abgebucht");
  });
});

describe("IBANs and BICs as letters print them", () => {
  // Look-alike letters become digits only for DE and AT. "DE12 3456" is no candidate, since at
  // least ten more characters must follow the check digits.
  it.each([
    ["IBAN AT61 1904 3002 3457 3201 bei der Erste Bank", "AT61 1904 3002 3457 3201"],
    // Text recognition read zeros as the letter O, ones as I or l.
    ["IBAN: DE89 37O4 0044 0532 O130 00", "DE89 3704 0044 0532 0130 00"],
    ["IBAN AT61 19O4 3OO2 3457 32O1", "AT61 1904 3002 3457 3201"],
    ["IBAN AT6I 1904 3002 3457 320l", "AT61 1904 3002 3457 3201"],
    ["Kundennummer DE12 3456", null],
  ])("%s", (row, iban) => {
    expect(findIban(doc([row]))).toBe(iban);
  });

  // An IBAN counts as labelled when it starts at most 14 characters after the start of the word;
  // here it is 6.
  it("prefers the IBAN after the word IBAN over an account mentioned earlier", () => {
    const rows = [
      "Ihr Konto DE02120300000000202051 wird nicht belastet.",
      "IBAN: DE89 3704 0044 0532 0130 00",
    ];
    expect(findIban(doc(rows))).toBe("DE89 3704 0044 0532 0130 00");
  });

  // Blanks and case do not matter here, but look-alike letters are not repaired; ibanCandidates
  // does that beforehand.
  it.each([
    ["DE89370400440532013000", "DE89 3704 0044 0532 0130 00"],
    ["de89 3704 0044 0532 0130 00", "DE89 3704 0044 0532 0130 00"],
    ["DE89370400440532013001", null],
    ["not an iban", null],
  ])("checked %s → %s", (candidate, iban) => {
    expect(checkedIban(candidate)).toBe(iban);
  });

  it.each([
    ["BIC BKAUATWW Bank Austria", "BKAUATWW"],
    ["SWIFT-Code: GIBA AT WW XXX", "GIBAATWWXXX"],
    // Eight capital letters without the label are a word, not a BIC.
    ["RECHNUNG 2025", null],
  ])("BIC of %s", (row, bic) => {
    expect(findBic(doc([row]))).toBe(bic);
  });

  // The name runs from the bank word to the next separator, so "Erste Bank, IBAN …" ends at the
  // comma. The account holder is tried only after no row has named a bank.
  it.each([
    ["Bankverbindung: Stadtsparkasse München · IBAN DE89 3704 0044 0532 0130 00", "Stadtsparkasse München"],
    ["Bitte überweisen Sie auf: Erste Bank, IBAN AT61 1904 3002 3457 3201", "Erste Bank"],
    // No bank named: the account holder stands for it.
    ["IBAN DE12 5001 0517 0648 4898 90, Kontoinhaber: Dr. Huber & Partner", "Dr. Huber & Partner"],
    ["Mit freundlichen Grüßen", null],
  ])("bank of %s", (row, bank) => {
    expect(findBankName(doc([row]))).toBe(bank);
  });
});
