// The document vault: its row, its types, the upload and deletion of files and the analysis.
import { z } from "zod";
import { dateText, endpoint, idSchema, timestamp } from "./common.ts";

/** The categories the analysis gives a document (and the vault's selector offers). */
export const DOC_TYPES = ["Rechnung", "Vertrag", "Brief", "Anwalt", "Sonstiges"] as const;
export type DocType = (typeof DOC_TYPES)[number];
/** The type of a manual upload. */
export const INVOICE_TYPE = "Rechnung" satisfies DocType;
/** A picture kept in the vault's gallery. */
export const IMAGE_TYPE = "Image";
/** A document whose analysis is still running. */
export const PENDING_TYPE = "Wird analysiert...";

/** A `documents` row with every column, as the data API and the analysis answer it. */
export const documentRow = z.object({
  id: z.number(),
  user_id: z.number(),
  title: z.string().nullable(),
  file_url: z.string().nullable(),
  doc_type: z.string().nullable(),
  sender: z.string().nullable(),
  receiver: z.string().nullable(),
  amount: z.number().nullable(),
  due_date: dateText.nullable(),
  invoice_number: z.string().nullable(),
  contract_number: z.string().nullable(),
  invoice_date: dateText.nullable(),
  bank_name: z.string().nullable(),
  iban: z.string().nullable(),
  bic: z.string().nullable(),
  important_notes: z.string().nullable(),
  is_paid: z.boolean().nullable(),
  /** The calendar event the due date was put into ("Frist in den Kalender"), if any. */
  deadline_event_id: z.number().nullable().optional(),
  created_at: timestamp,
});
/** The row as the client reads it. */
export type DocumentRow = z.input<typeof documentRow>;
/** The row as the server holds it (its moment may still be a `Date`). */
export type DocumentRecord = z.output<typeof documentRow>;

/** A profile id or an account id, as number or text. */
const userRef = z.union([z.string().max(64), z.number()]);

export const ANALYZE_INVALID =
  "Bitte sende die Adresse der Datei (fileUrl), deine Profil-ID (userId) und einen Titel (title).";
const analyzeInvalid = { error: ANALYZE_INVALID };

export const analyzeDocument = endpoint({
  method: "POST",
  path: "/api/analyze-document",
  body: z.object({
    fileUrl: z.string(analyzeInvalid).min(1, analyzeInvalid).max(2048, analyzeInvalid),
    userId: z.union([z.string().max(64), z.number()], analyzeInvalid),
    title: z.string(analyzeInvalid).max(1000, analyzeInvalid).nullish(),
  }),
  answer: z.object({ success: z.literal(true), document: documentRow }),
});

export const PROCESS_SCAN_INVALID =
  "Bitte sende die Dokument-ID (documentId), die Adresse des PDFs (pdfUrl) und deine Profil-ID (userId).";
const processInvalid = { error: PROCESS_SCAN_INVALID };

export const processScan = endpoint({
  method: "POST",
  path: "/api/process-scan",
  body: z.object({
    documentId: idSchema,
    pdfUrl: z.string(processInvalid).min(1, processInvalid).max(2048, processInvalid),
    userId: z.union([z.string().max(64), z.number()], processInvalid),
  }),
  answer: z.object({ success: z.literal(true), documentId: z.number() }),
  status: 202,
});

/** Multipart form: `file`, `userId` (optional), `uploadType` "documents". */
export const upload = endpoint({
  method: "POST",
  path: "/api/upload",
  answer: z.object({ fileUrl: z.string(), path: z.string() }),
});

export const deleteFile = endpoint({
  method: "DELETE",
  path: "/api/delete-file",
  body: z.object({ fileUrl: z.string().min(1).max(2048), userId: userRef.nullish() }),
  answer: z.object({ success: z.literal(true), deleted: z.boolean() }),
});

/** Longest search text the vault sends for a search by content. */
export const MAX_SEARCH_TEXT = 200;

/** The vault's search by content: the caller's documents whose text holds the words, best first. */
export const searchDocuments = endpoint({
  method: "GET",
  path: "/api/documents/search",
  query: z.object({ q: z.string().max(MAX_SEARCH_TEXT, { error: "Der Suchtext ist zu lang." }) }),
  answer: z.object({ hits: z.array(z.object({ id: z.number(), rank: z.number() })) }),
});
