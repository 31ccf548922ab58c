// POST /api/process-scan: the scanner's row ("Wird analysiert...") is analysed in the background.
// The database queued the job when the row was inserted; this request only checks the row and
// wakes the queue, so a request that never arrives still leaves no row waiting forever.
import type { FastifyInstance } from "fastify";
import { PROCESS_SCAN_INVALID, processScan } from "../../contracts/documents.ts";
import { requireCaller, signedIn } from "../auth/plugin.ts";
import { ownOrigins } from "../auth/redirects.ts";
import { badRequest, conflict, forbidden, notFound } from "../errors.ts";
import { namesCaller } from "../uploads/plugin.ts";
import type { ZodTypeProvider } from "../validation.ts";
import { PENDING_TYPE } from "./analysis-jobs.ts";
import { ownDocumentPath } from "./analysis-source.ts";
import { ANALYZE_TEXTS, type AnalysisContext, countAnalysis } from "./analyze-document-common.ts";

export const PROCESS_SCAN_TEXTS = {
  invalid: PROCESS_SCAN_INVALID,
  notFound: "Dokument nicht gefunden.",
  otherFile: "Die Adresse passt nicht zum Dokument.",
  done: "Das Dokument ist bereits analysiert.",
} as const;

const schema = { body: processScan.body, response: { 202: processScan.answer } };

export function registerProcessScan(fastify: FastifyInstance, ctx: AnalysisContext) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { deps, queue } = ctx;
  app.post("/api/process-scan", { schema, preValidation: signedIn }, async (request, reply) => {
    const caller = requireCaller(request).identity;
    const { documentId, pdfUrl, userId } = request.body;
    if (!namesCaller(userId, caller)) throw forbidden(ANALYZE_TEXTS.otherUser, "not_own_user");

    // Under the caller's rules: another user's row is not found.
    const { rows } = await deps.db.asCaller(caller, (tx) =>
      tx.query<{ file_url: string | null; doc_type: string | null }>(
        "select file_url, doc_type from public.documents where id = $1",
        [documentId],
      ),
    );
    const doc = rows[0];
    if (!doc) throw notFound(PROCESS_SCAN_TEXTS.notFound, "document_not_found");
    const origins = ownOrigins(request, deps.config.publicUrl);
    const stored = doc.file_url ? ownDocumentPath(doc.file_url, caller.userId, origins) : null;
    if (!stored) throw forbidden(ANALYZE_TEXTS.notOwn, "not_own_file");
    if (ownDocumentPath(pdfUrl, caller.userId, origins) !== stored) {
      throw badRequest(PROCESS_SCAN_TEXTS.otherFile, "other_file");
    }
    if (doc.doc_type !== PENDING_TYPE) throw conflict(PROCESS_SCAN_TEXTS.done, "already_analysed");
    await countAnalysis(deps, caller.profileId);
    void queue.drain();
    return reply.status(202).send({ success: true, documentId: Number(documentId) });
  });
}
