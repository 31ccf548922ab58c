// The document analysis, built once at boot: the document model (when an AI provider is set), the
// analyser (text recognition, rules, model) and the job queue in the database, which needs the
// database's notifications and so the whole database, not the endpoints' view of it.
import type { Logger } from "pino";
import type { BackgroundTask } from "../background.ts";
import type { Config } from "../config.ts";
import type { Database } from "../db/types.ts";
import type { FileService } from "../files/service.ts";
import { ANALYSIS_TEXTS, type Analyzer, createAnalyzer } from "./analysis.ts";
import { createDocumentAi, type DocumentAi } from "./analysis-ai.ts";
import { type AnalysisQueue, createAnalysisQueue } from "./analysis-jobs.ts";
import { thisProcess } from "./lease-holder.ts";
import type { Ocr } from "./ocr.ts";
import { createSearchableScans, type SearchableScans } from "./text-layer/searchable-scan.ts";

export interface DocumentAnalysis {
  documentAi: DocumentAi | undefined;
  analyzer: Analyzer;
  queue: AnalysisQueue;
  /** The text layers of scans from the scanner, made after their analysis. */
  scans: SearchableScans;
  /** Runs the queue while the server runs. */
  task: BackgroundTask;
}

export function createDocumentAnalysis(deps: {
  config: Config;
  db: Database;
  files: FileService;
  ocr: Ocr;
  log: Logger;
}): DocumentAnalysis {
  const { config } = deps;
  const { timeoutMs, maxPages } = config.analysis;
  const documentAi =
    config.ai.baseUrl || config.ai.apiKey ? createDocumentAi(config.ai, config.ai.vision) : undefined;
  const analyzer = createAnalyzer({
    ocr: deps.ocr,
    ai: documentAi,
    limits: { maxPages, timeoutMs, maxBytes: config.maxUploadBytes },
    log: deps.log,
  });
  const scans = createSearchableScans({
    files: deps.files,
    ocr: deps.ocr,
    log: deps.log,
    limits: { maxPages, timeoutMs },
  });
  // A claim outlives the longest analysis a little; only a dead instance lets it run out.
  const leaseMs = Math.round(timeoutMs * 1.5);
  const queue = createAnalysisQueue({
    db: deps.db,
    files: deps.files,
    analyzer,
    log: deps.log,
    origins: [new URL(config.publicUrl).origin],
    leaseMs,
    pollMs: Math.min(15_000, leaseMs / 2),
    holder: thisProcess(config.dataDir),
    // A scan whose analysis failed has nothing to be found by.
    afterAnalysis: (done) => {
      if (!done.fields.important_notes?.startsWith(ANALYSIS_TEXTS.prefix)) scans.schedule(done);
    },
  });
  const task: BackgroundTask = {
    name: "analysis jobs",
    start: () => queue.start(),
    stop: async () => {
      await queue.stop();
      await scans.stop();
    },
  };
  return { documentAi, analyzer, queue, scans, task };
}
