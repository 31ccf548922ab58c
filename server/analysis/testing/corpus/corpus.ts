// The corpus: invoices in the common layouts (with and without their e-invoice XML embedded),
// receipts, credit notes, direct debits, letters and contracts, each with its truth. Deterministic:
// the same seed gives the same documents.
import { attachFile } from "./attach-file.ts";
import { bytes, type Pdf } from "./draw.ts";
import { einvoiceVisual, letterInvoice, receipt, tableInvoice } from "./invoice-layouts.ts";
import { ciiXml, ublXml, zugferd1Xml } from "./invoice-xml.ts";
import { letter } from "./letters.ts";
import { type InvoiceFacts, invoiceTruth, makeInvoice, type Truth } from "./model.ts";
import { createRng, type Rng } from "./rng.ts";

export type Embedded = "factur-x" | "zugferd1" | "xrechnung-ubl" | "xrechnung-cii";

/**
 * One test document with its expected values. Where `embedded` is null, `pdf` and `plain` are the
 * same array, so changing the bytes of one changes the other.
 */
export interface CorpusDoc {
  id: string;
  layout: "einvoice-visual" | "letter" | "table" | "receipt" | "letter-other";
  embedded: Embedded | null;
  /** The PDF with its embedded XML (when any). */
  pdf: Uint8Array;
  /** The same printed pages without any attachment. */
  plain: Uint8Array;
  truth: Truth;
  /**
   * Null for the documents of `letter`, which supplies their truth directly.
   */
  facts: InvoiceFacts | null;
}

const TITLES = [
  "Rechnung",
  "Rechnung",
  "Beitragsrechnung",
  "Rechnungskorrektur",
  "Rechnungs-Korrektur",
  "Warenrechnung",
  "Stornorechnung",
  "Schlussrechnung",
];
/**
 * Two of the six places are null, so a third of the positions get no XML.
 */
const EMBEDS: (Embedded | null)[] = ["factur-x", "zugferd1", "xrechnung-ubl", "xrechnung-cii", null, null];
const FILE_NAMES: Record<Embedded, string> = {
  "factur-x": "factur-x.xml",
  zugferd1: "ZUGFeRD-invoice.xml",
  "xrechnung-ubl": "xrechnung.xml",
  "xrechnung-cii": "zugferd-invoice.xml",
};

/**
 * Factur-X and the CII form of XRechnung share one writer and differ here only in the prefix
 * passed, `ram` or `cii`.
 */
export function invoiceXml(facts: InvoiceFacts, kind: Embedded): string {
  if (kind === "zugferd1") return zugferd1Xml(facts);
  if (kind === "xrechnung-ubl") return ublXml(facts);
  return ciiXml(facts, { prefix: kind === "xrechnung-cii" ? "cii" : "ram" });
}

function withXml(plain: Uint8Array, facts: InvoiceFacts, kind: Embedded | null): Uint8Array {
  if (!kind) return plain;
  return attachFile(plain, {
    name: FILE_NAMES[kind],
    content: new TextEncoder().encode(invoiceXml(facts, kind)),
    mime: "text/xml",
  });
}

/**
 * The printed page, the XML and the truth all come from the same `facts`, which keeps them in
 * agreement. A value changed for just one of them would make a correct reading count as wrong.
 */
function invoiceDoc(
  id: string,
  layout: CorpusDoc["layout"],
  facts: InvoiceFacts,
  render: (f: InvoiceFacts, r: Rng) => Pdf,
  rng: Rng,
  embed: Embedded | null,
): CorpusDoc {
  // Rendered once and reused, because `render` receives the shared generator and a second call
  // could draw different values.
  const plain = bytes(render(facts, rng));
  return {
    id,
    layout,
    embedded: embed,
    pdf: withXml(plain, facts, embed),
    plain,
    truth: invoiceTruth(facts),
    facts,
  };
}

/** `size` documents of every kind, from `seed`. */
export function buildCorpus(seed = 20260301, size = 60): CorpusDoc[] {
  // One generator runs through all documents, so adding, removing or reordering a draw changes the
  // documents after it as well.
  const rng = createRng(seed);
  const docs: CorpusDoc[] = [];
  for (let i = 0; i < size; i++) {
    // Ten slots make one round: two visual renderings, two letters, two tables, and one each of
    // debit, credit note, receipt and other letter. A `size` below 10 leaves some kinds out.
    const slot = i % 10;
    // The cycle of six runs against the ten slots and the pairing repeats after 30 documents. An
    // even slot meets only `factur-x`, `xrechnung-ubl` or null, an odd one the other two or null.
    // With 60 documents, 32 carry XML.
    const embed = EMBEDS[i % EMBEDS.length]!;
    const id = `doc-${String(i).padStart(3, "0")}`;
    if (slot <= 1) {
      docs.push(invoiceDoc(`${id}-visual`, "einvoice-visual", makeInvoice(rng), einvoiceVisual, rng, embed));
    } else if (slot <= 3) {
      // The title is drawn before `makeInvoice` runs, as an argument, and so comes first in the
      // sequence of draws.
      const facts = makeInvoice(rng, { title: rng.pick(TITLES) });
      docs.push(invoiceDoc(`${id}-letter`, "letter", facts, letterInvoice, rng, embed));
    } else if (slot === 4) {
      docs.push(invoiceDoc(`${id}-table`, "table", makeInvoice(rng), tableInvoice, rng, embed));
    } else if (slot === 5) {
      const facts = makeInvoice(rng, {
        directDebit: true,
        title: rng.pick(["Rechnung", "Beitragsrechnung"]),
      });
      // Kept in a constant because the id of the layout and the function that draws it must follow
      // the same draw.
      const asLetter = rng.chance(0.5);
      docs.push(
        invoiceDoc(
          `${id}-debit`,
          asLetter ? "letter" : "table",
          facts,
          asLetter ? letterInvoice : tableInvoice,
          rng,
          embed,
        ),
      );
    } else if (slot === 6) {
      docs.push(
        invoiceDoc(`${id}-credit`, "letter", makeInvoice(rng, { kind: "credit" }), letterInvoice, rng, embed),
      );
    } else if (slot === 7) {
      const facts = makeInvoice(rng, {
        kind: "receipt",
        title: rng.pick(["Kassenbon", "Quittung", "Kassenbeleg"]),
      });
      // Receipts get no XML, whatever `embed` holds for this position.
      docs.push(invoiceDoc(`${id}-receipt`, "receipt", facts, receipt, rng, null));
    } else if (slot === 8) {
      docs.push(invoiceDoc(`${id}-table`, "table", makeInvoice(rng), tableInvoice, rng, embed));
    } else {
      // The index goes to `letter` together with the generator, so the position in the corpus can
      // shape the document too.
      const { pdf, truth } = letter(rng, i);
      const plain = bytes(pdf);
      docs.push({
        id: `${id}-other`,
        layout: "letter-other",
        embedded: null,
        pdf: plain,
        plain,
        truth,
        facts: null,
      });
    }
  }
  return docs;
}
