// A PDF's fields: the embedded e-invoice first (ZUGFeRD, Factur-X, XRechnung), else the text in
// reading order (text layer or text recognition) read by the rules. Also a plain XRechnung file.
import { findEmbeddedInvoice } from "../einvoice/attachments.ts";
import { fieldsFromEInvoice } from "../einvoice/fields.ts";
import { readEInvoiceXml } from "../einvoice/read.ts";
import type { EInvoice } from "../einvoice/types.ts";
import { openPdf, type PdfPagesOptions, readPdfPages } from "../layout/pdf-pages.ts";
import type { LayoutPage } from "../layout/types.ts";
import { extractFromLayout } from "./extract.ts";
import type { DocumentFields } from "./fields.ts";

export interface InvoiceAnalysis {
  fields: DocumentFields;
  /** Where the fields came from. */
  source: "einvoice" | "text" | "ocr";
  pages: LayoutPage[];
  /** File name of the embedded invoice XML, when one was read. */
  attachment: string | null;
}

/** Fields the e-invoice leaves empty, taken from the printed text (never an account to pay to). */
export function complete(einvoice: DocumentFields, text: DocumentFields): DocumentFields {
  return {
    ...einvoice,
    sender: einvoice.sender ?? text.sender,
    receiver: einvoice.receiver ?? text.receiver,
    contract_number: einvoice.contract_number ?? text.contract_number,
    bank_name: einvoice.iban ? text.bank_name : null,
  };
}

/**
 * The fields of a document's assembled pages: from its e-invoice, when it carries one, completed
 * from the printed text; else from the text alone.
 */
export function fieldsOfPages(
  pages: LayoutPage[],
  einvoice: EInvoice | null,
): { fields: DocumentFields; source: InvoiceAnalysis["source"] } {
  const text = extractFromLayout(pages);
  if (einvoice) return { fields: complete(fieldsFromEInvoice(einvoice), text), source: "einvoice" };
  return { fields: text, source: pages.some((p) => p.source === "ocr") ? "ocr" : "text" };
}

export async function analyseInvoicePdf(
  bytes: Uint8Array,
  options: PdfPagesOptions & { useEmbedded?: boolean } = {},
): Promise<InvoiceAnalysis> {
  const pdf = await openPdf(bytes);
  try {
    const embedded = options.useEmbedded === false ? null : await findEmbeddedInvoice(pdf);
    // The printed pages are read in any case: they fill what the XML leaves out. An e-invoice
    // without a text layer is not sent to text recognition.
    const pages = await readPdfPages(pdf, embedded ? { ...options, recognize: undefined } : options);
    const { fields, source } = fieldsOfPages(pages, embedded?.invoice ?? null);
    return { fields, source, pages, attachment: embedded?.filename ?? null };
  } finally {
    await pdf.destroy();
  }
}

/** The fields of a plain e-invoice XML file (XRechnung in CII or UBL), or null when it is none. */
export function analyseInvoiceXml(xml: string | Uint8Array): DocumentFields | null {
  const invoice = readEInvoiceXml(xml);
  return invoice ? fieldsFromEInvoice(invoice) : null;
}
