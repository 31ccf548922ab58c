/*
 * Runs the invoice analysis end to end on PDF bytes drawn in the test, to pin which source a field
 * is taken from. printed draws the page, attach embeds an XML in it, and analyseInvoicePdf then
 * takes the XML first and the page text for the gaps or as the fallback. The last block passes XML
 * straight in, without a PDF.
 */
import { describe, expect, it } from "vitest";
import { attachFile } from "../testing/corpus/attach-file.ts";
import { bytes, newPdf, text } from "../testing/corpus/draw.ts";
import { ublNamespace } from "../testing/corpus/invoice-xml.ts";
import { analyseInvoicePdf, analyseInvoiceXml } from "./analyse-pdf.ts";

/**
 * buyer goes unescaped into the customer party, so it must be well-formed XML or empty; empty
 * gives an invoice without a receiver.
 */
const UBL = (buyer: string) => `<?xml version="1.0"?>
<Invoice xmlns="${ublNamespace("Invoice")}" xmlns:cac="urn:cac" xmlns:cbc="urn:cbc">
  <cbc:ID>R-2026-0012</cbc:ID><cbc:IssueDate>2026-03-01</cbc:IssueDate><cbc:DueDate>2026-03-15</cbc:DueDate>
  <cbc:InvoiceTypeCode>380</cbc:InvoiceTypeCode><cbc:DocumentCurrencyCode>EUR</cbc:DocumentCurrencyCode>
  <cac:AccountingSupplierParty><cac:Party><cac:PartyName><cbc:Name>Muster GmbH</cbc:Name></cac:PartyName></cac:Party></cac:AccountingSupplierParty>
  <cac:AccountingCustomerParty><cac:Party>${buyer}</cac:Party></cac:AccountingCustomerParty>
  <cac:PaymentMeans><cbc:PaymentMeansCode>58</cbc:PaymentMeansCode><cac:PayeeFinancialAccount><cbc:ID>DE02120300000000202051</cbc:ID></cac:PayeeFinancialAccount></cac:PaymentMeans>
  <cac:LegalMonetaryTotal><cbc:PayableAmount currencyID="EUR">119.00</cbc:PayableAmount></cac:LegalMonetaryTotal>
</Invoice>`;

/** A printed invoice whose text says other figures than its XML, so the source of each field shows. */
function printed(): Uint8Array {
  const doc = newPdf();
  text(doc, "Muster GmbH · Hauptstraße 1 · 10115 Berlin", 20, 50, { size: 7 });
  text(doc, "Erika Mustermann", 20, 58);
  text(doc, "Gartenstraße 5", 20, 63);
  text(doc, "01067 Dresden", 20, 68);
  text(doc, "Rechnung", 20, 100, { size: 14, bold: true });
  text(doc, "Rechnungsnummer: 999", 20, 110);
  text(doc, "Rechnungsdatum: 02.02.2026", 20, 116);
  // Label and amount share y 130, which makes them one row for the rules although they are drawn
  // as two pieces.
  text(doc, "Rechnungsbetrag", 120, 130);
  text(doc, "50,00 €", 190, 130, { align: "right" });
  return bytes(doc);
}

const attach = (pdf: Uint8Array, xml: string) =>
  attachFile(pdf, { name: "xrechnung.xml", content: new TextEncoder().encode(xml), mime: "text/xml" });

describe("analyseInvoicePdf", () => {
  it("takes the e-invoice's fields and fills what it leaves out from the printed text", async () => {
    // With no buyer in the XML, complete() takes the receiver from the printed address. Number,
    // dates and amount stay the XML's: 119, not the printed 50.
    const result = await analyseInvoicePdf(attach(printed(), UBL("")));
    expect(result.source).toBe("einvoice");
    expect(result.attachment).toBe("xrechnung.xml");
    expect(result.fields).toMatchObject({
      amount: 119,
      invoice_number: "R-2026-0012",
      invoice_date: "2026-03-01",
      due_date: "2026-03-15",
      sender: "Muster GmbH",
      receiver: "Erika Mustermann",
      iban: "DE02 1203 0000 0000 2020 51",
    });
    expect(result.fields.important_notes).toMatch(/Aus der E-Rechnung gelesen\.$/);
  });

  it.each([
    ["a broken XML", "<Invoice><cbc:ID>"],
    ["an XML that is no invoice", "<Bestellung><Nr>1</Nr></Bestellung>"],
  ])("reads the printed text when the attachment is %s", async (_name, xml) => {
    // Neither XML yields an invoice, and that must not surface as an exception, since
    // analyseInvoicePdf catches nothing and would fail before it read the text.
    const result = await analyseInvoicePdf(attach(printed(), xml));
    expect(result.source).toBe("text");
    expect(result.fields).toMatchObject({ amount: 50, invoice_number: "999", invoice_date: "2026-02-02" });
    expect(result.fields.important_notes).toMatch(/Aus dem Text des Dokuments gelesen\.$/);
  });

  it("leaves the XML aside when asked to read the text alone", async () => {
    // The file is still attached, but useEmbedded: false skips the search for it, so the
    // attachment name is null too.
    const result = await analyseInvoicePdf(attach(printed(), UBL("")), { useEmbedded: false });
    expect(result).toMatchObject({ source: "text", attachment: null, fields: { amount: 50 } });
  });
});

describe("analyseInvoiceXml", () => {
  it("reads a plain XRechnung file and refuses anything else", () => {
    // The name stands in the legal entity here, while the supplier in UBL has it in PartyName.
    const buyer =
      "<cac:PartyLegalEntity><cbc:RegistrationName>Erika Mustermann</cbc:RegistrationName></cac:PartyLegalEntity>";
    expect(analyseInvoiceXml(UBL(buyer))).toMatchObject({
      doc_type: "Rechnung",
      receiver: "Erika Mustermann",
      amount: 119,
    });
    expect(analyseInvoiceXml("Rechnung über 50,00 €")).toBeNull();
  });
});
