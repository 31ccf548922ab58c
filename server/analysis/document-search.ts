// GET /api/documents/search: the caller's documents whose kept text (see `document_texts`) holds
// the words of the search text, ranked, by PostgreSQL's full-text search with German stemming
// ("Rechnungen" finds "Rechnung"). Runs as the caller: the table's access rules keep it to their own.
import type { FastifyInstance } from "fastify";
import { searchDocuments } from "../../contracts/documents.ts";
import { requireCaller, signedIn } from "../auth/plugin.ts";
import type { SqlClient } from "../db/types.ts";
import type { ZodTypeProvider } from "../validation.ts";
import type { AnalysisContext } from "./analyze-document-common.ts";

/** Most documents one search answers with. */
export const MAX_SEARCH_HITS = 100;

/**
 * The words of a search text as a query of all of them, each also as the start of a longer word
 * ("Strom" finds "Stromabrechnung"), stemmed by the German configuration. Null when no word is left.
 */
export function searchWords(text: string): string[] | null {
  const words = text
    .normalize("NFC")
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length >= 2)
    .slice(0, 12);
  return words.length > 0 ? words : null;
}

export async function findDocuments(tx: SqlClient, text: string): Promise<{ id: number; rank: number }[]> {
  const words = searchWords(text);
  if (!words) return [];
  // Each word stemmed alone, as a prefix; every word must occur. Built from bound values only.
  const { rows } = await tx.query<{ id: string; rank: number }>(
    `with q as (
       select string_agg(
                coalesce(nullif(querytree(plainto_tsquery('german', w)), 'T'), '') || ':*', ' & ') as text
         from unnest($1::text[]) as w
        where querytree(plainto_tsquery('german', w)) not in ('', 'T')
     ), query as (select to_tsquery('german', q.text) as tsq from q where q.text is not null)
     select t.document_id as id, ts_rank_cd(t.search, query.tsq) as rank
       from public.document_texts t, query
      where t.search @@ query.tsq
      order by rank desc, t.document_id desc
      limit $2`,
    [words, MAX_SEARCH_HITS],
  );
  return rows.map((r) => ({ id: Number(r.id), rank: Number(r.rank) }));
}

export function registerDocumentSearch(fastify: FastifyInstance, ctx: AnalysisContext) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const schema = { querystring: searchDocuments.query, response: { 200: searchDocuments.answer } };
  app.get(searchDocuments.path, { schema, preValidation: signedIn }, async (request, reply) => {
    const caller = requireCaller(request).identity;
    reply.header("cache-control", "no-store");
    const hits = await ctx.deps.db.asCaller(caller, (tx) => findDocuments(tx, request.query.q));
    return { hits };
  });
}
