// The invoice XML embedded in a PDF (ZUGFeRD 1 and 2.x, Factur-X, XRechnung as an attachment).
import { readEInvoiceXml } from "./read.ts";
import type { EInvoice } from "./types.ts";

/** File names the e-invoice standards give the embedded XML, in this order of preference. */
const KNOWN_NAMES = ["factur-x.xml", "zugferd-invoice.xml", "xrechnung.xml", "zugferd.xml", "order-x.xml"];

export interface PdfAttachment {
  filename: string;
  content: Uint8Array;
}

/** What of a pdf.js document this module needs. */
export interface AttachmentSource {
  getAttachments(): Promise<Record<string, { filename?: string; content?: Uint8Array }> | null>;
}

/** The attachments of a PDF that may hold an invoice: XML files, the standards' names first. */
export function invoiceCandidates(attachments: PdfAttachment[]): PdfAttachment[] {
  const rank = (a: PdfAttachment) => {
    const i = KNOWN_NAMES.indexOf(a.filename.toLowerCase());
    return i === -1 ? KNOWN_NAMES.length : i;
  };
  return attachments.filter((a) => /\.xml$/i.test(a.filename)).sort((a, b) => rank(a) - rank(b));
}

/** The first embedded XML that reads as an invoice, with its file name; null when there is none. */
export async function findEmbeddedInvoice(
  pdf: AttachmentSource,
): Promise<{ filename: string; xml: Uint8Array; invoice: EInvoice } | null> {
  let raw: Awaited<ReturnType<AttachmentSource["getAttachments"]>>;
  try {
    raw = await pdf.getAttachments();
  } catch {
    return null;
  }
  const attachments: PdfAttachment[] = Object.entries(raw ?? {}).flatMap(([key, a]) =>
    a?.content instanceof Uint8Array ? [{ filename: a.filename || key, content: a.content }] : [],
  );
  for (const candidate of invoiceCandidates(attachments)) {
    const invoice = readEInvoiceXml(candidate.content);
    if (invoice) return { filename: candidate.filename, xml: candidate.content, invoice };
  }
  return null;
}
