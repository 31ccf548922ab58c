// Payment details of a letter: IBAN (checksum verified), BIC, bank and the total to pay.
import { electronicFormatIBAN, friendlyFormatIBAN, isValidBIC, isValidIBAN } from "ibantools";
import { type FoundAmount, findAmounts } from "./extract-numbers.ts";

/** An IBAN in its printed form (groups of four) when it passes its country rules and checksum. */
export function checkedIban(candidate: string): string | null {
  const electronic = electronicFormatIBAN(candidate) ?? "";
  if (!isValidIBAN(electronic)) return null;
  return friendlyFormatIBAN(electronic) ?? null;
}

// Text recognition confuses letters and digits; an IBAN has digits after its first two letters
// in the countries of this vault's letters, so these are read back where a digit belongs.
const DIGIT_LOOKALIKES: Record<string, string> = { O: "0", o: "0", D: "0", I: "1", l: "1", S: "5", B: "8" };

function ibanCandidates(text: string): { iban: string; index: number }[] {
  const found: { iban: string; index: number }[] = [];
  // A country code, two check digits, then up to 30 letters or digits in groups of any size.
  const start = /\b([A-Z]{2})\s?([0-9OoIl]{2})((?:[ \u00a0]?[A-Z0-9OoIl]){10,30})/g;
  for (const m of text.matchAll(start)) {
    const country = m[1]!;
    const rest = `${m[2]}${m[3]}`.replace(/[ \u00a0]/g, "");
    // Try the longest run first, then shorter ones (the IBAN may be followed by other words).
    for (let len = Math.min(rest.length, 32); len >= 12; len--) {
      const raw = `${country}${rest.slice(0, len)}`;
      const numeric = country === "DE" || country === "AT";
      const fixed = numeric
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

/** The IBAN to pay to: the first valid one after the word "IBAN", else the first valid one at all. */
export function findIban(text: string): string | null {
  const all = ibanCandidates(text);
  if (all.length === 0) return null;
  const labelled = [...text.matchAll(/IBAN/gi)].map((m) => m.index);
  const near = all.find((c) => labelled.some((i) => c.index >= i && c.index - i <= 12));
  return (near ?? all[0]!).iban;
}

/** The BIC written after "BIC" or "SWIFT", when it has the shape of one. */
export function findBic(text: string): string | null {
  const re =
    /\b(?:BIC|SWIFT|Swift)(?:[-\s]?Code)?\s*(?:\/\s*SWIFT)?\s*[:.]?\s*([A-Z]{4}\s?[A-Z]{2}\s?[A-Z0-9]{2}(?:\s?[A-Z0-9]{3})?)\b/g;
  for (const m of text.matchAll(re)) {
    const bic = m[1]!.replace(/\s+/g, "");
    if (isValidBIC(bic)) return bic;
  }
  return null;
}

const BANK_WORDS =
  /(?:Sparkasse|Stadtsparkasse|Kreissparkasse|Volksbank|Raiffeisen[\wäöü-]*|Postbank|Commerzbank|Deutsche Bank|Hypo[\wäöü-]*|BAWAG(?:\s*P\.?S\.?K\.?)?|Erste Bank|Bank Austria|UniCredit[\wäöü-]*|Oberbank|Santander[\wäöü-]*|Targobank|Comdirect|ING(?:-DiBa)?|DKB|N26|GLS Bank|Sparda-Bank[\wäöü-]*|PSD Bank[\wäöü-]*|Landesbank[\wäöü-]*|[A-ZÄÖÜ][\wäöüß-]*bank)\b/;

/** Cuts a piece of a line at the separators that printed letters put between their parts. */
function segment(text: string): string {
  return text
    .split(/\s[·|•]\s|\s{3,}|\s[-–]\s|,\s*(?=IBAN|BIC)|\b(?=IBAN|BIC|SWIFT|Konto\b|Kto\b|BLZ\b)/)[0]!
    .replace(/[\s,;:.]+$/, "")
    .trim();
}

/** The bank (or account holder) of the payment details, as the letter names it. */
export function findBankName(text: string): string | null {
  const lines = text.split("\n");
  for (const line of lines) {
    const m = /\b(?:Bank|Kreditinstitut|Bankinstitut|Geldinstitut|Bankverbindung)\s*:\s*(.+)$/i.exec(line);
    if (m) {
      const named = BANK_WORDS.exec(m[1]!);
      const value = segment(named ? m[1]!.slice(named.index) : m[1]!);
      if (value.length >= 2 && !/^(IBAN|BIC)\b/i.test(value)) return value.slice(0, 120);
    }
  }
  // A bank name on a line with the IBAN or the bank details (footer of the letter).
  for (const line of lines) {
    if (!/IBAN|BIC|Bankverbindung|Konto/i.test(line)) continue;
    const named = BANK_WORDS.exec(line);
    if (named) return segment(line.slice(named.index)).slice(0, 120);
  }
  for (const line of lines) {
    const m = /\b(?:Kontoinhaber(?:in)?|Empfänger(?:konto)?)\s*:\s*(.+)$/i.exec(line);
    if (m) {
      const value = segment(m[1]!);
      if (value.length >= 2) return value.slice(0, 120);
    }
  }
  return null;
}

// The labels of the amount to pay, strongest first; each group is tried before the next.
const TOTAL_LABELS: RegExp[] = [
  /\b(?:Gesamtbetrag|Rechnungsbetrag|Zahlbetrag|Zahlungsbetrag|Endbetrag|Rechnungssumme|Gesamtsumme|Bruttobetrag|Gesamtforderung|Forderungsbetrag|Mahnbetrag|offener\s+Betrag|noch\s+offen|Summe\s+brutto|Gesamt\s*\(?brutto\)?|Brutto(?:summe|\s+gesamt)?|zu\s+zahlen(?:der\s+Betrag)?|zu\s+überweisen(?:der\s+Betrag)?|Zahllast|Strafbetrag|Betrag\s+inkl\.?\s+(?:MwSt|USt))\b/i,
  /\b(?:Summe|Gesamt|Total|Betrag|Rechnungs?\s?betrag|Beitrag)\b/i,
];

const NOT_TOTAL =
  /\b(?:netto|Zwischensumme|MwSt\.?\s*\d|USt\.?\s*\d|Umsatzsteuer\s+\d|Rabatt|Skonto|Anzahlung)\b/i;

function amountAfter(line: string, from: number): FoundAmount | undefined {
  const amounts = findAmounts(line.slice(from));
  // The last amount after the label is the total ("Gesamtbetrag (inkl. 20 % USt) 240,00 €").
  return amounts.at(-1);
}

/** The total amount in euro: the amount next to the strongest label, else null. */
export function findTotal(text: string): number | null {
  const lines = text.split("\n");
  for (const label of TOTAL_LABELS) {
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i]!;
      const m = label.exec(line);
      if (!m) continue;
      // A weak label on a net or tax line is not the total.
      if (label !== TOTAL_LABELS[0] && NOT_TOTAL.test(line)) continue;
      const here = amountAfter(line, m.index + m[0].length);
      if (here) return here.value;
      // The amount may stand on the next line (tables read column by column).
      const next = lines[i + 1];
      if (next !== undefined) {
        const below = findAmounts(next);
        if (below.length === 1) return below[0]!.value;
      }
    }
  }
  return null;
}
