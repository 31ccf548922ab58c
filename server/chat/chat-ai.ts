import type { FastifyPluginAsync } from "fastify";

import { ASSISTANT_CHAT_NAME, chatAi } from "../../contracts/chat.ts";
import {
  AI_TEXTS,
  type AiService,
  buildTurns,
  CHAT_AI_LIMITS,
  HISTORY_LIMITS,
  type HistoryRow,
} from "../ai/provider.ts";
import type { EndpointDatabase, EndpointDeps } from "../app-types.ts";
import { requireCaller, signedIn } from "../auth/plugin.ts";
import type { Identity, SqlClient } from "../db/types.ts";
import { badRequest, type ErrorCode, failure, forbidden, gone, notFound, tooMany } from "../errors.ts";
import { holdPush, releasePush } from "../push/outbox.ts";
import type { ZodTypeProvider } from "../validation.ts";

export { ASSISTANT_CHAT_NAME } from "../../contracts/chat.ts";

/** The assistant's profile: the row named "KIVO KI-Assistent" (trimmed, any case), else id 1. */
export async function assistantProfileId(db: SqlClient): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    `select id from public.profiles
      where lower(btrim(username)) = 'kivo ki-assistent' or id = 1
      order by (lower(btrim(username)) = 'kivo ki-assistent') desc, id limit 1`,
  );
  if (!rows[0]) throw new Error("the assistant's profile is missing");
  return Number(rows[0].id);
}

/** The caller's assistant chat, created when missing (under the caller's rules). */
async function ownAssistantChat(db: EndpointDatabase, identity: Identity): Promise<number> {
  return db.asCaller(identity, async (tx) => {
    const found = await tx.query<{ id: string }>(
      "select id from public.chats where name = $1 and created_by = $2 order by id limit 1",
      [ASSISTANT_CHAT_NAME, identity.profileId],
    );
    if (found.rows[0]) return Number(found.rows[0].id);
    const made = await tx.query<{ id: string }>(
      "insert into public.chats (name, is_group, created_by) values ($1, false, $2) returning id",
      [ASSISTANT_CHAT_NAME, identity.profileId],
    );
    return Number(made.rows[0]!.id);
  });
}

/** Inserts a message of the assistant into `chatId` (the server's own work, scoped to that chat). */
async function postAsAssistant(
  deps: EndpointDeps,
  chatId: number,
  content: string,
): Promise<number | undefined> {
  try {
    return await deps.db.asOwner(async (tx) => {
      const sender = await assistantProfileId(tx);
      const { rows } = await tx.query<{ id: string }>(
        `insert into public.messages (chat_id, sender_id, content, created_at)
         select $1, $2, $3, $4 where exists (select 1 from public.chats where id = $1) returning id`,
        [chatId, sender, content, deps.now().toISOString()],
      );
      return rows[0] ? Number(rows[0].id) : undefined;
    });
  } catch (err) {
    deps.log.error({ err, chatId }, "storing the assistant's reply failed");
    return undefined;
  }
}

/** How often a growing reply is written while it streams in. */
const UPDATE_EVERY_MS = 400;

/**
 * Writes a reply as it streams in: inserted with its first words (the push for it held back),
 * updated as it grows (the chat's feed carries each update), and finished with the whole text,
 * which releases its push.
 */
function replyWriter(deps: EndpointDeps, chatId: number) {
  let id: number | undefined;
  let lastWrite = 0;
  return {
    async progress(text: string): Promise<void> {
      if (id === undefined) {
        id = await deps.db.asOwner(async (tx) => {
          const sender = await assistantProfileId(tx);
          const { rows } = await tx.query<{ id: string }>(
            `insert into public.messages (chat_id, sender_id, content, created_at)
             select $1, $2, $3, $4 where exists (select 1 from public.chats where id = $1) returning id`,
            [chatId, sender, text, deps.now().toISOString()],
          );
          if (!rows[0]) throw new Error("the chat is gone");
          await holdPush(tx, rows[0].id, deps.now());
          return Number(rows[0].id);
        });
        lastWrite = Date.now();
        return;
      }
      if (Date.now() - lastWrite < UPDATE_EVERY_MS) return;
      lastWrite = Date.now();
      await deps.db.asOwner((tx) =>
        tx.query("update public.messages set content = $2 where id = $1", [id, text]),
      );
    },
    /** Stores the final text; resolves to the message id, or undefined when the chat is gone. */
    async finish(text: string): Promise<number | undefined> {
      if (id === undefined) return postAsAssistant(deps, chatId, text);
      const done = await deps.db
        .asOwner(async (tx) => {
          const r = await tx.query("update public.messages set content = $2 where id = $1", [id, text]);
          await releasePush(tx, id!);
          return r.rowCount > 0;
        })
        .catch((err) => {
          deps.log.error({ err, chatId }, "storing the assistant's reply failed");
          return false;
        });
      return done ? id : undefined;
    },
  };
}

/**
 * Answers the chat's recent history in the chat, streamed as it grows, or posts the assistant's
 * German notice when it cannot answer. `messageId` is undefined when the chat is gone.
 */
async function answer(
  deps: EndpointDeps,
  ai: AiService,
  chatId: number,
  question: string,
): Promise<{ messageId: number | undefined; ok: boolean; text: string; code?: ErrorCode }> {
  if (!ai.configured) {
    const messageId = await postAsAssistant(deps, chatId, AI_TEXTS.notConfigured);
    return { messageId, ok: false, text: AI_TEXTS.notConfigured, code: "ai_not_configured" };
  }
  const { history, assistantId } = await deps.db.asOwner(async (tx) => {
    const assistantId = await assistantProfileId(tx);
    const { rows } = await tx.query<HistoryRow>(
      `select sender_id, content from public.messages where chat_id = $1
        order by created_at desc, id desc limit $2`,
      [chatId, HISTORY_LIMITS.messages],
    );
    return { history: rows.reverse(), assistantId };
  });
  const writer = replyWriter(deps, chatId);
  let soFar = "";
  try {
    const text = await ai.reply(buildTurns(history, assistantId, question), async (t) => {
      soFar = t;
      await writer.progress(t);
    });
    if (text === "") {
      return {
        messageId: await writer.finish(AI_TEXTS.empty),
        ok: false,
        text: AI_TEXTS.empty,
        code: "ai_empty",
      };
    }
    return { messageId: await writer.finish(text), ok: true, text };
  } catch (err) {
    deps.log.warn({ err, chatId }, "AI provider failed");
    // What already arrived stays; the notice says that the rest is missing.
    const text = soFar === "" ? AI_TEXTS.failed : `${soFar}\n\n${AI_TEXTS.failed}`;
    return { messageId: await writer.finish(text), ok: false, text, code: "ai_failed" };
  }
}

/**
 * POST /api/chat-ai: the assistant answers in the caller's assistant chat. With `chatId` the chat
 * must be the caller's own assistant chat; with `userId` (the notes' analysis) the caller's
 * assistant chat is found or created and the request is stored there first. The reply is a message
 * of the assistant's profile and reaches the screen through the chat's change feed.
 */
export const chatAiPlugin: FastifyPluginAsync<EndpointDeps> = async (fastify, deps) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

  const options = {
    schema: { body: chatAi.body, response: { 200: chatAi.answer } },
    preValidation: signedIn,
  };
  app.post("/api/chat-ai", options, async (request) => {
    const caller = requireCaller(request);
    const { chatId, userId, messageContent } = request.body;
    const me = caller.identity.profileId;
    if (userId !== undefined && userId !== me) {
      throw forbidden("Du kannst den KI-Assistenten nur für dich selbst fragen.");
    }
    let target: number;
    if (chatId !== undefined) {
      const chat = await deps.db.asCaller(caller.identity, async (tx) => {
        const { rows } = await tx.query<{ name: string; created_by: number }>(
          "select name, created_by from public.chats where id = $1",
          [chatId],
        );
        return rows[0];
      });
      if (!chat) throw notFound("Chat nicht gefunden.");
      if (chat.name !== ASSISTANT_CHAT_NAME || Number(chat.created_by) !== me) {
        throw forbidden("Der KI-Assistent antwortet nur in deinem Assistenten-Chat.");
      }
      target = chatId;
    } else if (userId !== undefined) {
      if (messageContent.trim() === "") throw badRequest("Bitte sende eine Nachricht (messageContent).");
      target = await ownAssistantChat(deps.db, caller.identity);
      await deps.db.asCaller(caller.identity, (tx) =>
        tx.query(
          "insert into public.messages (chat_id, sender_id, content, created_at) values ($1, $2, $3, $4)",
          [target, me, messageContent, deps.now().toISOString()],
        ),
      );
    } else {
      throw badRequest("Bitte sende eine Chat-ID (chatId).");
    }

    const over = await deps.limiter.count("chat-ai", String(me), CHAT_AI_LIMITS);
    if (over > 0) {
      // Said once per window in the chat, so the user is not left waiting for an answer.
      if (over === 1) await postAsAssistant(deps, target, AI_TEXTS.rateLimited);
      throw tooMany(AI_TEXTS.rateLimited);
    }

    const result = await answer(deps, deps.ai, target, messageContent);
    if (result.messageId === undefined) throw gone("Der Chat existiert nicht mehr.", "chat_gone");
    if (!result.ok) throw failure(result.code ?? "ai_failed", result.text);
    return { success: true as const, chatId: target, messageId: result.messageId };
  });
};
