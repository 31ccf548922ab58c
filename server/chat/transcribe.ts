import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { TRANSCRIBE_LIMITS } from "../ai/provider.ts";
import type { EndpointDeps } from "../app-types.ts";
import { requireCaller, signedIn } from "../auth/plugin.ts";
import { badRequest, notFound, payloadTooLarge } from "../errors.ts";
import { idSchema, type ZodTypeProvider } from "../validation.ts";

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
  invalid: "Bitte sende eine Aufnahme (audioBase64), die Chat-ID (chatId) und die Dauer (durationSeconds).",
} as const;

const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

const invalid = { error: TRANSCRIBE_TEXTS.invalid };
const body = z.object({
  audioBase64: z.string(invalid).regex(BASE64, invalid),
  chatId: idSchema,
  durationSeconds: z.coerce.number(invalid).finite(invalid).nonnegative(invalid),
});

/** Decoded size of a Base64 text without decoding it. */
export function base64Bytes(text: string): number {
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - padding;
}

/**
 * POST /api/transcribe: the words of a recording made in one of the caller's chats, through the
 * configured OpenAI-compatible transcription. Answers `{ success, text }` or `{ success: false, error }`.
 */
export const transcribePlugin: FastifyPluginAsync<EndpointDeps> = async (fastify, deps) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { ai } = deps;
  // Base64 is a third larger than the recording; some room for the other fields.
  const bodyLimit = Math.ceil((MAX_AUDIO_BYTES * 4) / 3) + 64 * 1024;

  app.post(
    "/api/transcribe",
    { bodyLimit, schema: { body }, preValidation: signedIn },
    async (request, reply) => {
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
        return reply.status(503).send({ success: false, error: TRANSCRIBE_TEXTS.notConfigured });
      }
      await deps.limiter.check("transcribe", String(caller.identity.profileId), TRANSCRIBE_LIMITS);

      try {
        const text = await ai.transcribe(Buffer.from(audioBase64, "base64"), "audio/webm");
        return { success: true, text };
      } catch (err) {
        request.log.warn({ err }, "transcription failed");
        return reply.status(502).send({ success: false, error: TRANSCRIBE_TEXTS.failed });
      }
    },
  );
};
