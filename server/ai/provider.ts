import type OpenAI from "openai";
import type { Config } from "../config.ts";
import { type Limit, perDay, perMinute } from "../rate-limit/limiter.ts";

/** What the assistant says in the chat when it cannot answer itself. Never silence, never a guess. */
export const AI_TEXTS = {
  notConfigured:
    "Der KI-Assistent ist auf diesem Server noch nicht eingerichtet. Bitte wende dich an die Administration.",
  failed: "Der KI-Assistent ist gerade nicht erreichbar. Bitte versuche es später noch einmal.",
  empty: "Der KI-Assistent hat keine Antwort geliefert. Bitte formuliere deine Frage neu.",
  rateLimited:
    "Du hast in kurzer Zeit sehr viele Fragen gestellt. Bitte warte einen Moment und versuche es dann erneut.",
} as const;

export const SYSTEM_PROMPT = [
  "Du bist KIVO, der persönliche KI-Assistent im KIVO Workspace.",
  "Du antwortest auf Deutsch, freundlich, klar und möglichst kurz, außer der Nutzer wünscht ausdrücklich mehr.",
  "Du hilfst bei Wissensfragen, Texten, Ideen, Übersetzungen, Zusammenfassungen und technischen Problemen,",
  "und du analysierst Texte eingescannter Dokumente oder Notizen, die dir der Nutzer schickt.",
  "Wenn du etwas nicht weißt, sagst du das ehrlich, statt etwas zu erfinden.",
  "Deine Antwort wird als reiner Text angezeigt: verwende keine Tabellen und kein HTML.",
].join(" ");

/** Bounds of what goes to the provider and what comes back. */
export const HISTORY_LIMITS = {
  /** Messages of the chat read for the context. */
  messages: 20,
  /** Characters of one message kept. */
  perMessageChars: 4_000,
  /** Characters of the whole history kept (newest first). */
  totalChars: 16_000,
  /** Tokens of the reply. */
  replyTokens: 1_000,
  /** Characters of the reply stored. */
  replyChars: 8_000,
} as const;

export interface HistoryRow {
  sender_id: number | string;
  content: string | null;
}

export interface ChatTurn {
  role: "user" | "assistant";
  content: string;
}

function clip(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}

/**
 * The conversation sent to the provider: the chat's messages (oldest first) as turns, bounded in
 * count and length, newest kept. `question` is added as the last user turn unless the newest user
 * message already says it (the screen stores the message before asking).
 */
export function buildTurns(
  rows: readonly HistoryRow[],
  assistantId: number,
  question: string,
  limits: { messages: number; perMessageChars: number; totalChars: number } = HISTORY_LIMITS,
): ChatTurn[] {
  const turns: ChatTurn[] = rows
    .filter((r) => (r.content ?? "").trim() !== "")
    .map((r) => ({
      role: String(r.sender_id) === String(assistantId) ? "assistant" : "user",
      content: clip(r.content ?? "", limits.perMessageChars),
    }));
  const lastUser = [...turns].reverse().find((t) => t.role === "user");
  const q = clip(question, limits.perMessageChars);
  if (q.trim() !== "" && lastUser?.content !== q) turns.push({ role: "user", content: q });
  const kept: ChatTurn[] = [];
  let total = 0;
  for (let i = turns.length - 1; i >= 0 && kept.length < limits.messages; i--) {
    const turn = turns[i]!;
    total += turn.content.length;
    if (total > limits.totalChars && kept.length > 0) break;
    kept.unshift(turn);
  }
  // A provider expects the conversation to start with the user.
  while (kept.length > 1 && kept[0]!.role === "assistant") kept.shift();
  return kept;
}

export interface AiService {
  /** True when a provider is configured (base address or key). */
  readonly configured: boolean;
  /**
   * The assistant's reply to the conversation, streamed: `onText` gets the text so far as it grows
   * (awaited, so writes never overlap). Resolves to the whole reply; throws when the provider fails
   * or times out, after `onText` may already have seen a part.
   */
  reply(turns: readonly ChatTurn[], onText?: (soFar: string) => Promise<void>): Promise<string>;
  /** The words spoken in a recording; throws when the provider fails or times out. */
  transcribe(audio: Buffer, mimeType: string): Promise<string>;
}

/** The assistant backed by any OpenAI-compatible endpoint of the settings. */
export function createAiService(settings: Config["ai"]): AiService {
  const configured = Boolean(settings.baseUrl || settings.apiKey);
  let client: OpenAI | undefined;
  // The package loads with the first request: a server without a provider never loads it.
  const provider = async () => {
    const { default: OpenAIClient } = await import("openai");
    client ??= new OpenAIClient({
      baseURL: settings.baseUrl,
      // Local OpenAI-compatible servers often need no key; the package insists on one.
      apiKey: settings.apiKey ?? "not-needed",
      timeout: settings.timeoutMs,
      maxRetries: 0,
    });
    return client;
  };
  return {
    configured,
    async reply(turns, onText) {
      // The whole answer may take a few times the time allowed for the provider's first response.
      const signal = AbortSignal.timeout(settings.timeoutMs * 3);
      const stream = await (await provider()).chat.completions.create(
        {
          model: settings.model,
          messages: [{ role: "system", content: SYSTEM_PROMPT }, ...turns],
          max_tokens: HISTORY_LIMITS.replyTokens,
          temperature: 0.7,
          stream: true,
        },
        { signal },
      );
      let text = "";
      for await (const chunk of stream) {
        const piece = chunk.choices[0]?.delta?.content ?? "";
        if (piece === "") continue;
        text = clip(text + piece, HISTORY_LIMITS.replyChars);
        if (text.trim() !== "") await onText?.(text.trim());
        if (text.length >= HISTORY_LIMITS.replyChars) break;
      }
      return text.trim();
    },
    async transcribe(audio, mimeType) {
      const { toFile } = await import("openai");
      const file = await toFile(audio, "aufnahme.webm", { type: mimeType });
      const result = await (await provider()).audio.transcriptions.create({
        file,
        model: settings.transcribeModel,
        language: "de",
      });
      return (result.text ?? "").trim();
    },
  };
}

/** The assistant's limits per user, shared by all instances. */
export const CHAT_AI_LIMITS: readonly Limit[] = [perMinute(10), perDay(200)];

/** The transcription's limits per user. */
export const TRANSCRIBE_LIMITS: readonly Limit[] = [perMinute(10), perDay(300)];
