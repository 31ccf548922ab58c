// The XML of an e-invoice for a generated invoice: CII (ZUGFeRD 2, Factur-X, XRechnung), the Cross
// Industry Document of ZUGFeRD 1, and UBL (XRechnung).
import type { InvoiceFacts } from "./model.ts";

/**
 * Turns one set of invoice facts into XML text in three syntaxes, built as template strings
 * without an XML library. Each exported function first prepares fragments such as payment means
 * and parties, then sets them into one document template. The small helpers at the top fix how
 * text, dates, amounts and account numbers are written, and no random choice is made, so equal
 * facts give equal XML. Free text such as names and streets passes through esc, which has to
 * replace the ampersand first, or it would escape its own output again. Postcodes, BICs, mandates
 * and creditor IDs go in as they are and must hold no markup characters.
 */
const esc = (s: string) =>
  s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
/**
 * Turns 2025-03-07 into 20250307, the form written into the elements marked format="102". It
 * expects an ISO date without a time part.
 */
const d102 = (iso: string) => iso.replace(/-/g, "");
/**
 * Writes a point as decimal separator and no grouping, so 1234.5 becomes "1234.50", where the
 * printed pages show "1.234,50". It also rounds away floating-point residue: 0.3 - 0.1 comes out
 * as "0.20".
 */
const amt = (n: number) => n.toFixed(2);
/**
 * Removes all whitespace, so an IBAN grouped in blocks for print becomes one unbroken string.
 */
const compact = (iban: string) => iban.replace(/\s+/g, "");

/**
 * The free-text payment terms shared by all three syntaxes. Direct debit takes precedence over a
 * term in days. A fixed due date is not mentioned in this text; it reaches the XML only through
 * the separate due date elements.
 */
function terms(f: InvoiceFacts): string {
  if (f.directDebit) return `Der Betrag wird per SEPA-Lastschrift von Ihrem Konto eingezogen.`;
  // When the facts have a term but no date, this sentence is the only trace of the deadline,
  // because nothing here calculates a date from the days.
  if (f.termDays) return `Zahlbar innerhalb von ${f.termDays} Tagen ohne Abzug.`;
  return "Zahlbar ohne Abzug.";
}

/**
 * The prefix appears in every tag of its namespace and in the xmlns declaration, so both change
 * together and the meaning of the XML stays the same. It must be a valid XML prefix other than rsm
 * and udt, which the root element already declares.
 */
export function ciiXml(f: InvoiceFacts, options: { prefix?: string } = {}): string {
  const r = options.prefix ?? "ram";
  // The debit date wins over the due date if both are set. With neither, due is undefined and the
  // due date element is left out.
  const due = f.directDebit?.debitDate ?? f.dueDate;
  // The two forms name opposite sides: a direct debit gives the account of the buyer, who is
  // debited, and otherwise the account and BIC of the seller, who is paid. The type code has to
  // change together with the account element.
  const means = f.directDebit
    ? `<${r}:SpecifiedTradeSettlementPaymentMeans><${r}:TypeCode>59</${r}:TypeCode><${r}:PayerPartyDebtorFinancialAccount><${r}:IBANID>${compact(f.buyer.iban)}</${r}:IBANID></${r}:PayerPartyDebtorFinancialAccount></${r}:SpecifiedTradeSettlementPaymentMeans>`
    : `<${r}:SpecifiedTradeSettlementPaymentMeans><${r}:TypeCode>58</${r}:TypeCode><${r}:PayeePartyCreditorFinancialAccount><${r}:IBANID>${compact(f.seller.iban)}</${r}:IBANID></${r}:PayeePartyCreditorFinancialAccount><${r}:PayeeSpecifiedCreditorFinancialInstitution><${r}:BICID>${f.seller.bic}</${r}:BICID></${r}:PayeeSpecifiedCreditorFinancialInstitution></${r}:SpecifiedTradeSettlementPaymentMeans>`;
  // One block per tax rate, with its own base and amount. The tax total further down is calculated
  // as gross minus net, so the amounts here must add up to that difference for the document to
  // agree with itself.
  const taxes = f.taxes
    .map(
      (t) =>
        `<${r}:ApplicableTradeTax><${r}:CalculatedAmount>${amt(t.amount)}</${r}:CalculatedAmount><${r}:TypeCode>VAT</${r}:TypeCode><${r}:BasisAmount>${amt(t.base)}</${r}:BasisAmount><${r}:CategoryCode>S</${r}:CategoryCode><${r}:RateApplicablePercent>${t.rate}</${r}:RateApplicablePercent></${r}:ApplicableTradeTax>`,
    )
    .join("");
  // Line numbers start at 1, so the array index is raised by one. The line total is quantity times
  // unit price, as in the printed table.
  const lines = f.positions
    .map(
      (p, i) =>
        `<${r}:IncludedSupplyChainTradeLineItem><${r}:AssociatedDocumentLineDocument><${r}:LineID>${i + 1}</${r}:LineID></${r}:AssociatedDocumentLineDocument><${r}:SpecifiedTradeProduct><${r}:Name>${esc(p.text)}</${r}:Name></${r}:SpecifiedTradeProduct><${r}:SpecifiedLineTradeDelivery><${r}:BilledQuantity unitCode="C62">${p.quantity}</${r}:BilledQuantity></${r}:SpecifiedLineTradeDelivery><${r}:SpecifiedLineTradeSettlement><${r}:SpecifiedTradeSettlementLineMonetarySummation><${r}:LineTotalAmount>${amt(p.quantity * p.unitPrice)}</${r}:LineTotalAmount></${r}:SpecifiedTradeSettlementLineMonetarySummation></${r}:SpecifiedLineTradeSettlement></${r}:IncludedSupplyChainTradeLineItem>`,
    )
    .join("");
  // Seller and buyer have the same inner structure and differ only in the outer tag. The order of
  // the address elements is part of the format and the country is fixed to DE.
  const party = (tag: string, p: { name: string; street: string; postcode: string; town: string }) =>
    `<${r}:${tag}><${r}:Name>${esc(p.name)}</${r}:Name><${r}:PostalTradeAddress><${r}:PostcodeCode>${p.postcode}</${r}:PostcodeCode><${r}:LineOne>${esc(p.street)}</${r}:LineOne><${r}:CityName>${esc(p.town)}</${r}:CityName><${r}:CountryID>DE</${r}:CountryID></${r}:PostalTradeAddress></${r}:${tag}>`;
  // The XML declaration must be the very first characters of the output, so the template starts
  // right after the backtick. Optional parts (creditor ID, due date, mandate) resolve to an empty
  // string, which drops the whole element instead of leaving an empty one. With net 100 and gross
  // 119 the summation gives a tax total of 19.00 and a payable amount of 119.00.
  return `<?xml version="1.0" encoding="UTF-8"?>
<rsm:CrossIndustryInvoice xmlns:rsm="urn:un:unece:uncefact:data:standard:CrossIndustryInvoice:100" xmlns:${r}="urn:un:unece:uncefact:data:standard:ReusableAggregateBusinessInformationEntity:100" xmlns:udt="urn:un:unece:uncefact:data:standard:UnqualifiedDataType:100">
<rsm:ExchangedDocumentContext><${r}:GuidelineSpecifiedDocumentContextParameter><${r}:ID>urn:cen.eu:en16931:2017</${r}:ID></${r}:GuidelineSpecifiedDocumentContextParameter></rsm:ExchangedDocumentContext>
<rsm:ExchangedDocument><${r}:ID>${esc(f.number)}</${r}:ID><${r}:TypeCode>${f.typeCode}</${r}:TypeCode><${r}:IssueDateTime><udt:DateTimeString format="102">${d102(f.date)}</udt:DateTimeString></${r}:IssueDateTime></rsm:ExchangedDocument>
<rsm:SupplyChainTradeTransaction>${lines}
<${r}:ApplicableHeaderTradeAgreement>${party("SellerTradeParty", f.seller)}${party("BuyerTradeParty", f.buyer)}</${r}:ApplicableHeaderTradeAgreement>
<${r}:ApplicableHeaderTradeDelivery/>
<${r}:ApplicableHeaderTradeSettlement>${f.directDebit ? `<${r}:CreditorReferenceID>${f.directDebit.creditorId}</${r}:CreditorReferenceID>` : ""}<${r}:InvoiceCurrencyCode>EUR</${r}:InvoiceCurrencyCode>${means}${taxes}
<${r}:SpecifiedTradePaymentTerms><${r}:Description>${esc(terms(f))}</${r}:Description>${due ? `<${r}:DueDateDateTime><udt:DateTimeString format="102">${d102(due)}</udt:DateTimeString></${r}:DueDateDateTime>` : ""}${f.directDebit ? `<${r}:DirectDebitMandateID>${f.directDebit.mandate}</${r}:DirectDebitMandateID>` : ""}</${r}:SpecifiedTradePaymentTerms>
<${r}:SpecifiedTradeSettlementHeaderMonetarySummation><${r}:LineTotalAmount>${amt(f.net)}</${r}:LineTotalAmount><${r}:ChargeTotalAmount>0.00</${r}:ChargeTotalAmount><${r}:AllowanceTotalAmount>0.00</${r}:AllowanceTotalAmount><${r}:TaxBasisTotalAmount>${amt(f.net)}</${r}:TaxBasisTotalAmount><${r}:TaxTotalAmount currencyID="EUR">${amt(f.gross - f.net)}</${r}:TaxTotalAmount><${r}:GrandTotalAmount>${amt(f.gross)}</${r}:GrandTotalAmount><${r}:DuePayableAmount>${amt(f.gross)}</${r}:DuePayableAmount></${r}:SpecifiedTradeSettlementHeaderMonetarySummation>
</${r}:ApplicableHeaderTradeSettlement>
</rsm:SupplyChainTradeTransaction>
</rsm:CrossIndustryInvoice>`;
}

/** ZUGFeRD 1.0: the Cross Industry Document with its own element names. */
export function zugferd1Xml(f: InvoiceFacts): string {
  // Same precedence as in ciiXml, so both formats state the same due date for the same facts.
  const due = f.directDebit?.debitDate ?? f.dueDate;
  // The transfer case uses type code 31 here, where ciiXml writes 58; the direct debit code 59 is
  // the same in both. The element names inside match ciiXml, but the ram prefix is bound to a
  // different namespace version, so fragments cannot be moved between the two documents.
  const means = f.directDebit
    ? `<ram:SpecifiedTradeSettlementPaymentMeans><ram:TypeCode>59</ram:TypeCode><ram:PayerPartyDebtorFinancialAccount><ram:IBANID>${compact(f.buyer.iban)}</ram:IBANID></ram:PayerPartyDebtorFinancialAccount></ram:SpecifiedTradeSettlementPaymentMeans>`
    : `<ram:SpecifiedTradeSettlementPaymentMeans><ram:TypeCode>31</ram:TypeCode><ram:PayeePartyCreditorFinancialAccount><ram:IBANID>${compact(f.seller.iban)}</ram:IBANID></ram:PayeePartyCreditorFinancialAccount><ram:PayeeSpecifiedCreditorFinancialInstitution><ram:BICID>${f.seller.bic}</ram:BICID></ram:PayeeSpecifiedCreditorFinancialInstitution></ram:SpecifiedTradeSettlementPaymentMeans>`;
  // The title is put in upper case before it is escaped. The other way round, an entity such as
  // &amp; would become &AMP;, which XML does not define. Parties are written by name only, and the
  // amounts appear as document totals without line items or a breakdown by tax rate.
  return `<?xml version="1.0" encoding="UTF-8"?>
<rsm:CrossIndustryDocument xmlns:rsm="urn:ferd:CrossIndustryDocument:invoice:1p0" xmlns:ram="urn:un:unece:uncefact:data:standard:ReusableAggregateBusinessInformationEntity:12" xmlns:udt="urn:un:unece:uncefact:data:standard:UnqualifiedDataType:15">
<rsm:HeaderExchangedDocument><ram:ID>${esc(f.number)}</ram:ID><ram:Name>${esc(f.title.toUpperCase())}</ram:Name><ram:TypeCode>${f.typeCode}</ram:TypeCode><ram:IssueDateTime><udt:DateTimeString format="102">${d102(f.date)}</udt:DateTimeString></ram:IssueDateTime></rsm:HeaderExchangedDocument>
<rsm:SpecifiedSupplyChainTradeTransaction>
<ram:ApplicableSupplyChainTradeAgreement><ram:SellerTradeParty><ram:Name>${esc(f.seller.name)}</ram:Name></ram:SellerTradeParty><ram:BuyerTradeParty><ram:Name>${esc(f.buyer.name)}</ram:Name></ram:BuyerTradeParty></ram:ApplicableSupplyChainTradeAgreement>
<ram:ApplicableSupplyChainTradeSettlement><ram:InvoiceCurrencyCode>EUR</ram:InvoiceCurrencyCode>${means}
<ram:SpecifiedTradePaymentTerms><ram:Description>${esc(terms(f))}</ram:Description>${due ? `<ram:DueDateDateTime><udt:DateTimeString format="102">${d102(due)}</udt:DateTimeString></ram:DueDateDateTime>` : ""}</ram:SpecifiedTradePaymentTerms>
<ram:SpecifiedTradeSettlementMonetarySummation><ram:LineTotalAmount currencyID="EUR">${amt(f.net)}</ram:LineTotalAmount><ram:ChargeTotalAmount currencyID="EUR">0.00</ram:ChargeTotalAmount><ram:TaxBasisTotalAmount currencyID="EUR">${amt(f.net)}</ram:TaxBasisTotalAmount><ram:GrandTotalAmount currencyID="EUR">${amt(f.gross)}</ram:GrandTotalAmount></ram:SpecifiedTradeSettlementMonetarySummation>
</ram:ApplicableSupplyChainTradeSettlement>
</rsm:SpecifiedSupplyChainTradeTransaction>
</rsm:CrossIndustryDocument>`;
}

/** The XML namespace of a UBL 2 document type ("Invoice", "CreditNote", "Order", …), as the format fixes it. */
export const ublNamespace = (documentType: string) =>
  `urn:oasis:names:specification:ubl:schema:xsd:${documentType}-2`;

/** UBL 2.1 Invoice or CreditNote (XRechnung, UBL syntax). */
export function ublXml(f: InvoiceFacts): string {
  // The root name also selects the namespace and the name of the type code element, giving
  // InvoiceTypeCode or CreditNoteTypeCode. All three have to agree, so they are derived from this
  // one value.
  const root = f.kind === "credit" ? "CreditNote" : "Invoice";
  // Written only when the root is Invoice; for a credit note the value is calculated but the
  // element is left out.
  const due = f.directDebit?.debitDate ?? f.dueDate;
  // UBL fixes the order of child elements, so the address stays before the legal entity, and the
  // street before the town and postcode. The name is written as the registration name of the legal
  // entity.
  const party = (tag: string, p: { name: string; street: string; postcode: string; town: string }) =>
    `<cac:${tag}><cac:Party><cac:PostalAddress><cbc:StreetName>${esc(p.street)}</cbc:StreetName><cbc:CityName>${esc(p.town)}</cbc:CityName><cbc:PostalZone>${p.postcode}</cbc:PostalZone><cac:Country><cbc:IdentificationCode>DE</cbc:IdentificationCode></cac:Country></cac:PostalAddress><cac:PartyLegalEntity><cbc:RegistrationName>${esc(p.name)}</cbc:RegistrationName></cac:PartyLegalEntity></cac:Party></cac:${tag}>`;
  // For a direct debit the buyer's account sits inside the mandate element, next to the mandate
  // reference. Otherwise the seller's account is given with the BIC nested as its branch.
  const means = f.directDebit
    ? `<cac:PaymentMeans><cbc:PaymentMeansCode>59</cbc:PaymentMeansCode><cac:PaymentMandate><cbc:ID>${f.directDebit.mandate}</cbc:ID><cac:PayerFinancialAccount><cbc:ID>${compact(f.buyer.iban)}</cbc:ID></cac:PayerFinancialAccount></cac:PaymentMandate></cac:PaymentMeans>`
    : `<cac:PaymentMeans><cbc:PaymentMeansCode>58</cbc:PaymentMeansCode><cac:PayeeFinancialAccount><cbc:ID>${compact(f.seller.iban)}</cbc:ID><cac:FinancialInstitutionBranch><cbc:ID>${f.seller.bic}</cbc:ID></cac:FinancialInstitutionBranch></cac:PayeeFinancialAccount></cac:PaymentMeans>`;
  // Dates go in as ISO strings here, without the d102 conversion the other two formats need. The
  // tax total is again gross minus net, rounded by amt.
  return `<?xml version="1.0" encoding="UTF-8"?>
<ubl:${root} xmlns:ubl="${ublNamespace(root)}" xmlns:cac="${ublNamespace("CommonAggregateComponents")}" xmlns:cbc="${ublNamespace("CommonBasicComponents")}">
<cbc:CustomizationID>urn:cen.eu:en16931:2017#compliant#urn:xeinkauf.de:kosit:xrechnung_3.0</cbc:CustomizationID>
<cbc:ID>${esc(f.number)}</cbc:ID><cbc:IssueDate>${f.date}</cbc:IssueDate>${due && root === "Invoice" ? `<cbc:DueDate>${due}</cbc:DueDate>` : ""}
<cbc:${root}TypeCode>${f.typeCode}</cbc:${root}TypeCode><cbc:DocumentCurrencyCode>EUR</cbc:DocumentCurrencyCode><cbc:BuyerReference>04011000-12345-34</cbc:BuyerReference>
${party("AccountingSupplierParty", f.seller)}${party("AccountingCustomerParty", f.buyer)}
${means}<cac:PaymentTerms><cbc:Note>${esc(terms(f))}</cbc:Note></cac:PaymentTerms>
<cac:TaxTotal><cbc:TaxAmount currencyID="EUR">${amt(f.gross - f.net)}</cbc:TaxAmount></cac:TaxTotal>
<cac:LegalMonetaryTotal><cbc:LineExtensionAmount currencyID="EUR">${amt(f.net)}</cbc:LineExtensionAmount><cbc:TaxExclusiveAmount currencyID="EUR">${amt(f.net)}</cbc:TaxExclusiveAmount><cbc:TaxInclusiveAmount currencyID="EUR">${amt(f.gross)}</cbc:TaxInclusiveAmount><cbc:PayableAmount currencyID="EUR">${amt(f.gross)}</cbc:PayableAmount></cac:LegalMonetaryTotal>
</ubl:${root}>`;
}
