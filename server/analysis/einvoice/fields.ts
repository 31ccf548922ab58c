// The vault's fields from an e-invoice.

import type { DocumentFields } from "../rules/fields.ts";
import { addDays, findDates } from "../rules/numbers.ts";
import { checkedIban } from "../rules/payment.ts";
import { summarize } from "../rules/summary.ts";
import type { EInvoice } from "./types.ts";

/** The due date the payment terms state when the invoice names no due date. */
export function dueFromTerms(terms: string | null, issueDate: string | null): string | null {
  if (!terms) return null;
  // A date written in the terms wins over a period: "Zahlbar netto bis 04.07.2013" gives
  // 2013-07-04, even without an issue date.
  const date = findDates(terms)[0];
  if (date) return date.iso;
  const days =
    /(?:innerhalb|binnen)\s+(?:von\s+)?(\d{1,3})\s*Tag|(\d{1,3})\s*Tage\s+netto|netto\s+(\d{1,3})\s*Tage|(\d{1,3})\s*days/i.exec(
      terms,
    );
  if (days && issueDate) {
    // Only the alternative that matched fills its group, so the ?? chain finds the one number:
    // "innerhalb von 30 Tagen" from 2018-03-05 gives 2018-04-04. A count of 0 or above 365 ends in
    // null.
    const n = Number(days[1] ?? days[2] ?? days[3] ?? days[4]);
    if (n > 0 && n <= 365) return addDays(issueDate, n);
  }
  return null;
}

export function fieldsFromEInvoice(invoice: EInvoice): DocumentFields {
  const dueDate = invoice.dueDate ?? dueFromTerms(invoice.paymentTerms, invoice.issueDate);
  // A debited invoice offers no account to pay into. The bic below depends on iban, so it is never
  // returned alone.
  const iban = invoice.directDebit || !invoice.payeeIban ? null : checkedIban(invoice.payeeIban);
  // A missing currency counts as euro; an amount in another currency becomes null, since the
  // returned fields name no currency.
  const amount = invoice.currency === null || invoice.currency === "EUR" ? invoice.amount : null;
  // Only the summary learns of a credit note; doc_type stays "Rechnung".
  const credit = invoice.typeCode === "381" || invoice.typeCode === "261" || invoice.typeCode === "396";
  return {
    doc_type: "Rechnung",
    sender: invoice.seller,
    receiver: invoice.buyer,
    amount,
    due_date: dueDate,
    invoice_number: invoice.number,
    contract_number: null,
    invoice_date: invoice.issueDate,
    bank_name: null,
    iban,
    bic: iban ? (invoice.payeeBic?.replace(/\s+/g, "") ?? null) : null,
    important_notes: summarize({
      docType: "Rechnung",
      sender: invoice.seller,
      amount,
      dueDate,
      invoiceNumber: invoice.number,
      directDebit: invoice.directDebit,
      credit,
      source: "einvoice",
    }),
  };
}
