/*
 * Runs invoice XML through readEInvoiceXml and then fieldsFromEInvoice, so the field cases check
 * the reader and the mapping together. The builders cii and ubl put a payment fragment into a
 * fixed document, while ZUGFERD1 is a whole document of its own. Field cases compare just the
 * properties they list, and one case pins the complete summary sentence. Input that is no usable
 * invoice must come back as null, and the last case passes bytes instead of a string. The samples
 * are constant strings, so the cases do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { ublNamespace } from "../testing/corpus/invoice-xml.ts";
import { fieldsFromEInvoice } from "./fields.ts";
import { readEInvoiceXml } from "./read.ts";

// A CII invoice written with prefixes of the writer's choosing (or a default namespace).
function cii(p: { rsm: string; ram: string; udt: string }, settlement: string, typeCode = "380") {
  // An empty prefix gets no colon: { rsm: "", ram: "cac", udt: "x" } writes
  // "CrossIndustryInvoice", "cac:ID" and "x:DateTimeString".
  const [rsm, ram, udt] = [p.rsm, p.ram, p.udt].map((x) => (x ? `${x}:` : "")) as [string, string, string];
  // An empty prefix declares the default namespace. The template calls this for ram and udt only
  // when they are non-empty, because a second plain xmlns on the root would be a duplicate
  // attribute and make the XML malformed.
  const ns = (prefix: string, uri: string) => (prefix ? `xmlns:${prefix}="${uri}"` : `xmlns="${uri}"`);
  // The XML declaration has to follow the backtick directly, since nothing may precede it in a
  // document. The line total of 473.00 differs from the 529.87 due, so picking the wrong sum fails
  // the test.
  return `<?xml version="1.0" encoding="UTF-8"?>
<${rsm}CrossIndustryInvoice ${ns(p.rsm, "urn:un:unece:uncefact:data:standard:CrossIndustryInvoice:100")} ${p.ram ? ns(p.ram, "urn:ram") : ""} ${p.udt ? ns(p.udt, "urn:udt") : ""}>
  <${rsm}ExchangedDocument><${ram}ID>471102</${ram}ID><${ram}TypeCode>${typeCode}</${ram}TypeCode>
    <${ram}IssueDateTime><${udt}DateTimeString format="102">20180305</${udt}DateTimeString></${ram}IssueDateTime></${rsm}ExchangedDocument>
  <${rsm}SupplyChainTradeTransaction>
    <${ram}ApplicableHeaderTradeAgreement>
      <${ram}SellerTradeParty><${ram}Name>Lieferant GmbH</${ram}Name></${ram}SellerTradeParty>
      <${ram}BuyerTradeParty><${ram}Name>Kunden AG Mitte</${ram}Name></${ram}BuyerTradeParty>
    </${ram}ApplicableHeaderTradeAgreement>
    <${ram}ApplicableHeaderTradeSettlement><${ram}InvoiceCurrencyCode>EUR</${ram}InvoiceCurrencyCode>${settlement.replaceAll("ram:", ram).replaceAll("udt:", udt)}
      <${ram}SpecifiedTradeSettlementHeaderMonetarySummation><${ram}LineTotalAmount>473.00</${ram}LineTotalAmount>
        <${ram}GrandTotalAmount>529.87</${ram}GrandTotalAmount><${ram}DuePayableAmount>529.87</${ram}DuePayableAmount>
      </${ram}SpecifiedTradeSettlementHeaderMonetarySummation>
    </${ram}ApplicableHeaderTradeSettlement>
  </${rsm}SupplyChainTradeTransaction>
</${rsm}CrossIndustryInvoice>`;
}

/**
 * The ram: prefix is a placeholder that cii swaps for the chosen one. The terms hold a period but
 * no date, so the due date must be counted: 2018-03-05 plus 30 days is 2018-04-04.
 */
const TRANSFER = `<ram:SpecifiedTradeSettlementPaymentMeans><ram:TypeCode>58</ram:TypeCode>
  <ram:PayeePartyCreditorFinancialAccount><ram:IBANID>DE02120300000000202051</ram:IBANID></ram:PayeePartyCreditorFinancialAccount>
  <ram:PayeeSpecifiedCreditorFinancialInstitution><ram:BICID>BYLADEM1001</ram:BICID></ram:PayeeSpecifiedCreditorFinancialInstitution>
</ram:SpecifiedTradeSettlementPaymentMeans>
<ram:SpecifiedTradePaymentTerms><ram:Description>Zahlbar innerhalb von 30 Tagen netto.</ram:Description></ram:SpecifiedTradePaymentTerms>`;

/**
 * States its own date, 20180315, so nothing is counted from the issue date. The only account given
 * is the payer's, which must not turn up as the iban to pay into.
 */
const DEBIT = `<ram:CreditorReferenceID>DE98ZZZ09999999999</ram:CreditorReferenceID>
<ram:SpecifiedTradeSettlementPaymentMeans><ram:TypeCode>59</ram:TypeCode>
  <ram:PayerPartyDebtorFinancialAccount><ram:IBANID>DE89370400440532013000</ram:IBANID></ram:PayerPartyDebtorFinancialAccount>
</ram:SpecifiedTradeSettlementPaymentMeans>
<ram:SpecifiedTradePaymentTerms><ram:DueDateDateTime><udt:DateTimeString format="102">20180315</udt:DateTimeString></ram:DueDateDateTime>
  <ram:DirectDebitMandateID>MR-4711</ram:DirectDebitMandateID></ram:SpecifiedTradePaymentTerms>`;

/**
 * Names its elements differently from cii, for example HeaderExchangedDocument, and mentions the
 * euro only in a currencyID attribute. There is no DuePayableAmount, so 529.87 has to come from
 * the grand total, and the due date stands only in the text of the terms.
 */
const ZUGFERD1 = `<?xml version="1.0" encoding="UTF-8"?>
<rsm:CrossIndustryDocument xmlns:rsm="urn:ferd:CrossIndustryDocument:invoice:1p0" xmlns:ram="urn:ram:12" xmlns:udt="urn:udt:15">
  <rsm:HeaderExchangedDocument><ram:ID>RE1001</ram:ID><ram:TypeCode>380</ram:TypeCode>
    <ram:IssueDateTime><udt:DateTimeString format="102">20130605</udt:DateTimeString></ram:IssueDateTime></rsm:HeaderExchangedDocument>
  <rsm:SpecifiedSupplyChainTradeTransaction>
    <ram:ApplicableSupplyChainTradeAgreement><ram:SellerTradeParty><ram:Name>Lieferant GmbH</ram:Name></ram:SellerTradeParty>
      <ram:BuyerTradeParty><ram:Name>Kunden AG Mitte</ram:Name></ram:BuyerTradeParty></ram:ApplicableSupplyChainTradeAgreement>
    <ram:ApplicableSupplyChainTradeSettlement>
      <ram:SpecifiedTradeSettlementPaymentMeans><ram:TypeCode>31</ram:TypeCode>
        <ram:PayeePartyCreditorFinancialAccount><ram:IBANID>DE02 1203 0000 0000 2020 51</ram:IBANID></ram:PayeePartyCreditorFinancialAccount>
        <ram:PayeeSpecifiedCreditorFinancialInstitution><ram:BICID>BYLADEM1001</ram:BICID></ram:PayeeSpecifiedCreditorFinancialInstitution>
      </ram:SpecifiedTradeSettlementPaymentMeans>
      <ram:SpecifiedTradePaymentTerms><ram:Description>Zahlbar netto bis 04.07.2013</ram:Description></ram:SpecifiedTradePaymentTerms>
      <ram:SpecifiedTradeSettlementMonetarySummation><ram:GrandTotalAmount currencyID="EUR">529.87</ram:GrandTotalAmount></ram:SpecifiedTradeSettlementMonetarySummation>
    </ram:ApplicableSupplyChainTradeSettlement>
  </rsm:SpecifiedSupplyChainTradeTransaction>
</rsm:CrossIndustryDocument>`;

/**
 * The credit note has no DueDate and names its type code element after its own root. The payable
 * 100.00 differs from the 119.00 including tax, which shows which one was read. The supplier is
 * named in PartyName and the customer in PartyLegalEntity, so both lookups of partyName are used.
 */
function ubl(root: "Invoice" | "CreditNote", means: string) {
  return `<?xml version="1.0" encoding="UTF-8"?>
<${root} xmlns="${ublNamespace(root)}" xmlns:cac="urn:cac" xmlns:cbc="urn:cbc">
  <cbc:ID>R-2026-0012</cbc:ID><cbc:IssueDate>2026-03-01</cbc:IssueDate>${root === "Invoice" ? "<cbc:DueDate>2026-03-15</cbc:DueDate>" : ""}
  <cbc:${root}TypeCode>${root === "Invoice" ? "380" : "381"}</cbc:${root}TypeCode><cbc:DocumentCurrencyCode>EUR</cbc:DocumentCurrencyCode>
  <cac:AccountingSupplierParty><cac:Party><cac:PartyName><cbc:Name>Muster GmbH</cbc:Name></cac:PartyName></cac:Party></cac:AccountingSupplierParty>
  <cac:AccountingCustomerParty><cac:Party><cac:PartyLegalEntity><cbc:RegistrationName>Erika Mustermann</cbc:RegistrationName></cac:PartyLegalEntity></cac:Party></cac:AccountingCustomerParty>
  ${means}
  <cac:LegalMonetaryTotal><cbc:TaxInclusiveAmount currencyID="EUR">119.00</cbc:TaxInclusiveAmount><cbc:PayableAmount currencyID="EUR">100.00</cbc:PayableAmount></cac:LegalMonetaryTotal>
</${root}>`;
}
/**
 * The IBAN is written without blanks, yet the cases expect it in groups of four, the form the
 * mapped field has.
 */
const UBL_TRANSFER = `<cac:PaymentMeans><cbc:PaymentMeansCode>58</cbc:PaymentMeansCode><cac:PayeeFinancialAccount><cbc:ID>DE02120300000000202051</cbc:ID>
  <cac:FinancialInstitutionBranch><cbc:ID>BYLADEM1001</cbc:ID></cac:FinancialInstitutionBranch></cac:PayeeFinancialAccount></cac:PaymentMeans>`;
/**
 * Marks the debit twice, by code 59 and by a mandate ID; readUbl accepts either one, so this
 * sample does not test them separately.
 */
const UBL_DEBIT = `<cac:PaymentMeans><cbc:PaymentMeansCode>59</cbc:PaymentMeansCode><cac:PaymentMandate><cbc:ID>MR-9</cbc:ID>
  <cac:PayerFinancialAccount><cbc:ID>DE89370400440532013000</cbc:ID></cac:PayerFinancialAccount></cac:PaymentMandate></cac:PaymentMeans>`;

/**
 * These equal the placeholders in TRANSFER and DEBIT, so the replacement leaves the fragments
 * unchanged.
 */
const FACTUR_X = { rsm: "rsm", ram: "ram", udt: "udt" };

describe("readEInvoiceXml → fields", () => {
  // Each row holds the case name, the XML and the expected fields. The first element fills the %s
  // in the title.
  it.each([
    [
      "CII with the usual prefixes, a term counted from the issue date",
      cii(FACTUR_X, TRANSFER),
      {
        sender: "Lieferant GmbH",
        receiver: "Kunden AG Mitte",
        amount: 529.87,
        invoice_number: "471102",
        invoice_date: "2018-03-05",
        due_date: "2018-04-04",
        iban: "DE02 1203 0000 0000 2020 51",
        bic: "BYLADEM1001",
      },
    ],
    [
      "CII with other prefixes and a default namespace",
      cii({ rsm: "", ram: "cac", udt: "x" }, TRANSFER),
      {
        sender: "Lieferant GmbH",
        amount: 529.87,
        invoice_number: "471102",
        invoice_date: "2018-03-05",
        iban: "DE02 1203 0000 0000 2020 51",
      },
    ],
    [
      "CII paid by direct debit: no account to pay to, the debit date as due date",
      cii(FACTUR_X, DEBIT),
      { amount: 529.87, due_date: "2018-03-15", iban: null, bic: null },
    ],
    ["a credit note is an invoice", cii(FACTUR_X, TRANSFER, "381"), { doc_type: "Rechnung", amount: 529.87 }],
    [
      "ZUGFeRD 1 with the due date in the payment terms' text",
      ZUGFERD1,
      {
        sender: "Lieferant GmbH",
        amount: 529.87,
        invoice_number: "RE1001",
        invoice_date: "2013-06-05",
        due_date: "2013-07-04",
        iban: "DE02 1203 0000 0000 2020 51",
      },
    ],
    [
      "UBL invoice: the payable amount, the supplier's name",
      ubl("Invoice", UBL_TRANSFER),
      {
        sender: "Muster GmbH",
        receiver: "Erika Mustermann",
        amount: 100,
        invoice_number: "R-2026-0012",
        invoice_date: "2026-03-01",
        due_date: "2026-03-15",
        iban: "DE02 1203 0000 0000 2020 51",
        bic: "BYLADEM1001",
      },
    ],
    [
      "UBL credit note paid by direct debit",
      ubl("CreditNote", UBL_DEBIT),
      { doc_type: "Rechnung", amount: 100, iban: null, due_date: null },
    ],
  ])("%s", (_name, xml, expected) => {
    const invoice = readEInvoiceXml(xml);
    // The ! on the next line only quiets the type checker, so this check makes a null result fail
    // with a clear message.
    expect(invoice).not.toBeNull();
    // toMatchObject ignores unlisted fields, so a row asserts null only where it writes null, as
    // with iban and bic for the debit.
    expect(fieldsFromEInvoice(invoice!)).toMatchObject(expected);
  });

  it("says where the data came from and that the amount is debited", () => {
    const fields = fieldsFromEInvoice(readEInvoiceXml(cii(FACTUR_X, DEBIT))!);
    expect(fields.important_notes).toBe(
      "Rechnung Nr. 471102 der Lieferant GmbH über 529,87\u00a0€, wird am 15.03.2018 per Lastschrift abgebucht. Aus der E-Rechnung gelesen.",
    );
  });

  // The rows reach null in different ways: a failed parse, a root that is neither CII nor UBL, an
  // invoice stating neither number nor amount, and a DOCTYPE refused before parsing. Cutting the
  // CII sample at 400 characters leaves elements unclosed.
  it.each([
    ["not XML at all", "%PDF-1.7 binary"],
    ["broken XML", cii(FACTUR_X, TRANSFER).slice(0, 400)],
    ["a foreign document", `<?xml version="1.0"?><html><body><p>Rechnung</p></body></html>`],
    ["an order, not an invoice", `<Order xmlns="${ublNamespace("Order")}"><ID>1</ID></Order>`],
    ["an invoice root without content", `<rsm:CrossIndustryInvoice xmlns:rsm="urn:x"/>`],
    [
      "a document type declaration with entities",
      `<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "aaaaaaaaaa">]><Invoice xmlns="urn:x"><ID>&a;</ID></Invoice>`,
    ],
  ])("%s gives null", (_name, xml) => {
    expect(readEInvoiceXml(xml)).toBeNull();
  });

  it("reads bytes with a byte order mark", () => {
    const bytes = new TextEncoder().encode(`\uFEFF${ubl("Invoice", UBL_TRANSFER)}`);
    expect(readEInvoiceXml(bytes)?.number).toBe("R-2026-0012");
  });
});
