// Asking an OpenAI-compatible model for a document's fields, with a strict JSON schema. Its answer is
// checked field by field: a field it leaves empty or gets wrong keeps the rules' result.
import { isValidBIC } from "ibantools";
import OpenAI from "openai";
import { z } from "zod";
import type { Config } from "../config.ts";
import { DOC_TYPES, type DocumentFields } from "./rules/fields.ts";
import { isoDate } from "./rules/numbers.ts";
import { checkedIban } from "./rules/payment.ts";

const nullable = (type: string, extra: Record<string, unknown> = {}) => ({ type: [type, "null"], ...extra });

/** The answer's shape as the provider is told it (strict mode: every field present, null when absent). */
export const FIELDS_SCHEMA = {
  type: "object",
  additionalProperties: false,
  required: [
    "doc_type",
    "sender",
    "receiver",
    "amount",
    "due_date",
    "invoice_number",
    "contract_number",
    "invoice_date",
    "bank_name",
    "iban",
    "bic",
    "important_notes",
  ],
  properties: {
    doc_type: { type: "string", enum: [...DOC_TYPES] },
    sender: nullable("string", { description: "Absender laut Briefkopf" }),
    receiver: nullable("string", { description: "Empfänger laut Anschriftfeld" }),
    amount: nullable("number", { description: "Zu zahlender Gesamtbetrag in Euro" }),
    due_date: nullable("string", { description: "Fälligkeit oder Frist, YYYY-MM-DD" }),
    invoice_number: nullable("string"),
    contract_number: nullable("string", { description: "Vertrags-, Kunden- oder Aktenzeichen" }),
    invoice_date: nullable("string", { description: "Datum des Dokuments, YYYY-MM-DD" }),
    bank_name: nullable("string", { description: "Bank oder Kontoinhaber" }),
    iban: nullable("string"),
    bic: nullable("string"),
    important_notes: { type: "string", description: "Kurze deutsche Zusammenfassung, höchstens drei Sätze" },
  },
} as const;

export const ANALYSIS_PROMPT = [
  "Du liest Briefe, Rechnungen, Verträge und Bescheide aus Deutschland und Österreich.",
  "Gib die Angaben des Dokuments als JSON nach dem vorgegebenen Schema zurück.",
  "doc_type: Rechnung (Zahlungsforderung), Vertrag, Brief (Behörden und allgemeine Schreiben),",
  "Anwalt (Anwälte, Gerichte, Inkasso) oder Sonstiges.",
  "Daten im Format YYYY-MM-DD, Beträge als Zahl in Euro. Was nicht im Dokument steht, ist null.",
  "Erfinde nichts. important_notes: eine kurze deutsche Zusammenfassung mit dem Wichtigsten.",
].join(" ");

const text = (max: number) =>
  z
    .string()
    .transform((s) => s.replace(/\s+/g, " ").trim())
    .pipe(z.string().min(1).max(max));
const date = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/)
  .refine((s) => isoDate(Number(s.slice(0, 4)), Number(s.slice(5, 7)), Number(s.slice(8, 10))) === s);

// One validator per field: a malformed field is dropped on its own, the rest is kept.
const FIELD_RULES: { [K in keyof DocumentFields]: z.ZodType<DocumentFields[K]> } = {
  doc_type: z.enum(DOC_TYPES),
  sender: text(120),
  receiver: text(120),
  amount: z
    .number()
    .finite()
    .refine((n) => Math.abs(n) < 1e9)
    .transform((n) => Math.round(n * 100) / 100),
  due_date: date,
  invoice_number: text(60),
  contract_number: text(60),
  invoice_date: date,
  bank_name: text(120),
  // An IBAN that fails its checksum is never stored.
  iban: z
    .string()
    .refine((s) => checkedIban(s) !== null)
    .transform((s) => checkedIban(s) as string),
  bic: z
    .string()
    .transform((s) => s.replace(/\s+/g, "").toUpperCase())
    .refine((s) => /^[A-Z]{6}[A-Z0-9]{2}([A-Z0-9]{3})?$/.test(s) && isValidBIC(s)),
  important_notes: text(1000),
};

/** The fields of a model's answer that are present and well-formed. */
export function validAiFields(answer: unknown): Partial<DocumentFields> {
  if (typeof answer !== "object" || answer === null) return {};
  const out: Partial<Record<keyof DocumentFields, unknown>> = {};
  for (const key of Object.keys(FIELD_RULES) as (keyof DocumentFields)[]) {
    const value = (answer as Record<string, unknown>)[key];
    if (value === null || value === undefined) continue;
    const parsed = FIELD_RULES[key].safeParse(value);
    if (parsed.success) out[key] = parsed.data;
  }
  return out as Partial<DocumentFields>;
}

/** The rules' fields, each replaced by the model's where the model gave a valid one. */
export function mergeFields(rules: DocumentFields, model: Partial<DocumentFields>): DocumentFields {
  const merged = { ...rules };
  for (const key of Object.keys(model) as (keyof DocumentFields)[]) {
    if (model[key] !== undefined) (merged as Record<string, unknown>)[key] = model[key];
  }
  return merged;
}

export interface DocumentAi {
  /** The model's raw answer (parsed JSON), or throws when the provider fails. */
  ask(input: { text: string; picture: Uint8Array | null }, signal: AbortSignal): Promise<unknown>;
}

/** Longest text sent to the model. */
export const AI_TEXT_CHARS = 12_000;

export function createDocumentAi(settings: Config["ai"], vision: boolean): DocumentAi {
  const client = new OpenAI({
    baseURL: settings.baseUrl,
    apiKey: settings.apiKey ?? "not-needed",
    timeout: settings.timeoutMs,
    maxRetries: 0,
  });
  return {
    async ask({ text: documentText, picture }, signal) {
      const content: OpenAI.ChatCompletionContentPart[] = [
        { type: "text", text: `Text des Dokuments:\n${documentText.slice(0, AI_TEXT_CHARS)}` },
      ];
      if (vision && picture) {
        const url = `data:image/jpeg;base64,${Buffer.from(picture).toString("base64")}`;
        content.push({ type: "image_url", image_url: { url, detail: "high" } });
      }
      const completion = await client.chat.completions.create(
        {
          model: settings.model,
          temperature: 0,
          max_tokens: 800,
          messages: [
            { role: "system", content: ANALYSIS_PROMPT },
            { role: "user", content },
          ],
          response_format: {
            type: "json_schema",
            json_schema: { name: "document_fields", strict: true, schema: FIELDS_SCHEMA },
          },
        },
        { signal },
      );
      const answer = completion.choices[0]?.message?.content ?? "";
      return JSON.parse(answer);
    },
  };
}
