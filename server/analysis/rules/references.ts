// Invoice numbers (and contract numbers or file references) in the usual wordings: after a label,
// after the document's own name ("Rechnung RE1001", "Handelsrechnung (380) Nr. 471102 vom …"), in
// a table column under its label, or printed before its label.
import type { Doc, Row } from "./document.ts";
import { valueBeside } from "./document.ts";

const KIND =
  "(?:[A-ZÄÖÜ][a-zäöüß]*-?)?(?:[Rr]echnung|[Rr]echnungs-?[Kk]orrektur|[Gg]utschrift|Quittung|Kassenbon|Beleg)";
/** "Rechnung Nr.", "Rechnungs-Nr.", "Rechnungsnummer", "Invoice No." and kin; group 1 holds the rest of the text. */
const INVOICE_LABEL = new RegExp(
  `(?:\\b(?:Rechnungs-?(?:nummer|nr\\.?|Nr\\.?)|Re\\.?-?Nr\\.?|Rg\\.?-?Nr\\.?|Beleg-?(?:nummer|Nr\\.?)|Bon-?Nr\\.?|Gutschrifts?-?(?:nummer|Nr\\.?)|Invoice\\s+(?:No\\.?|Number)|Dokumentnummer)|\\b${KIND}(?:\\s*\\(\\d{3}\\)|\\s*\\(?\\d{3}\\)?(?=\\s*(?:Nr|Nummer|No)\\b))?(?:\\s*(?:Nr\\.?|Nummer|No\\.?|#))?)(?![\\wäöü])\\s*[:.#]?\\s*`,
  "g",
);

// The contract number, else the file reference of a letter (authorities and lawyers), else the
// customer number: each kind is looked for in the whole document before the next.
const CONTRACT_LABELS: RegExp[] = [
  /\b(?:Vertragsnummer|Vertrags-?Nr\.?|Vertragsnr\.?|Vertragskonto(?:nummer|-?Nr\.?)?|Versicherungsnummer|Versicherungsschein-?(?:Nr\.?|nummer)|Polizzen-?(?:Nr\.?|nummer)|Policen-?(?:Nr\.?|nummer)|Mitgliedsnummer)(?![\wäöü])\s*[:.#]?\s*/g,
  /\b(?:Aktenzeichen|Az\.|Geschäftszeichen|Geschäftszahl|GZ\.?|Kassenzeichen|Steuernummer|St\.?-?Nr\.?|Unser\s+Zeichen)(?![\wäöü])\s*[:.#]?\s*/g,
  /\b(?:Kundennummer|Kunden-?Nr\.?|Kundenkonto)(?![\wäöü])\s*[:.#]?\s*/g,
];

// Text recognition reads a zero as the letter O among digits.
const fixLookalikes = (value: string) => value.replace(/(?<=\d)[Oo]|[Oo](?=\d)/g, "0");

/** The value at the start of a text when it looks like a number: a digit in it, no date, no amount. */
export function numberAt(text: string, groups = false): string | null {
  // File references are written in groups ("12 C 345/25").
  const re = groups
    ? /^([A-Za-z0-9][A-Za-z0-9./_-]{0,39}(?:\s(?:\d[\d./-]*|[A-Z]{1,3})(?=\s|$)){0,3})(?![\wäöü])/
    : /^([A-Za-z0-9][A-Za-z0-9./_-]{1,39})(?![\wäöü])/;
  const m = re.exec(text.trim().replace(/^[^\p{L}\d]+/u, ""));
  if (!m) return null;
  // "R0001249678.vom": the blank before "vom" lost to text recognition.
  const value = fixLookalikes(m[1]!.replace(/\.(?:vom|von|am|den)$/i, "").replace(/[./_-]+$/, ""));
  if (!/\d/.test(value) || value.length < 2) return null;
  if (/^\d{1,2}\.\d{1,2}\.(?:\d{2}|\d{4})$|^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  if (/^(?:vom|von|am|den)$/i.test(value)) return null;
  return value;
}

function labelledIn(doc: Doc, row: Row, label: RegExp, avoid?: RegExp, groups = false): string | null {
  for (const line of row.lines) {
    for (const m of line.text.matchAll(new RegExp(label.source, label.flags))) {
      if (avoid?.test(line.text.slice(0, m.index + m[0].length).trimEnd())) continue;
      // On a recognised page a speck read after the label ("Rechnungsnr. Zn") stands for nothing.
      const rest = line.text.slice(m.index + m[0].length);
      const after = doc.source === "ocr" ? rest.replace(/^\s*\p{L}{1,2}\s*$/u, "") : rest;
      if (after.trim() !== "") {
        const value = numberAt(after, groups);
        // "Beitragsrechnung 2026": a year after the bare name of the document is not its number.
        const bare = !/(?:Nr\.?|Nummer|No\.?|#|[:.])\s*$/i.test(m[0]) && !/nummer|Nr/i.test(m[0]);
        if (value && !(bare && /^(?:19|20)\d{2}$/.test(value))) return value;
        continue;
      }
      // Nothing after the label in its piece: the value stands beside it or below it.
      for (const beside of valueBeside(doc, row, line)) {
        const value = numberAt(beside.text);
        if (value) return value;
      }
      // Printed before its label ("471102   Rechnungsnummer").
      const before = row.lines.filter((l) => l.x < line.x).at(-1);
      const value = before && m.index === 0 ? numberAt(before.text) : null;
      if (value) return value;
    }
  }
  return null;
}

// Wordings that contain an invoice word without naming the invoice's own number.
const NOT_OWN = /\b(?:Ihre|Ihrer|zur|zu\s+der|bezüglich|Bezug\s+auf|auf\s+die|der|aus\s+der)\s+\S*$/i;

export function findInvoiceNumber(doc: Doc): string | null {
  for (const row of doc.rows) {
    const value = labelledIn(doc, row, INVOICE_LABEL, NOT_OWN);
    if (value) return value;
  }
  return null;
}

export function findContractNumber(doc: Doc): string | null {
  for (const label of CONTRACT_LABELS)
    for (const row of doc.rows) {
      const value = labelledIn(doc, row, label, undefined, true);
      if (value) return value;
    }
  return null;
}
