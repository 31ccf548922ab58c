// The analysis of one stored document: its text (PDF text layer, text recognition of pages without
// one and of pictures), the rule extractors, and, when a model is configured, the model's answer.
import type { Logger } from "pino";
import { type DocumentAi, mergeFields, validAiFields } from "./analysis-ai.ts";
import { fitPicture, modelPicture, PictureTooLarge } from "./analysis-picture.ts";
import { type DocumentFields, extractFields, normalizeText } from "./extract/extract.ts";
import { type Ocr, OcrError } from "./ocr.ts";
import { PdfError, type PdfProblem, readPdf } from "./pdf.ts";

export const ANALYSIS_TEXTS = {
  prefix: "Automatische Analyse nicht möglich:",
  suffix: "Bitte ergänze die Angaben mit ✏️.",
  password: "Die PDF-Datei ist passwortgeschützt.",
  broken: "Die PDF-Datei ist beschädigt oder unvollständig.",
  timeout: "Die Analyse hat zu lange gedauert.",
  unsupported: "Das Dateiformat wird nicht unterstützt (nur PDF und Bilder).",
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
}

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

interface ReadText {
  text: string;
  /** The first page as a picture (for a vision model), when one was made. */
  picture: Uint8Array | null;
  notes: string[];
}

class AnalysisFailure extends Error {}

function raceAbort<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new PdfError("timeout"));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new PdfError("timeout"));
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(
      (v) => {
        signal.removeEventListener("abort", onAbort);
        resolve(v);
      },
      (e) => {
        signal.removeEventListener("abort", onAbort);
        reject(e);
      },
    );
  });
}

const PDF_REASONS: Record<PdfProblem, string> = {
  password: ANALYSIS_TEXTS.password,
  broken: ANALYSIS_TEXTS.broken,
  timeout: ANALYSIS_TEXTS.timeout,
  heavy: ANALYSIS_TEXTS.heavyPdf,
};

export function createAnalyzer(deps: AnalyzerDeps) {
  const { ocr, limits } = deps;

  async function readPdfText(bytes: Uint8Array, signal: AbortSignal, owner: string): Promise<ReadText> {
    // Pages are recognised at once, each in the owner's turns among other users' pictures.
    const pages: { text: string; recognised: Promise<string> | null; number: number }[] = [];
    let total = 0;
    let picture: Uint8Array | null = null;
    let stopped: PdfError | null = null;
    try {
      for await (const event of readPdf(bytes, { maxPages: limits.maxPages, signal })) {
        if (event.type === "info") {
          total = event.totalPages;
          continue;
        }
        if (event.image && picture === null) picture = event.image;
        const recognised = event.image ? ocr.recognize(event.image, owner, signal) : null;
        // Read later; until then a failure is no unhandled rejection.
        recognised?.catch(() => undefined);
        pages.push({ text: event.text, recognised, number: event.number });
      }
    } catch (err) {
      if (!(err instanceof PdfError)) throw err;
      // Time ran out after some pages: go on with what was read.
      if (err.reason !== "timeout" || pages.length === 0) throw new AnalysisFailure(PDF_REASONS[err.reason]);
      stopped = err;
    }
    const texts: string[] = [];
    for (const page of pages) {
      if (!page.recognised) {
        texts.push(page.text);
        continue;
      }
      try {
        texts.push(`${page.text}\n${await raceAbort(page.recognised, signal)}`);
      } catch (err) {
        if (err instanceof PdfError) {
          if (texts.length === 0) throw new AnalysisFailure(PDF_REASONS[err.reason]);
          stopped = err;
          break;
        }
        // One page that cannot be read does not spoil the others.
        if (!(err instanceof OcrError)) throw err;
        deps.log?.warn({ page: page.number, reason: err.reason }, "page could not be recognised");
        texts.push(page.text);
      }
    }
    if (stopped) {
      return { text: texts.join("\n"), picture, notes: [ANALYSIS_TEXTS.partTime(texts.length, total)] };
    }
    const notes = total > limits.maxPages ? [ANALYSIS_TEXTS.partPages(limits.maxPages, total)] : [];
    return { text: texts.join("\n"), picture, notes };
  }

  async function readPictureText(bytes: Uint8Array, signal: AbortSignal, owner: string): Promise<ReadText> {
    const fitted = await fitPicture(bytes).catch((err: unknown) => {
      if (err instanceof PictureTooLarge)
        throw new AnalysisFailure(ANALYSIS_TEXTS.pictureTooLarge(err.megapixels));
      return null;
    });
    if (!fitted) throw new AnalysisFailure(ANALYSIS_TEXTS.unreadablePicture);
    try {
      return {
        text: await raceAbort(ocr.recognize(fitted, owner, signal), signal),
        picture: fitted,
        notes: [],
      };
    } catch (err) {
      if (err instanceof PdfError) throw new AnalysisFailure(ANALYSIS_TEXTS.timeout);
      throw new AnalysisFailure(ANALYSIS_TEXTS.unreadablePicture);
    }
  }

  async function modelFields(read: ReadText, rules: DocumentFields, signal: AbortSignal) {
    if (!deps.ai) return rules;
    try {
      const picture = read.picture ? await modelPicture(read.picture).catch(() => null) : null;
      const answer = await deps.ai.ask({ text: read.text, picture }, signal);
      return mergeFields(rules, validAiFields(answer));
    } catch (err) {
      deps.log?.warn({ err: err instanceof Error ? err.message : String(err) }, "document model failed");
      return rules;
    }
  }

  /**
   * The fields of a document from its bytes. Never throws for a bad file: it ends as "Sonstiges".
   * `owner` is whose turns its text recognition takes.
   */
  async function analyze(bytes: Uint8Array, stop?: AbortSignal, owner = "server"): Promise<DocumentFields> {
    if (bytes.length > limits.maxBytes) {
      return failedFields(ANALYSIS_TEXTS.tooLarge(Math.round(limits.maxBytes / (1024 * 1024))));
    }
    const timeout = AbortSignal.timeout(limits.timeoutMs);
    const signal = stop ? AbortSignal.any([timeout, stop]) : timeout;
    const { fileTypeFromBuffer } = await import("file-type");
    const type = (await fileTypeFromBuffer(bytes))?.mime;
    let read: ReadText;
    try {
      if (type === "application/pdf") read = await readPdfText(bytes, signal, owner);
      else if (type && PICTURES.has(type)) read = await readPictureText(bytes, signal, owner);
      else return failedFields(ANALYSIS_TEXTS.unsupported);
    } catch (err) {
      if (err instanceof AnalysisFailure) return failedFields(err.message);
      throw err;
    }
    // A stop from outside (the server shuts down) is no verdict on the document.
    if (stop?.aborted) throw new Error("analysis stopped");
    const text = normalizeText(read.text);
    if (text.replace(/\s+/g, "").length < 10) return failedFields(ANALYSIS_TEXTS.noText);
    const fields = await modelFields(read, extractFields(text), signal);
    if (stop?.aborted) throw new Error("analysis stopped");
    if (read.notes.length > 0) fields.important_notes = `${fields.important_notes} ${read.notes.join(" ")}`;
    return fields;
  }

  return { analyze };
}

export type Analyzer = ReturnType<typeof createAnalyzer>;
