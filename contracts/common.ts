// What every feature's contract shares: ids, moments, the endpoint record the client calls by.
import { z } from "zod";

/** A key the backend assigned (`id`, profile id, chat id): a positive integer, as number or as text. */
export const idSchema = z
  .union([z.number().int().positive().max(Number.MAX_SAFE_INTEGER), z.string().regex(/^[1-9]\d{0,14}$/)])
  .transform(Number);

/**
 * A moment in an answer: ISO 8601 text on the wire. The server may hold it as a `Date` (as the
 * database hands `timestamptz` out); the answer carries its ISO text.
 */
export const timestamp = z.codec(z.string(), z.union([z.date(), z.string()]), {
  decode: (text) => text,
  encode: (value) => (typeof value === "string" ? value : value.toISOString()),
});

/** A date as `YYYY-MM-DD` text. */
export const dateText = z.string();

/** The plain success answer of a write. */
export const successAnswer = z.object({ success: z.literal(true) });

export type HttpMethod = "GET" | "POST" | "DELETE";

/** One endpoint as both sides see it: method, path, the schemas of its input and its answer. */
export interface Endpoint<
  Body extends z.ZodType | undefined = z.ZodType | undefined,
  Query extends z.ZodType | undefined = z.ZodType | undefined,
  Answer extends z.ZodType = z.ZodType,
> {
  method: HttpMethod;
  path: string;
  body: Body;
  query: Query;
  answer: Answer;
  /** The status of a successful answer. */
  status: number;
}

/** Declares an endpoint; absent parts stay `undefined`, a success is 200 unless given. */
export function endpoint<
  Answer extends z.ZodType,
  Body extends z.ZodType | undefined = undefined,
  Query extends z.ZodType | undefined = undefined,
>(definition: {
  method: HttpMethod;
  path: string;
  answer: Answer;
  body?: Body;
  query?: Query;
  status?: number;
}): Endpoint<Body, Query, Answer> {
  return {
    method: definition.method,
    path: definition.path,
    body: definition.body as Body,
    query: definition.query as Query,
    answer: definition.answer,
    status: definition.status ?? 200,
  };
}

/** What a caller sends as the body of `E`. */
export type BodyOf<E extends Endpoint> = E["body"] extends z.ZodType ? z.input<E["body"]> : undefined;
/** What a caller sends as the query string of `E`. */
export type QueryOf<E extends Endpoint> = E["query"] extends z.ZodType ? z.input<E["query"]> : undefined;
/** The answer of `E` as it travels (and as the client reads it). */
export type AnswerOf<E extends Endpoint> = z.input<E["answer"]>;
