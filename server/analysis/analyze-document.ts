// POST /api/analyze-document: analyses a file of the caller's vault and answers once the analysed
// `documents` row is stored.
import type { FastifyInstance } from "fastify";
import { analyzeDocument, type DocumentRecord } from "../../contracts/documents.ts";
import { requireCaller, signedIn } from "../auth/plugin.ts";
import { ownOrigins } from "../auth/redirects.ts";
import { type AppError, failure, forbidden, notFound, tooMany } from "../errors.ts";
import { encodePath, safeFileName } from "../files/paths.ts";
import { namesCaller } from "../uploads/plugin.ts";
import type { ZodTypeProvider } from "../validation.ts";
import { PENDING_TYPE } from "./analysis-jobs.ts";
import { ownDocumentPath } from "./analysis-source.ts";
import { ANALYZE_TEXTS, type AnalysisContext, countAnalysis } from "./analyze-document-common.ts";

const schema = { body: analyzeDocument.body, response: { 200: analyzeDocument.answer } };

/**
 * The order of the steps matters: user and file are checked first, then the request is counted
 * against the limit, and only then is a row inserted. A request refused on the way leaves no row
 * in the vault.
 */
export function registerAnalyzeDocument(fastify: FastifyInstance, ctx: AnalysisContext) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { deps, files, queue } = ctx;
  app.post("/api/analyze-document", { schema, preValidation: signedIn }, async (request) => {
    const caller = requireCaller(request).identity;
    const { fileUrl, userId } = request.body;
    // The user id in the body only has to match the session; everything below works with the
    // session's identity.
    if (!namesCaller(userId, caller)) throw forbidden(ANALYZE_TEXTS.otherUser, "not_own_user");
    const path = ownDocumentPath(fileUrl, caller.userId, ownOrigins(request, deps.config.publicUrl));
    if (!path) throw forbidden(ANALYZE_TEXTS.notOwn, "not_own_file");
    // Opened only to learn whether the file can be read. A 404 gets the analysis text, other
    // errors pass through unchanged.
    const opened = await files.read(caller, "documents", path, undefined).catch((err) => {
      if ((err as AppError).status === 404) throw notFound(ANALYZE_TEXTS.missing, "file_not_found");
      throw err;
    });
    // The content is not needed here, and an unread stream would keep its source open.
    opened.body.destroy();
    await countAnalysis(deps, caller.profileId);

    // A missing or empty title falls back to the file name; a title of 400 characters is cut to
    // its first 300.
    const title = (request.body.title ?? "").slice(0, 300) || safeFileName(path, "Dokument");
    // The address is built anew from the checked path, so the row never stores the spelling the
    // client sent.
    const inserted = await deps.db
      .asCaller(caller, (tx) =>
        tx.query<{ id: string }>(
          `insert into public.documents (user_id, title, file_url, doc_type, created_at)
         values ($1, $2, $3, $4, $5) returning id`,
          [
            caller.profileId,
            title,
            `/files/documents/${encodePath(path)}`,
            PENDING_TYPE,
            deps.now().toISOString(),
          ],
        ),
      )
      .catch((err: { code?: string; message?: string }) => {
        // The database refuses more waiting analyses of one user with a German message.
        if (err?.code === "42501") throw tooMany(err.message ?? "", "analysis_queue_full");
        throw err;
      });
    const id = String(inserted.rows[0]!.id);
    // If the analysis is not done in time, the request fails but the row stays, still to be
    // filled.
    if (!(await queue.analyzeNow(id, ctx.leaseMs))) {
      throw failure("analysis_pending", ANALYZE_TEXTS.pending);
    }
    // Read again because the insert returned only the id, and the analysis has changed the row
    // since.
    const { rows } = await deps.db.asCaller(caller, (tx) =>
      tx.query<DocumentRecord>("select * from public.documents where id = $1", [id]),
    );
    // The row can be gone by now, for instance when the user deleted it during the analysis.
    if (!rows[0]) throw notFound("Dokument nicht gefunden.", "document_not_found");
    return { success: true as const, document: rows[0] };
  });
}
