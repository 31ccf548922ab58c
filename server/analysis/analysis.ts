// The analysis of one stored document: its pages in reading order (PDF text layer, text recognition
// of pages without one and of pictures), the e-invoice a PDF carries, the rules, and, when a model
// is configured, the model's answer.
import type { Logger } from "pino";
import { type DocumentAi, mergeFields, validAiFields } from "./analysis-ai.ts";
import { modelPicture } from "./analysis-picture.ts";
import {
  type ReadDeps,
  type ReadDocument,
  ReadFailure,
  readPdfDocument,
  readPictureDocument,
} from "./analysis-read.ts";
import { pageText } from "./layout/assemble.ts";
import type { LayoutPage } from "./layout/types.ts";
import type { Ocr } from "./ocr.ts";
import type { PdfProblem } from "./pdf.ts";
import { analyseInvoiceXml, fieldsOfPages } from "./rules/analyse-pdf.ts";
import type { DocumentFields } from "./rules/fields.ts";

export const ANALYSIS_TEXTS = {
  prefix: "Automatische Analyse nicht möglich:",
  suffix: "Bitte ergänze die Angaben mit ✏️.",
  password: "Die PDF-Datei ist passwortgeschützt.",
  broken: "Die PDF-Datei ist beschädigt oder unvollständig.",
  timeout: "Die Analyse hat zu lange gedauert.",
  unsupported: "Das Dateiformat wird nicht unterstützt (nur PDF und Bilder).",
  notEInvoice: "Die XML-Datei ist keine lesbare E-Rechnung (XRechnung oder ZUGFeRD).",
  tooLarge: (mb: number) => `Die Datei ist zu groß für die Analyse (höchstens ${mb} MB).`,
  noText: "Im Dokument wurde kein lesbarer Text gefunden.",
  missing: "Die Datei wurde nicht gefunden.",
  notOwn: "Die Datei gehört nicht zu deinen Dokumenten.",
  unreadablePicture: "Das Bild konnte nicht gelesen werden.",
  pictureTooLarge: (mp: number) =>
    `Das Bild hat zu viele Bildpunkte für die Analyse (höchstens ${mp} Megapixel).`,
  repeated: "Die Analyse ist mehrfach abgebrochen.",
  heavyPdf: "Die PDF-Datei enthält zu große Bilder für die Analyse.",
  partPages: (read: number, total: number) => `Ausgewertet wurden die ersten ${read} von ${total} Seiten.`,
  partTime: (read: number, total: number) =>
    `Aus Zeitgründen wurden nur ${read} von ${total} Seiten ausgewertet.`,
} as const;

/** The fields of a document that could not be analysed: "Sonstiges" with a note saying why. */
export function failedFields(reason: string): DocumentFields {
  return {
    doc_type: "Sonstiges",
    sender: null,
    receiver: null,
    amount: null,
    due_date: null,
    invoice_number: null,
    contract_number: null,
    invoice_date: null,
    bank_name: null,
    iban: null,
    bic: null,
    important_notes: `${ANALYSIS_TEXTS.prefix} ${reason} ${ANALYSIS_TEXTS.suffix}`,
  };
}

export interface AnalysisLimits {
  /** Pages of a PDF that are read. */
  maxPages: number;
  /** Time one document may take, text recognition and model included. */
  timeoutMs: number;
  /** Largest file analysed. */
  maxBytes: number;
  /** Pages of a PDF whose text layer is kept for the search (by default `TEXT_PAGES`). */
  textPages?: number;
}

/** Pages of a PDF whose text is kept for the search: its first `maxPages` are analysed too. */
export const TEXT_PAGES = 100;

export const DEFAULT_LIMITS: AnalysisLimits = {
  maxPages: 10,
  timeoutMs: 120_000,
  maxBytes: 25 * 1024 * 1024,
};

export interface AnalyzerDeps {
  ocr: Ocr;
  ai?: DocumentAi;
  limits: AnalysisLimits;
  log?: Pick<Logger, "warn" | "info">;
}

const PICTURES = new Set(["image/png", "image/jpeg", "image/webp", "image/bmp", "image/gif", "image/tiff"]);

/** What the analysis of a file found, and the text it read (null when it read none). */
export interface AnalysedDocument {
  fields: DocumentFields;
  text: string | null;
}

/** Most characters of a document's text kept for the search (about a hundred pages). */
export const MAX_KEPT_TEXT = 300_000;

const failed = (reason: string): AnalysedDocument => ({ fields: failedFields(reason), text: null });

/** The words of an XML file without its markup, for the search. */
function xmlText(bytes: Uint8Array): string {
  return new TextDecoder("utf-8")
    .decode(bytes)
    .replace(/<[^>]*>/g, " ")
    .replace(
      /&(?:amp|lt|gt|quot|apos);/g,
      (e) => ({ "&amp;": "&", "&lt;": "<", "&gt;": ">", "&quot;": '"', "&apos;": "'" })[e]!,
    )
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, MAX_KEPT_TEXT);
}

/** Largest XML file read as an e-invoice (an invoice of a thousand positions takes about 2 MB). */
export const MAX_XML_BYTES = 5 * 1024 * 1024;

/** Whether the bytes are an XML document: its declaration or a root element first. */
export function looksLikeXml(bytes: Uint8Array): boolean {
  const head = new TextDecoder("utf-8").decode(bytes.subarray(0, 256)).replace(/^\uFEFF/, "");
  return /^\s*<(?:\?xml[\s?]|[A-Za-z_][\w.-]*(?::[A-Za-z_][\w.-]*)?[\s>/])/.test(head);
}

const PDF_REASONS: Record<PdfProblem, string> = {
  password: ANALYSIS_TEXTS.password,
  broken: ANALYSIS_TEXTS.broken,
  timeout: ANALYSIS_TEXTS.timeout,
  heavy: ANALYSIS_TEXTS.heavyPdf,
};

/** The document's text in reading order, page after page, as the model is given it. */
function documentText(pages: LayoutPage[]): string {
  return pages
    .map((p) => pageText(p.lines))
    .join("\n")
    .replace(/[\u00a0\u2007\u202f]/g, " ")
    .replace(/[ \t]+/g, " ")
    .trim();
}

export function createAnalyzer(deps: AnalyzerDeps) {
  const { limits } = deps;
  const readDeps: ReadDeps = {
    ocr: deps.ocr,
    maxPages: limits.maxPages,
    textPages: limits.textPages ?? TEXT_PAGES,
    log: deps.log,
    texts: {
      pdf: PDF_REASONS,
      timeout: ANALYSIS_TEXTS.timeout,
      unreadablePicture: ANALYSIS_TEXTS.unreadablePicture,
      pictureTooLarge: ANALYSIS_TEXTS.pictureTooLarge,
      partPages: ANALYSIS_TEXTS.partPages,
      partTime: ANALYSIS_TEXTS.partTime,
    },
  };

  async function modelFields(read: ReadDocument, text: string, rules: DocumentFields, signal: AbortSignal) {
    if (!deps.ai) return rules;
    try {
      const picture = read.picture ? await modelPicture(read.picture).catch(() => null) : null;
      const answer = await deps.ai.ask({ text, picture }, signal);
      return mergeFields(rules, validAiFields(answer));
    } catch (err) {
      deps.log?.warn({ err: err instanceof Error ? err.message : String(err) }, "document model failed");
      return rules;
    }
  }

  /** A plain e-invoice (XRechnung in CII or UBL): its fields, or "Sonstiges" with a note for any other XML. */
  function analyzeXml(bytes: Uint8Array): AnalysedDocument {
    if (bytes.length > MAX_XML_BYTES)
      return failed(ANALYSIS_TEXTS.tooLarge(Math.round(MAX_XML_BYTES / (1024 * 1024))));
    const fields = analyseInvoiceXml(bytes);
    return fields ? { fields, text: xmlText(bytes) } : failed(ANALYSIS_TEXTS.notEInvoice);
  }

  /**
   * The fields of a document from its bytes, with the text that was read (for the vault's search).
   * Never throws for a bad file: it ends as "Sonstiges". `owner` is whose turns its text
   * recognition takes.
   */
  async function read(bytes: Uint8Array, stop?: AbortSignal, owner = "server"): Promise<AnalysedDocument> {
    if (bytes.length > limits.maxBytes) {
      return failed(ANALYSIS_TEXTS.tooLarge(Math.round(limits.maxBytes / (1024 * 1024))));
    }
    const timeout = AbortSignal.timeout(limits.timeoutMs);
    const signal = stop ? AbortSignal.any([timeout, stop]) : timeout;
    const { fileTypeFromBuffer } = await import("file-type");
    const type = (await fileTypeFromBuffer(bytes))?.mime;
    if ((type === undefined || type === "application/xml") && looksLikeXml(bytes)) return analyzeXml(bytes);
    let document: ReadDocument;
    try {
      if (type === "application/pdf") document = await readPdfDocument(readDeps, bytes, signal, owner);
      else if (type && PICTURES.has(type))
        document = await readPictureDocument(readDeps, bytes, signal, owner);
      else return failed(ANALYSIS_TEXTS.unsupported);
    } catch (err) {
      if (err instanceof ReadFailure) return failed(err.message);
      throw err;
    }
    // A stop from outside (the server shuts down) is no verdict on the document.
    if (stop?.aborted) throw new Error("analysis stopped");
    const text = documentText(document.pages);
    // An e-invoice is read from its XML, whatever its pages show.
    if (!document.einvoice && text.replace(/\s+/g, "").length < 10) return failed(ANALYSIS_TEXTS.noText);
    const fields = await modelFields(
      document,
      text,
      fieldsOfPages(document.pages, document.einvoice).fields,
      signal,
    );
    if (stop?.aborted) throw new Error("analysis stopped");
    if (document.notes.length > 0)
      fields.important_notes = `${fields.important_notes} ${document.notes.join(" ")}`;
    const searchable = [text, ...document.moreText].join("\n");
    return { fields, text: searchable.slice(0, MAX_KEPT_TEXT) };
  }

  /** The fields of a document from its bytes (see `read`). */
  async function analyze(bytes: Uint8Array, stop?: AbortSignal, owner = "server"): Promise<DocumentFields> {
    return (await read(bytes, stop, owner)).fields;
  }

  return { analyze, read };
}

export type Analyzer = ReturnType<typeof createAnalyzer>;
