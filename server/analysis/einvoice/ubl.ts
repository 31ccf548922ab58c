// OASIS UBL 2.1 Invoice and CreditNote (XRechnung in UBL syntax, PEPPOL BIS Billing).
import { DIRECT_DEBIT_CODES, type EInvoice } from "./types.ts";
import { compactIban, xmlAmount, xmlDate } from "./values.ts";
import { all, at, textAt, type XmlNode } from "./xml.ts";

/**
 * Local names without prefix, as parseXml returns them. Any other root, such as Order, is not
 * passed to readUbl.
 */
export const UBL_ROOTS = new Set(["Invoice", "CreditNote"]);

/**
 * textAt gives null for a blank element, so an empty PartyName also falls back to the registered
 * name.
 */
function partyName(party: XmlNode | undefined): string | null {
  return (
    textAt(party, "Party", "PartyName", "Name") ??
    textAt(party, "Party", "PartyLegalEntity", "RegistrationName")
  );
}

export function readUbl(root: XmlNode, rootName: string): EInvoice {
  const means = all(root, "PaymentMeans");
  const mandateId = means.map((m) => textAt(m, "PaymentMandate", "ID")).find(Boolean) ?? null;
  // Either sign is enough. The payee fields below then become null, even if another PaymentMeans
  // names an account to pay into.
  const directDebit =
    means.some((m) => DIRECT_DEBIT_CODES.has(textAt(m, "PaymentMeansCode") ?? "")) || mandateId !== null;
  // IBAN and BIC are both read from this one entry, so they cannot come from two different payment
  // means.
  const transfer = means.find((m) => textAt(m, "PayeeFinancialAccount", "ID"));
  // Without this element both amount lookups give null. A PayableAmount of 0.00 stays 0, because
  // ?? falls back to the total including tax only on null.
  const total = at(root, "LegalMonetaryTotal");
  return {
    syntax: "UBL",
    typeCode: textAt(root, rootName === "CreditNote" ? "CreditNoteTypeCode" : "InvoiceTypeCode") ?? null,
    number: textAt(root, "ID"),
    issueDate: xmlDate(textAt(root, "IssueDate")),
    dueDate: xmlDate(
      textAt(root, "DueDate") ?? means.map((m) => textAt(m, "PaymentDueDate")).find(Boolean) ?? null,
    ),
    paymentTerms: textAt(root, "PaymentTerms", "Note"),
    seller: partyName(at(root, "AccountingSupplierParty")),
    buyer: partyName(at(root, "AccountingCustomerParty")),
    amount: xmlAmount(textAt(total, "PayableAmount")) ?? xmlAmount(textAt(total, "TaxInclusiveAmount")),
    currency: textAt(root, "DocumentCurrencyCode"),
    payeeIban: directDebit ? null : compactIban(textAt(transfer, "PayeeFinancialAccount", "ID")),
    payeeBic: directDebit
      ? null
      : textAt(transfer, "PayeeFinancialAccount", "FinancialInstitutionBranch", "ID"),
    directDebit,
    mandateId,
    debitedIban:
      means
        .map((m) => compactIban(textAt(m, "PaymentMandate", "PayerFinancialAccount", "ID")))
        .find(Boolean) ?? null,
  };
}
