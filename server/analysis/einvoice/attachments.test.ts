/*
 * Builds small PDFs in memory, attaches files to them and checks which one is taken as the
 * embedded invoice. The PDFs go through the real openPdf, so the attachments arrive in the form
 * pdf.js gives them. The last test calls the ordering alone, without a PDF.
 */
import { describe, expect, it } from "vitest";
import { openPdf } from "../layout/pdf-pages.ts";
import { attachFile } from "../testing/corpus/attach-file.ts";
import { bytes, newPdf, text } from "../testing/corpus/draw.ts";
import { ublNamespace } from "../testing/corpus/invoice-xml.ts";
import { findEmbeddedInvoice, invoiceCandidates } from "./attachments.ts";

/**
 * A minimal invoice with just a number and a payable amount, the two values the test reads back.
 */
const UBL = `<?xml version="1.0"?><Invoice xmlns="${ublNamespace("Invoice")}" xmlns:cbc="urn:cbc" xmlns:cac="urn:cac"><cbc:ID>R-1</cbc:ID><cac:LegalMonetaryTotal><cbc:PayableAmount>10.00</cbc:PayableAmount></cac:LegalMonetaryTotal></Invoice>`;
const encode = (s: string) => new TextEncoder().encode(s);

/**
 * The printed text names the invoice too, but without an attachment it must not count as an
 * embedded one.
 */
function page(): Uint8Array {
  const doc = newPdf();
  text(doc, "Rechnung R-1", 20, 30);
  return bytes(doc);
}

describe("findEmbeddedInvoice", () => {
  // "beliebig.xml" is no standard name and is found by its ending alone. The mixed-case name must
  // come back exactly as attached, although names are compared in lower case.
  it.each(["factur-x.xml", "zugferd-invoice.xml", "ZUGFeRD-invoice.xml", "xrechnung.xml", "beliebig.xml"])(
    "finds the invoice attached as %s",
    async (name) => {
      const pdf = await openPdf(attachFile(page(), { name, content: encode(UBL), mime: "text/xml" }));
      const found = await findEmbeddedInvoice(pdf);
      expect(found).toMatchObject({ filename: name, invoice: { number: "R-1", amount: 10 } });
      await pdf.destroy();
    },
  );

  // A standard name does not make an invoice: the content has to read as one. The picture already
  // drops out by its file ending.
  it.each([
    ["a PDF without attachments", () => page()],
    [
      "an attachment that is not an invoice",
      () => attachFile(page(), { name: "factur-x.xml", content: encode("<a>b</a>"), mime: "text/xml" }),
    ],
    [
      "a picture attachment",
      () =>
        attachFile(page(), {
          name: "logo.png",
          content: new Uint8Array([137, 80, 78, 71]),
          mime: "image/png",
        }),
    ],
  ])("gives null for %s", async (_name, make) => {
    const pdf = await openPdf(make());
    expect(await findEmbeddedInvoice(pdf)).toBeNull();
    await pdf.destroy();
  });

  it("tries the standards' file names first", () => {
    // Empty content is enough, since the ordering looks only at file names.
    const content = new Uint8Array();
    const order = invoiceCandidates([
      { filename: "anhang.xml", content },
      { filename: "notes.txt", content },
      { filename: "xrechnung.xml", content },
      { filename: "factur-x.xml", content },
    ]).map((a) => a.filename);
    // factur-x.xml ranks 0 and xrechnung.xml 2; anhang.xml is unknown and gets 5, the length of
    // the list. notes.txt is filtered out.
    expect(order).toEqual(["factur-x.xml", "xrechnung.xml", "anhang.xml"]);
  });
});
