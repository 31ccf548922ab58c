// The document analysis: POST /api/analyze-document (analyses a file of the vault and answers with
// the analysed row) and POST /api/process-scan (the scanner's row, analysed in the background). Both
// feed the job queue, a service built at boot (`setup.ts`). GET /api/documents/search finds the
// caller's documents by the text their analysis kept.
import type { FastifyPluginAsync } from "fastify";
import type { EndpointDeps } from "../app-types.ts";
import { registerAnalyzeDocument } from "./analyze-document.ts";
import type { AnalysisContext } from "./analyze-document-common.ts";
import { registerDocumentSearch } from "./document-search.ts";
import { registerProcessScan } from "./process-scan.ts";

export const analysisPlugin: FastifyPluginAsync<EndpointDeps> = async (app, deps) => {
  const queue = deps.analysis;
  const ctx: AnalysisContext = { deps, files: deps.files, queue, leaseMs: queue.leaseMs };
  registerAnalyzeDocument(app, ctx);
  registerProcessScan(app, ctx);
  registerDocumentSearch(app, ctx);
};
