// Invoice and contract numbers (and, for letters of authorities, their file reference).

const VALUE =
  /^\s*[:.#]?\s*(?:[Nn]r\.?|Nummer|No\.?)?\s*[:.#]?\s*([A-Z0-9][A-Z0-9./_-]{1,39}(?:\s[0-9]{2,}|\s[A-Z]{1,4}\b){0,3})/;

function valueAfter(line: string, from: number): string | null {
  const m = VALUE.exec(line.slice(from));
  if (!m) return null;
  const value = m[1]!.replace(/[./_-]+$/, "").trim();
  // A number has at least one digit; a date or an amount is not a number.
  if (!/\d/.test(value) || /^\d{1,2}\.\d{1,2}\.\d{2,4}$/.test(value) || /,\d{2}$/.test(value)) return null;
  return value;
}

function labelled(text: string, labels: RegExp): string | null {
  for (const line of text.split("\n")) {
    for (const m of line.matchAll(new RegExp(labels.source, "gi"))) {
      const value = valueAfter(line, m.index + m[0].length);
      if (value) return value;
    }
  }
  return null;
}

const INVOICE_LABELS =
  /\b(?:Rechnungsnummer|Rechnungs-?Nr\.?|Rechnung\s+Nr\.?|Rechnungsnr\.?|Rechnung\s+Nummer|Rechnung\s*#|Re\.?-?Nr\.?|Rg\.?-?Nr\.?|Beleg-?Nr\.?|Belegnummer|Invoice\s+(?:No\.?|Number))/;

const CONTRACT_LABELS =
  /\b(?:Vertragsnummer|Vertrags-?Nr\.?|Vertragsnr\.?|Vertragskontonummer|Vertragskonto(?:-?Nr\.?)?|Versicherungsnummer|Versicherungsschein-?(?:Nr\.?|nummer)|Polizzen-?(?:Nr\.?|nummer)|Policen-?(?:Nr\.?|nummer)|Mitgliedsnummer)/;

const CUSTOMER_LABELS = /\b(?:Kundennummer|Kunden-?Nr\.?|Kundenkonto)/;

// Letters of authorities and lawyers carry a file reference instead of a contract number.
const FILE_REFERENCE_LABELS =
  /\b(?:Aktenzeichen|Az\.|Geschäftszahl|GZ\.?|Kassenzeichen|Steuernummer|St\.?-?Nr\.?|Unser\s+Zeichen)/;

export function findInvoiceNumber(text: string): string | null {
  return labelled(text, INVOICE_LABELS);
}

/** The contract number, else the file reference of the letter, else the customer number. */
export function findContractNumber(text: string): string | null {
  return (
    labelled(text, CONTRACT_LABELS) ??
    labelled(text, FILE_REFERENCE_LABELS) ??
    labelled(text, CUSTOMER_LABELS)
  );
}
