// The chat's endpoints: the assistant's answer, transcription, saving a picture, the push key.
import { z } from "zod";
import { endpoint, idSchema, timestamp } from "./common.ts";

/** The name of every user's own assistant chat. */
export const ASSISTANT_CHAT_NAME = "KIVO KI-Assistent";

/**
 * Counted as the string's length, in UTF-16 units, so an emoji takes two or more. The same
 * constant feeds the error text below.
 */
export const MAX_QUESTION_CHARS = 20_000;

/**
 * Both ids may be left out, and the answer still names a chat, so a caller without `chatId` learns
 * it there. There is no lower bound: an empty `messageContent` passes this schema.
 */
export const chatAi = endpoint({
  method: "POST",
  path: "/api/chat-ai",
  body: z.object({
    chatId: idSchema.optional(),
    userId: idSchema.optional(),
    messageContent: z
      .string({ error: "Bitte sende eine Nachricht (messageContent)." })
      .max(MAX_QUESTION_CHARS, {
        error: `Die Nachricht ist zu lang (höchstens ${MAX_QUESTION_CHARS} Zeichen).`,
      }),
  }),
  answer: z.object({ success: z.literal(true), chatId: z.number(), messageId: z.number() }),
});

export const TRANSCRIBE_INVALID =
  "Bitte sende eine Aufnahme (audioBase64), die Chat-ID (chatId) und die Dauer (durationSeconds).";
const transcribeInvalid = { error: TRANSCRIBE_INVALID };
/**
 * Takes the standard and the URL-safe alphabet, then at most two `=`. A `data:` prefix or a line
 * break fails; the empty string passes, and so does "abc", as the length is not checked.
 */
const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

/**
 * The duration is coerced, so "12.5" becomes 12.5 and null becomes 0, while a missing value turns
 * into NaN and is refused.
 */
export const transcribe = endpoint({
  method: "POST",
  path: "/api/transcribe",
  body: z.object({
    audioBase64: z.string(transcribeInvalid).regex(BASE64, transcribeInvalid),
    chatId: idSchema,
    durationSeconds: z.coerce
      .number(transcribeInvalid)
      .finite(transcribeInvalid)
      .nonnegative(transcribeInvalid),
  }),
  answer: z.object({ success: z.literal(true), text: z.string() }),
});

export const SAVE_IMAGE_INVALID =
  "Bitte sende die Adresse des Bildes (fileUrl) und deine Profil-ID (userId).";
const saveInvalid = { error: SAVE_IMAGE_INVALID };

/**
 * `min(1)` is needed because `z.string` alone accepts an empty address.
 */
export const saveChatImage = endpoint({
  method: "POST",
  path: "/api/save-chat-image",
  body: z.object({
    fileUrl: z.string(saveInvalid).min(1, saveInvalid).max(2048, saveInvalid),
    userId: idSchema,
  }),
  answer: z.object({ success: z.literal(true), documentId: z.number(), fileUrl: z.string() }),
});

export const pushPublicKey = endpoint({
  method: "GET",
  path: "/api/push/public-key",
  answer: z.object({ publicKey: z.string() }),
});

export const SEARCH_MAX_CHARS = 100;
export const SEARCH_MAX_HITS = 50;
/**
 * Built from the limit, so text and check change together.
 */
export const SEARCH_INVALID = `Bitte gib einen Suchbegriff mit höchstens ${SEARCH_MAX_CHARS} Zeichen ein.`;

/** Messages of the caller's chats (or of one of them) that hold every word searched for. */
export const chatSearch = endpoint({
  method: "GET",
  path: "/api/chat-search",
  query: z.object({
    q: z.string({ error: SEARCH_INVALID }).max(SEARCH_MAX_CHARS, { error: SEARCH_INVALID }),
    chatId: idSchema.optional(),
  }),
  answer: z.object({
    hits: z.array(
      z.object({
        id: z.number(),
        chat_id: z.number(),
        sender_id: z.number(),
        content: z.string(),
        created_at: timestamp,
      }),
    ),
    /** More messages match than were sent: the newest come first. */
    more: z.boolean(),
  }),
});
