// The short German summary of a document: what it is, from whom, how much, by when, and where the
// data came from.
import type { DocType } from "./fields.ts";
import { formatDateDe, formatEuro } from "./numbers.ts";

export interface SummaryFacts {
  docType: DocType;
  sender: string | null;
  amount: number | null;
  dueDate: string | null;
  invoiceNumber: string | null;
  directDebit: boolean;
  /** Credit note: the amount is paid to the receiver. */
  credit?: boolean;
  source: "einvoice" | "text" | "ocr";
}

const TYPE_WORDS: Record<DocType, string> = {
  Rechnung: "Rechnung",
  Vertrag: "Vertrag",
  Brief: "Schreiben",
  Anwalt: "Anwaltsschreiben",
  Sonstiges: "Dokument",
};

const SOURCES: Record<SummaryFacts["source"], string> = {
  einvoice: "Aus der E-Rechnung gelesen.",
  text: "Aus dem Text des Dokuments gelesen.",
  ocr: "Aus dem erkannten Text gelesen.",
};

// Names of companies with these forms take the feminine article ("der Muster GmbH").
const FEMININE = /(?:GmbH|AG|KG|KGaA|UG(?:\s*\(haftungsbeschränkt\))?|GbR|OHG|SE|eG)$/;

/** E.g. "Rechnung Nr. RE1001 der Muster GmbH über 529,87 €, zahlbar bis 14.03.2026. Aus der E-Rechnung gelesen." */
export function summarize(f: SummaryFacts): string {
  let first = f.credit ? "Gutschrift" : TYPE_WORDS[f.docType];
  if (f.invoiceNumber && f.docType === "Rechnung") first += ` Nr. ${f.invoiceNumber}`;
  if (f.sender) first += FEMININE.test(f.sender) ? ` der ${f.sender}` : ` von ${f.sender}`;
  if (f.amount !== null) first += ` über ${formatEuro(f.amount)}`;
  if (f.directDebit) {
    first += f.dueDate
      ? `, wird am ${formatDateDe(f.dueDate)} per Lastschrift abgebucht`
      : ", wird per Lastschrift abgebucht";
  } else if (f.dueDate) {
    first +=
      f.docType === "Rechnung"
        ? `, zahlbar bis ${formatDateDe(f.dueDate)}`
        : `, Frist bis ${formatDateDe(f.dueDate)}`;
  }
  return `${first}. ${SOURCES[f.source]}`;
}
