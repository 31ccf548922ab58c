import type { FastifyPluginAsync } from "fastify";
import { chatSearch, SEARCH_MAX_HITS } from "../../contracts/chat.ts";
import type { EndpointDeps } from "../app-types.ts";
import { requireCaller, signedIn } from "../auth/plugin.ts";
import type { SqlClient } from "../db/types.ts";
import type { ZodTypeProvider } from "../validation.ts";
import { searchQuery } from "./search-terms.ts";

interface HitRow {
  id: number;
  chat_id: number;
  sender_id: number;
  content: string;
  created_at: Date;
}

/**
 * The caller's messages holding every word, newest first, through the text index: the database's
 * search function returns only messages of the caller's chats. Withdrawn messages hold no words.
 */
async function findMessages(tx: SqlClient, query: string, chatId: number | null, limit: number) {
  const { rows } = await tx.query<HitRow>(
    "select * from kivo.search_messages_of_caller(to_tsquery('simple', $1), $2::bigint, $3::integer)",
    [query, chatId, limit],
  );
  return rows;
}

/** GET /api/chat-search: messages of the caller's chats, or of one of them, by the words they hold. */
export const chatSearchPlugin: FastifyPluginAsync<EndpointDeps> = async (fastify, deps) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    chatSearch.path,
    {
      schema: { querystring: chatSearch.query, response: { 200: chatSearch.answer } },
      preValidation: signedIn,
    },
    async (request) => {
      const caller = requireCaller(request);
      const query = searchQuery(request.query.q);
      if (query === null) return { hits: [], more: false };
      const rows = await deps.db.asCaller(caller.identity, (tx) =>
        findMessages(tx, query, request.query.chatId ?? null, SEARCH_MAX_HITS + 1),
      );
      return {
        hits: rows.slice(0, SEARCH_MAX_HITS).map((r) => ({
          ...r,
          id: Number(r.id),
          chat_id: Number(r.chat_id),
          sender_id: Number(r.sender_id),
        })),
        more: rows.length > SEARCH_MAX_HITS,
      };
    },
  );
};
