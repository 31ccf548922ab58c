// Roster recognition by a vision-capable model of the configured OpenAI-compatible provider: the
// photo goes out with a strict JSON schema, and only shifts that fit the schema's forms come back.
import OpenAI from "openai";
import type { ResponseFormatJSONSchema } from "openai/resources/shared";
import { z } from "zod";
import type { Shift } from "../../contracts/planner.ts";
import type { Config } from "../config.ts";

export const ROSTER_SCHEMA: ResponseFormatJSONSchema.JSONSchema = {
  name: "dienstplan",
  strict: true,
  schema: {
    type: "object",
    additionalProperties: false,
    required: ["shifts"],
    properties: {
      shifts: {
        type: "array",
        items: {
          type: "object",
          additionalProperties: false,
          required: ["title", "date", "startTime", "endTime", "description"],
          properties: {
            title: { type: "string", description: "Name des Dienstes, z. B. Frühdienst" },
            date: { type: "string", description: "Datum als yyyy-MM-dd" },
            startTime: { type: "string", description: "Beginn als HH:mm" },
            endTime: { type: "string", description: "Ende als HH:mm" },
            description: { type: "string", description: "Bemerkung, sonst leer" },
          },
        },
      },
    },
  },
};

const prompt = (today: string) =>
  [
    "Das Bild zeigt einen Dienstplan. Lies jede Schicht mit Datum, Beginn und Ende aus.",
    "Freie Tage, Urlaub und Krankheit sind keine Schichten.",
    `Heute ist ${today}; fehlt eine Jahreszahl, nimm die aus der Überschrift oder das nächste kommende Datum.`,
    "Antworte nur mit JSON nach dem Schema.",
  ].join(" ");

const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
/** A form-valid date that also exists (no 30th of February). */
const isDay = (s: string) => DATE.test(s) && new Date(`${s}T00:00:00Z`).toISOString().slice(0, 10) === s;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const answerSchema = z.object({
  shifts: z
    .array(
      z.object({
        title: z.string().max(200),
        date: z.string(),
        startTime: z.string(),
        endTime: z.string(),
        description: z.string().max(1000),
      }),
    )
    .max(200),
});

/** "6:00" → "06:00"; other forms stay as they are (and are then left out). */
const twoDigitHour = (t: string) => t.trim().replace(/^(\d):/, "0$1:");

/** The shifts of a model's answer; throws when the answer is not JSON of the schema. */
export function shiftsFromAnswer(content: string): Shift[] {
  const parsed = answerSchema.parse(JSON.parse(content));
  return parsed.shifts
    .map((s) => ({
      ...s,
      startTime: twoDigitHour(s.startTime),
      endTime: twoDigitHour(s.endTime),
      title: s.title.trim(),
    }))
    .filter((s) => isDay(s.date) && TIME.test(s.startTime) && TIME.test(s.endTime))
    .map((s) => ({ ...s, title: s.title || "Dienst" }));
}

/** Asks the vision model; throws when it is unreachable, too slow or answers out of form. */
export async function readRosterWithVision(
  settings: Config["ai"],
  image: Buffer,
  mimeType: string,
  today: string,
): Promise<Shift[]> {
  const client = new OpenAI({
    baseURL: settings.baseUrl,
    apiKey: settings.apiKey ?? "not-needed",
    timeout: settings.timeoutMs,
    maxRetries: 0,
  });
  const completion = await client.chat.completions.create({
    model: settings.model,
    temperature: 0,
    response_format: { type: "json_schema", json_schema: ROSTER_SCHEMA },
    messages: [
      {
        role: "user",
        content: [
          { type: "text", text: prompt(today) },
          { type: "image_url", image_url: { url: `data:${mimeType};base64,${image.toString("base64")}` } },
        ],
      },
    ],
  });
  return shiftsFromAnswer(completion.choices[0]?.message?.content ?? "");
}
