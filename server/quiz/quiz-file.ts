// The quiz import file: its schema and a check that names the position of every fault in German.
// Pure: text in, modules or messages out. The schema is described in docs/quiz-import.md.
import { z } from "zod";

export const QUIZ_LIMITS = {
  fileBytes: 10 * 1024 * 1024,
  modules: 200,
  questionsPerModule: 1000,
  minOptions: 2,
  maxOptions: 10,
  nameChars: 120,
  descriptionChars: 500,
  questionChars: 2000,
  optionChars: 500,
  explanationChars: 4000,
  imageUrlChars: 2048,
} as const;

export interface QuizQuestion {
  text: string;
  image_url: string | null;
  options: string[];
  correct_option_index: number;
  explanation: string | null;
}

export interface QuizModule {
  name: string;
  description: string | null;
  icon: string | null;
  questions: QuizQuestion[];
}

export type QuizFileCheck = { ok: true; modules: QuizModule[] } | { ok: false; errors: string[] };

const L = QUIZ_LIMITS;
const REQUIRED = "Dieses Pflichtfeld fehlt.";

/** The message of a value of the wrong type; a missing value is named as such. */
const typeError = (message: string) => (issue: { input?: unknown; code?: string }) =>
  issue.code === "invalid_type" && issue.input === undefined ? REQUIRED : message;

/**
 * A text the database stores as it is: no NUL (refused there) and no broken character (stored
 * changed, so the next import of the same file would not find the question again).
 */
const isStorable = (value: string) => !value.includes("\u0000") && !/\p{Cs}/u.test(value);

const text = (max: number, what: string) =>
  z
    .string({ error: typeError(`${what} muss ein Text sein.`) })
    .trim()
    .min(1, `${what} darf nicht leer sein.`)
    .max(max, `${what} ist zu lang (höchstens ${max} Zeichen).`)
    .refine(isStorable, `${what} enthält ein ungültiges Zeichen.`);

const optionalText = (max: number, what: string) =>
  z
    .string({ error: typeError(`${what} muss ein Text sein (oder fehlen).`) })
    .trim()
    .max(max, `${what} ist zu lang (höchstens ${max} Zeichen).`)
    .refine(isStorable, `${what} enthält ein ungültiges Zeichen.`)
    .nullish()
    .transform((v) => (v ? v : null));

/** Longer than any emoji sequence (a flag with tags has 14 code units). */
const MAX_ICON_UNITS = 32;

const isOneSymbol = (value: string) =>
  value.length <= MAX_ICON_UNITS &&
  isStorable(value) &&
  [...new Intl.Segmenter().segment(value)].length === 1 &&
  !/\s/.test(value);

/** The own site's origin stands in for KIVO's address when a path is checked. */
const OWN = "https://kivo.invalid";
/** A path on this site: it stays on the site's origin once the browser has read it. */
const isSitePath = (value: string) => value.startsWith("/") && new URL(value, OWN).origin === OWN;

const imageUrl = z
  .string({ error: typeError("Die Bildadresse muss ein Text sein (oder fehlen).") })
  .trim()
  .max(L.imageUrlChars, "Die Bildadresse ist zu lang.")
  .refine(isStorable, "Die Bildadresse enthält ein ungültiges Zeichen.")
  .refine(
    (v) => v === "" || isSitePath(v) || (v.startsWith("https://") && URL.canParse(v)),
    "Die Bildadresse muss mit https:// oder mit / (eine Datei dieser KIVO-Seite) beginnen.",
  )
  .nullish()
  .transform((v) => (v ? v : null));

const question = z
  .strictObject(
    {
      text: text(L.questionChars, "Der Fragetext"),
      image_url: imageUrl,
      options: z
        .array(text(L.optionChars, "Die Antwort"), {
          error: typeError("Die Antworten müssen eine Liste von Texten sein."),
        })
        .min(L.minOptions, `Eine Frage braucht mindestens ${L.minOptions} Antworten.`)
        .max(L.maxOptions, `Eine Frage hat höchstens ${L.maxOptions} Antworten.`),
      correct_option_index: z
        .number({
          error: typeError("Der Index der richtigen Antwort muss eine Zahl sein (0 für die erste Antwort)."),
        })
        .int("Der Index der richtigen Antwort muss eine ganze Zahl sein.")
        .min(0, "Der Index der richtigen Antwort zählt ab 0."),
      explanation: optionalText(L.explanationChars, "Die Erklärung"),
    },
    { error: typeError("Eine Frage muss ein Objekt sein.") },
  )
  .superRefine((q, ctx) => {
    if (q.correct_option_index >= q.options.length && q.options.length >= L.minOptions) {
      ctx.addIssue({
        code: "custom",
        path: ["correct_option_index"],
        message: `Die richtige Antwort ${q.correct_option_index} gibt es nicht: die Frage hat ${q.options.length} Antworten, gezählt ab 0.`,
      });
    }
    const seen = new Set<string>();
    q.options.forEach((option, i) => {
      if (seen.has(option))
        ctx.addIssue({
          code: "custom",
          path: ["options", i],
          message: "Diese Antwort steht doppelt in der Frage.",
        });
      seen.add(option);
    });
  });

const quizModule = z
  .strictObject(
    {
      name: text(L.nameChars, "Der Modulname"),
      description: optionalText(L.descriptionChars, "Die Beschreibung"),
      icon: z
        .string({ error: typeError("Das Symbol muss ein Text sein (oder fehlen).") })
        .trim()
        .refine((v) => v === "" || isOneSymbol(v), "Das Symbol muss genau ein Emoji sein.")
        .nullish()
        .transform((v) => (v ? v : null)),
      questions: z
        .array(question, { error: typeError("Die Fragen müssen eine Liste sein.") })
        .min(1, "Ein Modul braucht mindestens eine Frage.")
        .max(L.questionsPerModule, `Ein Modul hat höchstens ${L.questionsPerModule} Fragen.`),
    },
    { error: typeError("Ein Modul muss ein Objekt sein.") },
  )
  .superRefine((m, ctx) => {
    const seen = new Set<string>();
    m.questions.forEach((q, i) => {
      if (seen.has(q.text))
        ctx.addIssue({
          code: "custom",
          path: ["questions", i, "text"],
          message: "Diese Frage steht doppelt im Modul.",
        });
      seen.add(q.text);
    });
  });

const quizFile = z
  .strictObject(
    {
      modules: z
        .array(quizModule, { error: typeError("„modules“ muss eine Liste von Modulen sein.") })
        .min(1, "Die Datei enthält kein Modul.")
        .max(L.modules, `Eine Datei enthält höchstens ${L.modules} Module.`),
    },
    { error: typeError("Die Datei muss ein Objekt mit der Liste „modules“ sein.") },
  )
  .superRefine((f, ctx) => {
    const seen = new Set<string>();
    f.modules.forEach((m, i) => {
      if (seen.has(m.name))
        ctx.addIssue({
          code: "custom",
          path: ["modules", i, "name"],
          message: "Dieser Modulname steht doppelt in der Datei.",
        });
      seen.add(m.name);
    });
  });

/** "Modul 2 („Signale“), Frage 3, Antwort 1" for a path into the file; `raw` supplies the names. */
export function positionOf(path: readonly PropertyKey[], raw: unknown): string {
  const parts: string[] = [];
  let node: unknown = raw;
  for (let i = 0; i < path.length; i++) {
    const key = path[i];
    const parent = path[i - 1];
    node =
      typeof node === "object" && node !== null
        ? (node as Record<PropertyKey, unknown>)[key as string]
        : undefined;
    if (typeof key === "number" && parent === "modules") {
      const name = typeof node === "object" && node !== null ? (node as { name?: unknown }).name : undefined;
      parts.push(
        typeof name === "string" && name.trim() !== ""
          ? `Modul ${key + 1} („${name.trim()}“)`
          : `Modul ${key + 1}`,
      );
    } else if (typeof key === "number" && parent === "questions") parts.push(`Frage ${key + 1}`);
    else if (typeof key === "number" && parent === "options") parts.push(`Antwort ${key + 1}`);
    else if (key !== "modules" && key !== "questions" && key !== "options") parts.push(`„${String(key)}“`);
  }
  return parts.join(", ");
}

function messageOf(issue: z.core.$ZodIssue): string {
  if (issue.code === "unrecognized_keys") {
    const keys = issue.keys.map((k) => `„${k}“`).join(", ");
    return `Unbekanntes Feld ${keys}.`;
  }
  return issue.message;
}

/** Where a JSON syntax error lies, as "Zeile 3, Spalte 7" (when the engine tells the position). */
function syntaxPosition(source: string, message: string): string {
  const at = /at position (\d+)/.exec(message);
  if (!at) return "";
  const before = source.slice(0, Number(at[1]));
  const line = before.split("\n").length;
  const column = before.length - before.lastIndexOf("\n");
  return ` (Zeile ${line}, Spalte ${column})`;
}

/** Checks the text of an import file; every fault is named with its position. */
export function checkQuizFile(source: string): QuizFileCheck {
  if (Buffer.byteLength(source) > L.fileBytes)
    return { ok: false, errors: [`Die Datei ist zu groß (höchstens ${L.fileBytes / 1024 / 1024} MB).`] };
  let raw: unknown;
  try {
    raw = JSON.parse(source.replace(/^\uFEFF/, ""));
  } catch (err) {
    const message = (err as Error).message;
    return {
      ok: false,
      errors: [`Die Datei ist kein gültiges JSON${syntaxPosition(source.replace(/^\uFEFF/, ""), message)}.`],
    };
  }
  const parsed = quizFile.safeParse(raw);
  if (parsed.success) return { ok: true, modules: parsed.data.modules };
  const errors = parsed.error.issues.map((issue) => {
    const where = positionOf(issue.path, raw);
    return where === "" ? messageOf(issue) : `${where}: ${messageOf(issue)}`;
  });
  return { ok: false, errors: [...new Set(errors)] };
}
