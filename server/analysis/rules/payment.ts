// Payment details: the account to pay to (IBAN checked, BIC, bank) unless the page says the amount
// is taken by direct debit from the customer's own account, and then the debit date.
import { electronicFormatIBAN, friendlyFormatIBAN, isValidBIC, isValidIBAN } from "ibantools";
import type { Doc } from "./document.ts";
import { findDates } from "./numbers.ts";

/** An IBAN in its printed form (groups of four) when it passes its country rules and checksum. */
export function checkedIban(candidate: string): string | null {
  const electronic = electronicFormatIBAN(candidate) ?? "";
  if (!isValidIBAN(electronic)) return null;
  return friendlyFormatIBAN(electronic) ?? null;
}

// Text recognition confuses letters and digits; German and Austrian IBANs have only digits after
// the country code, so look-alikes are read back as digits there.
const DIGIT_LOOKALIKES: Record<string, string> = { O: "0", o: "0", D: "0", I: "1", l: "1", S: "5", B: "8" };

/** Every valid IBAN of a text with where it starts. */
export function ibanCandidates(text: string, recognised = false): { iban: string; index: number }[] {
  const found: { iban: string; index: number }[] = [];
  // Recognised text may carry a stray dot or comma between the groups.
  const start = recognised
    ? /\b([A-Z]{2})\s?([0-9OoIl]{2})((?:[.,]?[ \u00a0]?[A-Z0-9OoIl]){10,30})/g
    : /\b([A-Z]{2})\s?([0-9OoIl]{2})((?:[ \u00a0]?[A-Z0-9OoIl]){10,30})/g;
  for (const m of text.matchAll(start)) {
    const country = m[1]!;
    const rest = `${m[2]}${m[3]}`.replace(/[ \u00a0.,]/g, "");
    for (let len = Math.min(rest.length, 32); len >= 12; len--) {
      const raw = `${country}${rest.slice(0, len)}`;
      const fixed =
        country === "DE" || country === "AT"
          ? country + raw.slice(2).replace(/[A-Za-z]/g, (c) => DIGIT_LOOKALIKES[c] ?? c)
          : raw;
      const iban = checkedIban(fixed);
      if (iban) {
        found.push({ iban, index: m.index });
        break;
      }
    }
  }
  return found;
}

/** Wording that says the amount is taken from the customer's account. */
export const DIRECT_DEBIT =
  /\b(?:abgebucht|abbuchen|Abbuchung\w*|eingezogen|einziehen|Einzug|Lastschrifteinzug|per\s+Lastschrift|SEPA-(?:Basis-|Firmen-)?Lastschrift\w*|Lastschriftverfahren|Mandatsreferenz|Mandats-?Ref\w*|Gläubiger-?(?:ID|Identifikationsnummer)|von\s+Ihrem\s+Konto)\b/i;

export function isDirectDebit(doc: Doc): boolean {
  return doc.rows.some((r) => DIRECT_DEBIT.test(r.text));
}

/** The date the amount is debited ("wird am 15.03.2026 von Ihrem Konto abgebucht"). */
export function findDebitDate(doc: Doc): string | null {
  for (const row of doc.rows) {
    if (!DIRECT_DEBIT.test(row.text) || /Mandat\w*\s*(?:vom|Datum)|Gläubiger/i.test(row.text)) continue;
    const date = findDates(row.text)[0];
    if (date) return date.iso;
  }
  return null;
}

// Wording that names the customer's own account ("auf Ihr Konto", "Ihre Bankverbindung").
const CUSTOMER_ACCOUNT =
  /\b(?:auf\s+Ihr(?:em)?\s+Konto|Ihre\s+(?:IBAN|Bankverbindung|Kontoverbindung)|Ihr\s+Konto)\b[^\n]*$/i;

/**
 * The account to pay to: the first valid IBAN after the word "IBAN", else the first at all; never
 * one the page names as the customer's own.
 */
export function findIban(doc: Doc): string | null {
  const all = ibanCandidates(doc.text, doc.source === "ocr").filter((c) => {
    const lineStart = doc.text.lastIndexOf("\n", c.index) + 1;
    return !CUSTOMER_ACCOUNT.test(doc.text.slice(lineStart, c.index));
  });
  if (all.length === 0) return null;
  const labelled = [...doc.text.matchAll(/IBAN/gi)].map((m) => m.index);
  const near = all.find((c) => labelled.some((i) => c.index >= i && c.index - i <= 14));
  return (near ?? all[0]!).iban;
}

const TO_LETTER: Record<string, string> = { "0": "O", "1": "I", "5": "S", "8": "B", "2": "Z" };
const TO_DIGIT: Record<string, string> = { O: "0", I: "1", L: "1", S: "5", B: "8", Z: "2" };

/**
 * A BIC as text recognition may have read it, set right where the code's shape is sure: six
 * letters (bank and country), then the location, whose second sign is a digit in German codes
 * ("GENODEM1GLS" read as "GENODEMIGLS", "VBMHDE5FXXX" as "VBMHDESFXXX").
 */
export function readBic(raw: string): string | null {
  const code = raw.replace(/\s+/g, "").toUpperCase();
  if (isValidBIC(code)) return code;
  if (code.length !== 8 && code.length !== 11) return null;
  const letters = code.slice(0, 6).replace(/[0-9]/g, (c) => TO_LETTER[c] ?? c);
  const location = code[6]! + (TO_DIGIT[code[7]!] ?? code[7]!);
  const fixed = letters + location + code.slice(8);
  return fixed.slice(4, 6) === "DE" && isValidBIC(fixed) ? fixed : null;
}

/** The BIC written after "BIC" or "SWIFT", when it has the shape of one. */
export function findBic(doc: Doc): string | null {
  const re =
    /\b(?:BIC|SWIFT|Swift)(?:[-\s]?Code)?\s*(?:\/\s*SWIFT)?\s*[:.;!]?\s*([A-Z0-9]{4}\s?[A-Z0-9]{2}\s?[A-Z0-9]{2}(?:\s?[A-Z0-9]{3})?)\b/g;
  for (const m of doc.text.matchAll(re)) {
    const bic = doc.source === "ocr" ? readBic(m[1]!) : m[1]!.replace(/\s+/g, "");
    if (bic && isValidBIC(bic)) return bic;
  }
  return null;
}

const BANK_WORDS =
  /(?:Sparkasse|Stadtsparkasse|Kreissparkasse|Volksbank|Raiffeisen[\wäöü-]*|Postbank|Commerzbank|Deutsche Bank|Hypo[\wäöü-]*|BAWAG(?:\s*P\.?S\.?K\.?)?|Erste Bank|Bank Austria|Oberbank|UniCredit[\wäöü-]*|Santander[\wäöü-]*|Targobank|Comdirect|ING(?:-DiBa)?|DKB|N26|GLS Bank|Sparda-Bank[\wäöü-]*|PSD Bank[\wäöü-]*|Landesbank[\wäöü-]*|[A-ZÄÖÜ][\wäöüß-]*bank)\b/;

/** The bank of the payment details, as the page names it. */
export function findBankName(doc: Doc): string | null {
  for (const row of doc.rows) {
    for (const line of row.lines) {
      const labelled = /\b(?:Bank|Kreditinstitut|Bankverbindung)\s*:\s*(.+)$/i.exec(line.text);
      const source = labelled
        ? labelled[1]!
        : /IBAN|BIC|Bankverbindung|Konto/i.test(row.text)
          ? line.text
          : "";
      const named = BANK_WORDS.exec(source);
      if (!named) continue;
      const value = source
        .slice(named.index)
        .split(/\s[·|•]\s|,\s*|\s(?=IBAN|BIC|SWIFT|Konto\b|BLZ\b)/)[0]!
        .replace(/[\s,;:.]+$/, "");
      if (value.length >= 2) return value.slice(0, 120);
    }
  }
  // No bank named: the account holder of the payment details.
  for (const row of doc.rows) {
    const m = /\b(?:Kontoinhaber(?:in)?|Empfängerkonto)\s*:\s*(.+)$/i.exec(row.text);
    if (!m) continue;
    const value = m[1]!
      .split(/\s[·|•]\s|\s{3,}|,\s*|\s(?=IBAN|BIC)/)[0]!
      .replace(/[\s,;:.]+$/, "")
      .trim();
    if (value.length >= 2) return value.slice(0, 120);
  }
  return null;
}
