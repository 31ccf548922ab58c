import type { FastifyPluginAsync } from "fastify";
import { TRANSCRIBE_INVALID, transcribe } from "../../contracts/chat.ts";
import { TRANSCRIBE_LIMITS } from "../ai/provider.ts";
import type { EndpointDeps } from "../app-types.ts";
import { requireCaller, signedIn } from "../auth/plugin.ts";
import { badRequest, failure, notFound, payloadTooLarge } from "../errors.ts";
import type { ZodTypeProvider } from "../validation.ts";
/** Largest recording accepted (decoded bytes). */
export const MAX_AUDIO_BYTES = 10 * 1024 * 1024;
/** Longest recording accepted, in seconds. */
export const MAX_AUDIO_SECONDS = 300;

export const TRANSCRIBE_TEXTS = {
  notConfigured: "Die Spracherkennung ist auf diesem Server nicht eingerichtet.",
  failed: "Die Spracherkennung ist gerade nicht erreichbar. Bitte versuche es später noch einmal.",
  tooLarge: "Die Aufnahme ist zu groß (höchstens 10 MB).",
  tooLong: "Die Aufnahme ist zu lang (höchstens 5 Minuten).",
  empty: "Die Aufnahme ist leer.",
  invalid: TRANSCRIBE_INVALID,
} as const;

const schema = { body: transcribe.body, response: { 200: transcribe.answer } };

/** Decoded size of a Base64 text without decoding it. */
export function base64Bytes(text: string): number {
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - padding;
}

/**
 * POST /api/transcribe: the words of a recording made in one of the caller's chats, through the
 * configured OpenAI-compatible transcription. Answers `{ success, text }`; failures are errors as
 * everywhere (`{ error: { message, code } }`).
 */
export const transcribePlugin: FastifyPluginAsync<EndpointDeps> = async (fastify, deps) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { ai } = deps;
  // Base64 is a third larger than the recording; some room for the other fields.
  const bodyLimit = Math.ceil((MAX_AUDIO_BYTES * 4) / 3) + 64 * 1024;

  app.post("/api/transcribe", { bodyLimit, schema, preValidation: signedIn }, async (request) => {
    const caller = requireCaller(request);
    const { audioBase64, chatId, durationSeconds } = request.body;
    const size = base64Bytes(audioBase64);
    if (size > MAX_AUDIO_BYTES) throw payloadTooLarge(TRANSCRIBE_TEXTS.tooLarge, "audio_too_large");
    if (durationSeconds > MAX_AUDIO_SECONDS)
      throw payloadTooLarge(TRANSCRIBE_TEXTS.tooLong, "audio_too_long");
    if (size === 0) throw badRequest(TRANSCRIBE_TEXTS.empty, "audio_empty");

    const member = await deps.db.asCaller(caller.identity, async (tx) => {
      const { rows } = await tx.query("select 1 from public.chats where id = $1", [chatId]);
      return rows.length > 0;
    });
    if (!member) throw notFound("Chat nicht gefunden.");

    if (!ai.configured) {
      throw failure("transcription_not_configured", TRANSCRIBE_TEXTS.notConfigured);
    }
    await deps.limiter.check("transcribe", String(caller.identity.profileId), TRANSCRIBE_LIMITS);

    try {
      const text = await ai.transcribe(Buffer.from(audioBase64, "base64"), "audio/webm");
      return { success: true as const, text };
    } catch (err) {
      request.log.warn({ err }, "transcription failed");
      throw failure("transcription_failed", TRANSCRIBE_TEXTS.failed);
    }
  });
};
