// Runs the analysis over corpus documents: the PDFs with their e-invoice XML, the same pages by
// their text alone, and scans of them through text recognition.
import type { Analyzer } from "../../analysis.ts";
import type { WordRecognizer } from "../../layout/tesseract-words.ts";
import { analyseInvoicePdf } from "../../rules/analyse-pdf.ts";
import type { DocumentFields } from "../../rules/fields.ts";
import type { CorpusDoc } from "./corpus.ts";
import { createRng } from "./rng.ts";
import { scanPdf } from "./scan.ts";

export interface RunResult {
  id: string;
  fields: DocumentFields;
  truth: CorpusDoc["truth"];
  ms: number;
  source: string;
}

export type RunMode = "einvoice" | "text" | "scan";

/** The seed of a document's scan: the same turn and grain whichever documents run with it. */
const scanSeed = (id: string) => [...id].reduce((h, c) => (Math.imul(h, 31) + c.charCodeAt(0)) >>> 0, 7);

export async function runCorpus(
  docs: CorpusDoc[],
  mode: RunMode,
  recognizer?: WordRecognizer,
): Promise<RunResult[]> {
  const results: RunResult[] = [];
  for (const doc of docs) {
    const input =
      mode === "einvoice"
        ? doc.pdf
        : mode === "text"
          ? doc.plain
          : await scanPdf(doc.plain, createRng(scanSeed(doc.id)));
    const t0 = performance.now();
    const analysis = await analyseInvoicePdf(input, {
      useEmbedded: mode === "einvoice",
      recognize: recognizer?.recognize,
    });
    results.push({
      id: doc.id,
      fields: analysis.fields,
      truth: doc.truth,
      ms: performance.now() - t0,
      source: analysis.source,
    });
  }
  return results;
}

/** Where the running analysis read a document's fields from, by the last sentence of its summary. */
function sourceOfNotes(notes: string): string {
  if (notes.includes("Aus der E-Rechnung gelesen.")) return "einvoice";
  if (notes.includes("Aus dem erkannten Text gelesen.")) return "ocr";
  return "text";
}

/**
 * The same documents through the analysis the server runs (`createAnalyzer`: the capped reading
 * process, the shared recogniser), for the figures of what ships.
 */
export async function runCorpusAnalyzer(
  docs: CorpusDoc[],
  mode: RunMode,
  analyzer: Pick<Analyzer, "analyze">,
): Promise<RunResult[]> {
  const results: RunResult[] = [];
  for (const doc of docs) {
    const input =
      mode === "einvoice"
        ? doc.pdf
        : mode === "text"
          ? doc.plain
          : await scanPdf(doc.plain, createRng(scanSeed(doc.id)));
    const t0 = performance.now();
    const fields = await analyzer.analyze(input);
    results.push({
      id: doc.id,
      fields,
      truth: doc.truth,
      ms: performance.now() - t0,
      source: sourceOfNotes(fields.important_notes),
    });
  }
  return results;
}

/** Documents whose stored account to pay to is the customer's own. */
export function customerIbansStored(docs: CorpusDoc[], results: RunResult[]): string[] {
  const compact = (s: string | null | undefined) => s?.replace(/\s+/g, "") ?? "";
  return results
    .filter((r) => {
      const doc = docs.find((d) => d.id === r.id);
      return doc?.facts && r.fields.iban !== null && compact(r.fields.iban) === compact(doc.facts.buyer.iban);
    })
    .map((r) => r.id);
}
