// Request validation declared on the route: a route names its zod schemas under `schema`
// (`body`, `querystring`, `params`), the app's validator compiler runs them, and the central
// error handler answers the first problem as a German 400. Handlers get the parsed, typed values.
// A route's answers (`response`) are checked by the serializer compiler: an answer that does not fit
// its schema is a fault of the server (500), never sent.
import type { FastifySchemaCompiler } from "fastify";
import { serializerCompiler } from "fastify-type-provider-zod";
import { z } from "zod";
import type { $ZodRawIssue, $ZodType } from "zod/v4/core";

export type { ZodTypeProvider } from "fastify-type-provider-zod";
export { idSchema } from "../contracts/common.ts";

/** Fastify's serializer compiler for the zod schemas of a route's answers. */
export const zodSerializerCompiler = serializerCompiler;

export const INVALID_REQUEST = "Die Anfrage ist ungültig.";
export const TOO_DEEP = "Die Anfrage ist zu tief verschachtelt.";

/** Deepest nesting of objects and arrays a request may carry (far beyond any screen's needs). */
export const MAX_INPUT_DEPTH = 64;

const field = (path: readonly PropertyKey[]) => path.map(String).join(".");

/**
 * The German text of a problem that its schema gave no own message for, naming the field. Pure, so
 * the wording can be checked with a table.
 */
export function germanIssue(issue: Pick<$ZodRawIssue, "code" | "path" | "input"> & Record<string, unknown>) {
  const name = field(issue.path ?? []);
  if (name === "") return INVALID_REQUEST;
  const at = `„${name}“`;
  switch (issue.code) {
    case "invalid_type":
      return issue.input === undefined ? `${at} fehlt.` : `${at} hat den falschen Typ.`;
    case "too_big":
      return issue.origin === "string"
        ? `${at} ist zu lang (höchstens ${issue.maximum} Zeichen).`
        : issue.origin === "array"
          ? `${at} hat zu viele Einträge (höchstens ${issue.maximum}).`
          : `${at} ist zu groß (höchstens ${issue.maximum}).`;
    case "too_small":
      return issue.origin === "string"
        ? issue.minimum === 1
          ? `${at} darf nicht leer sein.`
          : `${at} ist zu kurz (mindestens ${issue.minimum} Zeichen).`
        : issue.origin === "array"
          ? `${at} hat zu wenige Einträge (mindestens ${issue.minimum}).`
          : `${at} ist zu klein (mindestens ${issue.minimum}).`;
    case "unrecognized_keys":
      return `Unbekanntes Feld in ${at}.`;
    default:
      return `${at} ist ungültig.`;
  }
}

/**
 * True when `value` nests objects and arrays deeper than `max`. Walks without recursion, so no
 * input can overflow the stack here; the schemas run only on input that passed.
 */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  if (typeof value !== "object" || value === null) return false;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (depth > max) return true;
    const children = Array.isArray(node) ? node : Object.values(node as object);
    for (const child of children) {
      if (typeof child === "object" && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** Made by the validator; the central handler answers it as 400 with `message`. */
export class ValidationError extends Error {}

/**
 * Fastify's validator compiler for zod schemas. A schema's own message (`{ error: "…" }`) wins;
 * every other problem gets the German text of `germanIssue`.
 */
export const zodValidatorCompiler: FastifySchemaCompiler<$ZodType> = ({ schema }) => {
  return (data) => {
    if (nestsDeeperThan(data, MAX_INPUT_DEPTH)) return { error: new ValidationError(TOO_DEEP) };
    const result = z.safeParse(schema, data, { error: (issue) => germanIssue(issue) });
    if (result.success) return { value: result.data };
    return { error: new ValidationError(result.error.issues[0]?.message ?? INVALID_REQUEST) };
  };
};
