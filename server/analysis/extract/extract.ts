// Everything the vault shows of a document, read from its text by rules alone (no outside service).
import type { DocumentRow } from "../../../contracts/documents.ts";
import { findDueDate, findInvoiceDate } from "./extract-dates.ts";
import { type DocType, findDocType, findSubject, summarize } from "./extract-kind.ts";
import { findReceiver, findSender } from "./extract-parties.ts";
import { findBankName, findBic, findIban, findTotal } from "./extract-payment.ts";
import { findContractNumber, findInvoiceNumber } from "./extract-references.ts";

/** The analysed fields of a `documents` row: always a category and a note. Dates are "YYYY-MM-DD". */
export type DocumentFields = Pick<
  DocumentRow,
  | "sender"
  | "receiver"
  | "amount"
  | "due_date"
  | "invoice_number"
  | "contract_number"
  | "invoice_date"
  | "bank_name"
  | "iban"
  | "bic"
> & { doc_type: DocType; important_notes: string };

/** Blanks and line ends as text layers and text recognition deliver them, made regular. */
export function normalizeText(text: string): string {
  return text
    .replace(/\r\n?/g, "\n")
    .replace(/[\u00a0\u2007\u202f]/g, " ")
    .replace(/[‐‑‒–—]/g, "-")
    .replace(/[ \t]+/g, " ")
    .replace(/ *\n */g, "\n")
    .replace(/\n{2,}/g, "\n")
    .trim();
}

export function extractFields(raw: string): DocumentFields {
  const text = normalizeText(raw);
  const iban = findIban(text);
  const amount = findTotal(text);
  const invoiceDate = findInvoiceDate(text);
  const sender = findSender(text);
  const docType = findDocType(text, { amount, iban });
  const fields: Omit<DocumentFields, "important_notes"> = {
    doc_type: docType,
    sender,
    receiver: findReceiver(text, sender),
    amount,
    due_date: findDueDate(text, invoiceDate),
    invoice_number: findInvoiceNumber(text),
    contract_number: findContractNumber(text),
    invoice_date: invoiceDate,
    bank_name: findBankName(text),
    iban,
    bic: findBic(text),
  };
  const important_notes = summarize({
    docType,
    sender,
    subject: findSubject(text),
    amount,
    dueDate: fields.due_date,
    invoiceNumber: fields.invoice_number,
    contractNumber: fields.contract_number,
    iban,
  });
  return { ...fields, important_notes };
}
