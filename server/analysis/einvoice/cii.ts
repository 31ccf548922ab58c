// UN/CEFACT Cross Industry Invoice: ZUGFeRD 2.x, Factur-X and XRechnung (CII), and the older
// Cross Industry Document of ZUGFeRD 1 (the same parts under other element names).
import { DIRECT_DEBIT_CODES, type EInvoice } from "./types.ts";
import { compactIban, xmlAmount, xmlDate } from "./values.ts";
import { all, at, textAt, type XmlNode } from "./xml.ts";

export const CII_ROOTS = new Set(["CrossIndustryInvoice", "CrossIndustryDocument"]);

function partyName(party: XmlNode | undefined): string | null {
  return textAt(party, "Name") ?? textAt(party, "SpecifiedLegalOrganization", "TradingBusinessName");
}

/**
 * The newer format puts the date in DateTimeString, the fallback is a plain DateTime; the path
 * leads to their parent element.
 */
function dateTime(node: XmlNode | undefined, ...path: string[]): string | null {
  return xmlDate(textAt(node, ...path, "DateTimeString") ?? textAt(node, ...path, "DateTime"));
}

/**
 * Looks up each part under its newer element name first, then under the older one, so a single
 * pass serves both formats. A part that is absent is handed on as undefined, and its fields end up
 * null.
 */
export function readCii(root: XmlNode): EInvoice {
  const header = at(root, "ExchangedDocument") ?? at(root, "HeaderExchangedDocument");
  const transaction =
    at(root, "SupplyChainTradeTransaction") ?? at(root, "SpecifiedSupplyChainTradeTransaction");
  const agreement =
    at(transaction, "ApplicableHeaderTradeAgreement") ??
    at(transaction, "ApplicableSupplyChainTradeAgreement");
  const settlement =
    at(transaction, "ApplicableHeaderTradeSettlement") ??
    at(transaction, "ApplicableSupplyChainTradeSettlement");
  const summation =
    at(settlement, "SpecifiedTradeSettlementHeaderMonetarySummation") ??
    at(settlement, "SpecifiedTradeSettlementMonetarySummation");
  const means = all(settlement, "SpecifiedTradeSettlementPaymentMeans");
  const terms = all(settlement, "SpecifiedTradePaymentTerms");

  const mandateId = terms.map((t) => textAt(t, "DirectDebitMandateID")).find(Boolean) ?? null;
  // The customer's own account, from which the money is taken. It is kept apart from payeeIban so
  // that it is not mistaken for an account to pay to.
  const debitedIban =
    means.map((m) => compactIban(textAt(m, "PayerPartyDebtorFinancialAccount", "IBANID"))).find(Boolean) ??
    null;
  // Either sign is enough: one payment means with a direct debit code, or a mandate id in the
  // terms.
  const directDebit =
    means.some((m) => DIRECT_DEBIT_CODES.has(textAt(m, "TypeCode") ?? "")) || mandateId !== null;
  // Takes the first means that has a creditor IBAN, so that IBAN and BIC come from the same entry.
  const transfer = means.find((m) => textAt(m, "PayeePartyCreditorFinancialAccount", "IBANID"));

  // The amount still due comes before the total: with a total of 100.00 and 30.00 already paid,
  // 70.00 is used. A due amount read as 0 stands, because ?? falls back on null only.
  const amount =
    xmlAmount(textAt(summation, "DuePayableAmount")) ?? xmlAmount(textAt(summation, "GrandTotalAmount"));
  const currency =
    textAt(settlement, "InvoiceCurrencyCode") ??
    (at(summation, "GrandTotalAmount")?.["@_currencyID"] as string | undefined) ??
    null;
  // For a direct debit the payee's IBAN and BIC stay null even if the XML names them, as there is
  // nothing to transfer. Due date and payment terms may come from different entries, each from the
  // first that has one.
  return {
    syntax: "CII",
    typeCode: textAt(header, "TypeCode"),
    number: textAt(header, "ID"),
    issueDate: dateTime(header, "IssueDateTime"),
    dueDate: terms.map((t) => dateTime(t, "DueDateDateTime")).find(Boolean) ?? null,
    paymentTerms: terms.map((t) => textAt(t, "Description")).find(Boolean) ?? null,
    seller: partyName(at(agreement, "SellerTradeParty")),
    buyer: partyName(at(agreement, "BuyerTradeParty")),
    amount,
    currency,
    payeeIban: directDebit
      ? null
      : compactIban(textAt(transfer, "PayeePartyCreditorFinancialAccount", "IBANID")),
    payeeBic: directDebit ? null : textAt(transfer, "PayeeSpecifiedCreditorFinancialInstitution", "BICID"),
    directDebit,
    mandateId,
    debitedIban,
  };
}
