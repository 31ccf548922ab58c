// Every field of a document from its assembled pages, by rules alone.
import type { LayoutPage } from "../layout/types.ts";
import { findTotal } from "./amount.ts";
import { findDueDate, findInvoiceDate } from "./dates.ts";
import { findDocType } from "./doc-type.ts";
import { readDoc } from "./document.ts";
import type { DocumentFields } from "./fields.ts";
import { findReceiver, findSender } from "./parties.ts";
import { findBankName, findBic, findDebitDate, findIban, isDirectDebit } from "./payment.ts";
import { findContractNumber, findInvoiceNumber } from "./references.ts";
import { summarize } from "./summary.ts";

/**
 * The order of the calls carries data: amount and IBAN go into the choice of document type, and
 * the type and the invoice date then go into the due date.
 */
export function extractFromLayout(pages: LayoutPage[]): DocumentFields {
  const doc = readDoc(pages);
  const directDebit = isDirectDebit(doc);
  // A direct debit takes the money from the customer's account: the IBAN printed is theirs.
  const iban = directDebit ? null : findIban(doc);
  const amount = findTotal(doc);
  const invoiceDate = findInvoiceDate(doc);
  const sender = findSender(doc);
  const docType = findDocType(doc, { amount, iban });
  const dueDate = findDueDate(
    doc,
    invoiceDate,
    directDebit ? findDebitDate(doc) : null,
    docType === "Brief" || docType === "Anwalt",
  );
  // Other types get null here even when the page prints an invoice number.
  const invoiceNumber = docType === "Rechnung" ? findInvoiceNumber(doc) : null;
  // On a direct debit iban, bic and bank_name are null together, even if the page prints an
  // account. The summary is told of the debit only for a Rechnung. The credit flag needs
  // Gutschrift as a whole word and no separate word Rechnung: "Gutschrift zur Rechnung 12" gives
  // false, "Gutschrift, Rechnungsnummer 12" gives true.
  return {
    doc_type: docType,
    sender,
    receiver: findReceiver(doc, sender),
    amount,
    due_date: dueDate,
    invoice_number: invoiceNumber,
    contract_number: findContractNumber(doc),
    invoice_date: invoiceDate,
    bank_name: directDebit ? null : findBankName(doc),
    iban,
    bic: directDebit ? null : findBic(doc),
    important_notes: summarize({
      docType,
      sender,
      amount,
      dueDate,
      invoiceNumber,
      directDebit: directDebit && docType === "Rechnung",
      credit: /\bGutschrift\b/.test(doc.text) && !/\bRechnung\b/.test(doc.text),
      source: doc.source,
    }),
  };
}
