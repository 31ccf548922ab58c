// Scores the analysis against the corpus's truth: per field, the share of documents where the
// found value equals the truth (an absent value counts as right only where the truth has none).
import type { DocumentFields } from "../../rules/fields.ts";
import type { Truth } from "./model.ts";

export const SCORED_FIELDS = [
  "doc_type",
  "sender",
  "receiver",
  "amount",
  "invoice_number",
  "invoice_date",
  "due_date",
  "iban",
  "bic",
] as const;
export type ScoredField = (typeof SCORED_FIELDS)[number];

const norm = (v: unknown) => (typeof v === "string" ? v.replace(/\s+/g, "").toLowerCase() : v);

export function fieldMatches(field: ScoredField, found: DocumentFields, truth: Truth): boolean {
  const a = found[field];
  const b = truth[field];
  if (field === "amount")
    return a === null || b === null ? a === b : Math.abs((a as number) - (b as number)) < 0.005;
  return norm(a) === norm(b);
}

export interface Score {
  total: number;
  right: Record<ScoredField, number>;
  misses: { id: string; field: ScoredField; found: unknown; truth: unknown }[];
}

export function score(results: { id: string; fields: DocumentFields; truth: Truth }[]): Score {
  const right = Object.fromEntries(SCORED_FIELDS.map((f) => [f, 0])) as Record<ScoredField, number>;
  const misses: Score["misses"] = [];
  for (const r of results)
    for (const field of SCORED_FIELDS) {
      if (fieldMatches(field, r.fields, r.truth)) right[field]++;
      else misses.push({ id: r.id, field, found: r.fields[field], truth: r.truth[field] });
    }
  return { total: results.length, right, misses };
}

export const share = (s: Score, field: ScoredField) => (s.total === 0 ? 0 : s.right[field] / s.total);
