// What both analysis endpoints share: their context, texts and the per-user limit.
import { ANALYZE_INVALID } from "../../contracts/documents.ts";
import type { EndpointDeps } from "../app-types.ts";
import type { FileService } from "../files/service.ts";
import { type Limit, perDay, perMinute } from "../rate-limit/limiter.ts";
import { ANALYSIS_TEXTS } from "./analysis.ts";
import type { AnalysisQueue } from "./analysis-jobs.ts";

export const ANALYZE_TEXTS = {
  invalid: ANALYZE_INVALID,
  otherUser: "Du kannst nur deine eigenen Dokumente analysieren lassen.",
  notOwn: ANALYSIS_TEXTS.notOwn,
  missing: ANALYSIS_TEXTS.missing,
  rateLimited: "Du hast in kurzer Zeit sehr viele Dokumente analysieren lassen. Bitte warte einen Moment.",
  pending: "Die Analyse dauert länger als erwartet. Das Dokument erscheint im Tresor, sobald sie fertig ist.",
} as const;

/** Analyses per user (shared by both endpoints and all instances). */
export const ANALYSIS_LIMITS: readonly Limit[] = [perMinute(20), perDay(500)];

export interface AnalysisContext {
  deps: EndpointDeps;
  files: FileService;
  queue: AnalysisQueue;
  /** How long a claim of a job holds (and so the longest wait for one). */
  leaseMs: number;
}

export function countAnalysis(deps: EndpointDeps, profileId: number): Promise<void> {
  return deps.limiter.check("analysis", String(profileId), ANALYSIS_LIMITS, ANALYZE_TEXTS.rateLimited);
}
