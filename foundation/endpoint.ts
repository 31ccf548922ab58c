// Typed calls of the server's endpoints: the contract (`contracts/`) names the path, the method, what
// goes in and what comes back, so a screen that reads a field the route does not answer, or sends
// a body the route does not take, does not compile. Every call resolves to `{ data, error }` and
// never throws. In development the answer is also checked against the contract at run time.
import { z } from "zod";
import type { AnswerOf, BodyOf, Endpoint, QueryOf } from "../contracts/common";
import { type HttpResult, http } from "./http";

type BodyInput<E extends Endpoint> = E["body"] extends z.ZodType
  ? { body: BodyOf<E> }
  : { /** A multipart form, for the routes that take one. */ body?: FormData };

type QueryInput<E extends Endpoint> = E["query"] extends z.ZodType
  ? { query: QueryOf<E> }
  : { query?: never };

export type CallInput<E extends Endpoint> = BodyInput<E> &
  QueryInput<E> & {
    signal?: AbortSignal;
    keepalive?: boolean;
    /** Turns the endpoint's path into the address called (the remote API base of the chat). */
    address?: (path: string) => string;
  };

/** The path with its query string; absent values are left out. */
export function pathWithQuery(path: string, query: Record<string, unknown> | undefined): string {
  if (!query) return path;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) params.set(key, String(value));
  }
  const text = params.toString();
  return text === "" ? path : `${path}?${text}`;
}

/** The problem of an answer that does not fit its contract, or null when it fits. */
export function answerProblem(endpoint: Endpoint, answer: unknown): string | null {
  const checked = z.safeDecode(endpoint.answer, answer as never);
  return checked.success ? null : z.prettifyError(checked.error);
}

const checksAnswers = import.meta.env?.DEV === true;

/** Calls `endpoint` as its contract describes it. */
export async function call<E extends Endpoint>(
  endpoint: E,
  ...[input]: E["body"] extends z.ZodType
    ? [input: CallInput<E>]
    : E["query"] extends z.ZodType
      ? [input: CallInput<E>]
      : [input?: CallInput<E>]
): Promise<HttpResult<AnswerOf<E>>> {
  const options = (input ?? {}) as CallInput<Endpoint> & { body?: unknown; query?: Record<string, unknown> };
  const path = pathWithQuery(endpoint.path, options.query);
  const result = await http<AnswerOf<E>>(options.address ? options.address(path) : path, {
    method: endpoint.method,
    body: options.body,
    signal: options.signal,
    keepalive: options.keepalive,
  });
  if (checksAnswers && result.data !== null) {
    const problem = answerProblem(endpoint, result.data);
    if (problem) console.warn(`Antwort von ${endpoint.path} passt nicht zum Vertrag:`, problem);
  }
  return result;
}
