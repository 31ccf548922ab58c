/*
 * Checks the rule-based reading of German and Austrian letters at two levels: complete letters go
 * through extractFields, then single finders get one or two lines of text. A finder called
 * directly sees its string exactly as written, because only extractFields runs normalizeText
 * first. The cases sit in it.each tables of input and expected result, so a new rule is normally
 * pinned by adding a row. Many rows are near misses that must give null or a different value.
 */
import { describe, expect, it } from "vitest";
import { INVITATION, LETTERS, letterText, STADTWERKE_INVOICE } from "../testing/letters.ts";
import { extractFields } from "./extract.ts";
import { findDueDate, findInvoiceDate } from "./extract-dates.ts";
import { findDocType } from "./extract-kind.ts";
import { checkedIban, findBic, findIban, findTotal } from "./extract-payment.ts";
import { findContractNumber, findInvoiceNumber } from "./extract-references.ts";

describe("reading a letter by rules", () => {
  // Each letter is paired with its name because %s in the title prints the first element; "as
  // const" keeps the pair a tuple, so letter keeps its own type.
  it.each(LETTERS.map((l) => [l.name, l] as const))("%s", (_name, letter) => {
    // toMatchObject compares only the fields listed in letter.expected, so a field left out there
    // can change without failing here.
    expect(extractFields(letterText(letter))).toMatchObject(letter.expected);
  });

  it("summarises an invoice in one short German paragraph", () => {
    // toBe compares the whole note character by character. The blank before the euro sign is a
    // no-break space: normalizeText turns those in the letter into plain blanks, so this one is
    // put in when the note is written. Dates also change form here, from the "YYYY-MM-DD" of the
    // fields to 19.3.2025.
    expect(extractFields(letterText(STADTWERKE_INVOICE)).important_notes).toBe(
      "Rechnung von Stadtwerke Neustadt GmbH über 1.380,46\u00a0€, fällig am 19.3.2025. " +
        "Betreff: Jahresabrechnung Strom 2024. " +
        "Rechnungsnummer RE-2025-004217, Referenz 2000 1234 5678. Zahlung an DE89 3704 0044 0532 0130 00.",
    );
    // Without an amount, due date, number or IBAN to report, the note shrinks to its opening
    // sentence instead of showing empty places.
    expect(extractFields(letterText(INVITATION)).important_notes).toBe(
      "Dokument von Sommerfest im Kleingartenverein.",
    );
  });

  it("finds nothing in an empty text", () => {
    // An empty text still splits into one empty line, which lineList drops, so findSender has no
    // first line to fall back on and findReceiver collects no block. The category is the one field
    // here that never becomes null.
    expect(extractFields("")).toMatchObject({
      doc_type: "Sonstiges",
      sender: null,
      receiver: null,
      amount: null,
      iban: null,
      due_date: null,
    });
  });
});

describe("IBAN", () => {
  // In the second row the greedy pattern also swallows "BIC COBADEFFX", giving 32 characters after
  // the country code. ibanCandidates then shortens the run until 20 are left, the 22-character
  // German IBAN. With a wrong last digit no length passes, and "DE12 3456" has only four
  // characters after its check digits where the pattern wants at least ten.
  it.each([
    ["IBAN: DE89 3704 0044 0532 0130 00", "DE89 3704 0044 0532 0130 00"],
    ["IBAN DE89370400440532013000 BIC COBADEFFXXX", "DE89 3704 0044 0532 0130 00"],
    ["IBAN AT61 1904 3002 3457 3201 bei der Erste Bank", "AT61 1904 3002 3457 3201"],
    // Text recognition read two zeros as the letter O.
    ["IBAN: DE89 37O4 0044 0532 O130 00", "DE89 3704 0044 0532 0130 00"],
    // The same repair for an Austrian IBAN, with the letters I and l read for a one.
    ["IBAN AT61 19O4 3OO2 3457 32O1", "AT61 1904 3002 3457 3201"],
    ["IBAN AT6I 1904 3002 3457 320l", "AT61 1904 3002 3457 3201"],
    // One digit wrong: the checksum fails and nothing is kept.
    ["IBAN: DE89 3704 0044 0532 0130 01", null],
    ["Kundennummer DE12 3456", null],
  ])("%s → %s", (text, iban) => {
    expect(findIban(text)).toBe(iban);
  });

  // An IBAN counts as labelled when it starts at most 12 characters after the word. The second one
  // starts 6 after it, while the first stands before the word and would win only as the fallback
  // to the first valid one.
  it("prefers the IBAN after the word IBAN over an account mentioned earlier", () => {
    const text = "Ihr Konto DE02120300000000202051 wird nicht belastet.\nIBAN: DE89 3704 0044 0532 0130 00";
    expect(findIban(text)).toBe("DE89 3704 0044 0532 0130 00");
  });

  // The lower-case row works only because checkedIban normalises its argument; ibanCandidates
  // looks for two capitals and would not pick "de89" out of a text.
  it.each([
    ["DE89370400440532013000", "DE89 3704 0044 0532 0130 00"],
    ["de89 3704 0044 0532 0130 00", "DE89 3704 0044 0532 0130 00"],
    ["DE89370400440532013001", null],
    ["not an iban", null],
  ])("checked %s → %s", (candidate, iban) => {
    expect(checkedIban(candidate)).toBe(iban);
  });
});

describe("BIC", () => {
  // In the second row the optional three-character branch part cannot take " Ban", since it
  // accepts only capitals and digits, so the BIC ends after eight characters. The blanks in "GIBA
  // AT WW XXX" are removed before the code is validated.
  it.each([
    ["BIC: COBADEFFXXX", "COBADEFFXXX"],
    ["BIC BKAUATWW Bank Austria", "BKAUATWW"],
    ["SWIFT-Code: GIBA AT WW XXX", "GIBAATWWXXX"],
    // Eight capital letters without the label are a word, not a BIC.
    ["RECHNUNG 2025", null],
  ])("%s → %s", (text, bic) => {
    expect(findBic(text)).toBe(bic);
  });
});

describe("total amount", () => {
  // The strong labels are tried on all lines before a weak one is looked at. "Summe netto" matches
  // the weak "Summe" but is skipped for "netto", so 120 wins over 100. A label with no amount
  // behind it takes the next line's, provided exactly one stands there, as with 2.975,00.
  it.each([
    ["Gesamtbetrag: 1.234,56 €", 1234.56],
    ["Rechnungsbetrag EUR 99,90", 99.9],
    ["zu zahlen € 384,60", 384.6],
    ["Nettobetrag 100,00 €\nMwSt. 19 % 19,00 €\nGesamtbetrag (inkl. MwSt.) 119,00 €", 119],
    ["Summe netto 100,00 €\nSumme 120,00 €", 120],
    ["Rechnungsbetrag\n2.975,00 €", 2975],
    ["Gutschrift Gesamtbetrag -12,50 €", -12.5],
    ["Betrag: 1 234,56 EUR", 1234.56],
    // The last amount after the label is the total, the ones before it are its parts.
    ["Gesamtbetrag (inkl. 20 % USt 40,00 €) 240,00 €", 240],
    ["zu zahlen: 200,00 € + 40,00 € USt = 240,00 €", 240],
    ["Der Vertrag beginnt am 01.03.2025.", null],
  ])("%s → %s", (text, amount) => {
    expect(findTotal(text)).toBe(amount);
  });
});

describe("dates", () => {
  // In the second row the delivery date comes first, so taking the first date found would give 1
  // March. 31 February must give null and not roll over into March, and the year 25 is read as
  // 2025.
  it.each([
    ["Rechnungsdatum: 05.03.2025", "2025-03-05"],
    ["Lieferdatum: 01.03.2025 Rechnungsdatum: 05.03.2025", "2025-03-05"],
    ["Wien, am 20. Jänner 2025", "2025-01-20"],
    ["Graz, den 5.3.25", "2025-03-05"],
    ["Datum 2025-03-05", "2025-03-05"],
    ["Köln\n12.02.2025\nSehr geehrte Damen und Herren", "2025-02-12"],
    ["Rechnungsdatum: 31.02.2025", null],
    // Another date label after "Datum" names that other date, not the letter's own.
    ["Datum / Leistungszeitraum: 01.02.2025\nWien, am 05.03.2025", "2025-03-05"],
    ["Datum Ihr Schreiben 10.01.2025\nGraz, den 5.3.2025", "2025-03-05"],
    ["Datum, Geburtsdatum 01.05.1980\nRechnungsdatum: 05.03.2025", "2025-03-05"],
    ["Datum fällig 19.03.2025\nRechnung vom 05.03.2025", "2025-03-05"],
  ])("invoice date of %s → %s", (text, iso) => {
    expect(findInvoiceDate(text)).toBe(iso);
  });

  // Terms in days count from the invoice date passed in, across month and year ends: 30 days from
  // 3 February 2025 is 5 March, as that February has 28 days. "sofort" gives the invoice date
  // itself, and a printed due date needs none.
  it.each([
    ["zahlbar bis 19.03.2025", null, "2025-03-19"],
    ["Fällig am: 1. April 2025", null, "2025-04-01"],
    ["Zahlungsziel:\n28.02.2025", null, "2025-02-28"],
    ["Zahlungsziel 14 Tage", "2025-01-20", "2025-02-03"],
    ["Zahlungsziel 14 Tage netto", "2024-12-20", "2025-01-03"],
    ["zahlbar innerhalb von 30 Tagen ohne Abzug", "2025-02-03", "2025-03-05"],
    ["binnen 14 Tagen zu überweisen", "2025-02-28", "2025-03-14"],
    ["Der Betrag ist sofort fällig.", "2025-03-05", "2025-03-05"],
    // A payment term without an invoice date gives no due date.
    ["Zahlungsziel 14 Tage", null, null],
  ])("due date of %s (invoice %s) → %s", (text, invoiceDate, iso) => {
    expect(findDueDate(text, invoiceDate)).toBe(iso);
  });
});

describe("reference numbers", () => {
  // Labels match in any case but the value must start with a capital or digit, which is why "siehe
  // unten" yields nothing.
  it.each([
    ["Rechnungsnummer: RE-2025-004217", "RE-2025-004217"],
    ["Rechnung Nr. 2025/117", "2025/117"],
    // A date after the label is no number; a later label is read instead.
    ["Re-Nr. 05.03.2025\nRechnungsnummer: 2025-117", "2025-117"],
    ["Rechnungsnr. 5.3.25", null],
    ["Rechnungsnummer: siehe unten", null],
  ])("invoice number of %s → %s", (text, number) => {
    expect(findInvoiceNumber(text)).toBe(number);
  });

  // Contract labels are tried first, then file references, then customer numbers. The date in the
  // second row is refused as a contract number, which lets the Aktenzeichen through.
  it.each([
    ["Vertragsnummer: 2000 1234 5678", "2000 1234 5678"],
    ["Vertragsnummer 01.04.2025\nAktenzeichen: S-117/2025", "S-117/2025"],
    ["Kundennummer 4711", "4711"],
  ])("contract number of %s → %s", (text, number) => {
    expect(findContractNumber(text)).toBe(number);
  });
});

describe("category", () => {
  // Stands for a letter where findTotal and findIban found nothing, so the category has to come
  // from the words alone.
  const none = { amount: null, iban: null };
  // The tie rows fix an order: Anwalt before Rechnung, Rechnung before Vertrag, Vertrag before
  // Brief. The last row guards the difference between 0 and null: an amount of 0 is still a total
  // that was found, so a plain truthiness check on it would break the case.
  it.each([
    ["Rechnung Nr. 17\nGesamtbetrag 10,00 €", none, "Rechnung"],
    ["Ihr Mietvertrag\nLaufzeit unbefristet\nKündigungsfrist drei Monate", none, "Vertrag"],
    ["Finanzamt Graz-Stadt\nEinkommensteuerbescheid 2024", none, "Brief"],
    ["Kanzlei Berger Rechtsanwälte\nIn Vollmacht unserer Mandantin", none, "Anwalt"],
    // A lawyer's letter that also claims an amount stays with the lawyer.
    [
      "Rechtsanwalt Dr. Berger\nMandant\nForderung 500,00 €\nzu zahlen bis 1.4.2025",
      { amount: 500, iban: "X" },
      "Anwalt",
    ],
    ["Mit freundlichen Grüßen\nSehr geehrte Frau Maier", none, "Sonstiges"],
    ["Einkaufsliste: Milch, Brot", none, "Sonstiges"],
    // Three points make a category, two do not.
    ["Ihr Mietvertrag", none, "Vertrag"],
    ["Zahlungsziel 14 Tage", none, "Sonstiges"],
    ["Bitte bis Freitag überweisen", none, "Sonstiges"],
    // On equal points the more particular category wins.
    ["Kanzlei Berger\nRechnung", none, "Anwalt"],
    ["Rechnung zum Mietvertrag", none, "Rechnung"],
    ["Mietvertrag\nBescheid", none, "Vertrag"],
    ["Notariat\nBescheid", none, "Anwalt"],
    // A total with an account to pay into marks an invoice; either alone does not.
    ["Preis inkl. MwSt", { amount: 10, iban: "AT61 1904 3002 3457 3201" }, "Rechnung"],
    ["Preis inkl. MwSt", { amount: 10, iban: null }, "Sonstiges"],
    ["Preis inkl. MwSt", { amount: null, iban: "AT61 1904 3002 3457 3201" }, "Sonstiges"],
    ["Preis inkl. MwSt", { amount: 0, iban: "AT61 1904 3002 3457 3201" }, "Rechnung"],
  ] as const)("%s with %o → %s", (text, hints, type) => {
    expect(findDocType(text, hints)).toBe(type);
  });
});
