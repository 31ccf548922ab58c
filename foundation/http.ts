// The endpoint client: JSON over fetch on the page's own origin, with the session cookie.
// Every call resolves to `{ data, error }` and never throws, so a screen only has to look at `error`.
// The screens' own writes answer the same way: `HttpResult` is the one result of every write.
import { type ErrorCode, isErrorCode } from "../contracts/error-codes";

/** The codes the client gives failures that are no answer of the server (or carry no code of it). */
export type ClientErrorCode =
  | "network_error"
  | "aborted"
  | "client_error"
  | "invalid_query"
  | "load_failed"
  | "no_url"
  | "no_profile"
  | "no_token"
  | "google_refused"
  | "invalid_shift"
  | `http_${number}`;

export interface HttpError {
  message: string;
  /** The server's code (one of `contracts/errors.ts`), or the client's own. */
  code: ErrorCode | ClientErrorCode;
  /** HTTP status of the answer; 0 when the server could not be reached. */
  status: number;
}

export type HttpResult<T> = { data: T; error: null } | { data: null; error: HttpError };

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface HttpOptions {
  method?: HttpMethod;
  /** A plain value is sent as JSON; FormData is sent as multipart as it stands. */
  body?: unknown;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /**
   * Lets the request outlive the page (a write made while the page is being hidden or closed). The
   * browser allows only small bodies (64 KiB in all) for such requests.
   */
  keepalive?: boolean;
}

export const NETWORK_ERROR_MESSAGE = "Keine Verbindung zum Server.";

/** A result that carries `data`. */
export function succeeded<T>(data: T): HttpResult<T> {
  return { data, error: null };
}

/**
 * A failure found before or without an answer of the server (no profile, no link, a device
 * refusing): status 0, like an unreachable server, and `message` for the user.
 */
export function failed(
  message: string,
  code: HttpError["code"] = "client_error",
): { data: null; error: HttpError } {
  return { data: null, error: { message, code, status: 0 } };
}

/** `error` (of an answer, a chain or another write) as a failed result of any type. */
export function failureOf(error: HttpError): { data: null; error: HttpError } {
  return { data: null, error };
}

/** The message of a failed answer that carried no message of its own. */
export function genericMessage(status: number): string {
  return `Die Anfrage ist fehlgeschlagen (Status ${status}).`;
}

/** The server's own message of `error`, or `fallback` when the answer carried none. */
export function messageOr(error: HttpError, fallback: string): string {
  return error.message === "" || error.message === genericMessage(error.status) ? fallback : error.message;
}

/** Reads the error of a failed answer from the server's `{ error: { message, code } }` shape. */
export function errorFromAnswer(status: number, body: unknown): HttpError {
  const fallback: HttpError = {
    message: genericMessage(status),
    code: `http_${status}`,
    status,
  };
  if (typeof body !== "object" || body === null || !("error" in body)) {
    if (typeof body === "string" && body.trim() !== "" && body.length <= 300 && !body.includes("<")) {
      return { ...fallback, message: body.trim() };
    }
    return fallback;
  }
  const error = (body as { error: unknown }).error;
  if (typeof error === "string" && error.trim() !== "") return { ...fallback, message: error };
  if (typeof error === "object" && error !== null) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    return {
      message: typeof message === "string" && message.trim() !== "" ? message : fallback.message,
      code: isErrorCode(code) ? code : fallback.code,
      status,
    };
  }
  return fallback;
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === "") return null;
  const type = response.headers.get("content-type") ?? "";
  if (type.includes("json")) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/** Calls `path` (same origin unless an absolute address is given) and never throws. */
export async function http<T = unknown>(path: string, options: HttpOptions = {}): Promise<HttpResult<T>> {
  const { method = options.body === undefined ? "GET" : "POST", body, signal, keepalive } = options;
  const headers: Record<string, string> = { Accept: "application/json", ...options.headers };
  let payload: BodyInit | undefined;
  if (body instanceof FormData) {
    payload = body;
  } else if (body !== undefined) {
    headers["Content-Type"] = "application/json";
    payload = JSON.stringify(body);
  }

  let response: Response;
  try {
    response = await fetch(path, {
      method,
      headers,
      body: payload,
      credentials: "include",
      signal,
      ...(keepalive ? { keepalive: true } : {}),
    });
  } catch (cause) {
    if (signal?.aborted)
      return { data: null, error: { message: "Abgebrochen.", code: "aborted", status: 0 } };
    console.warn("Request failed:", path, cause);
    return { data: null, error: { message: NETWORK_ERROR_MESSAGE, code: "network_error", status: 0 } };
  }

  let parsed: unknown;
  try {
    parsed = await readBody(response);
  } catch {
    return { data: null, error: { message: NETWORK_ERROR_MESSAGE, code: "network_error", status: 0 } };
  }
  if (!response.ok) return { data: null, error: errorFromAnswer(response.status, parsed) };
  return { data: parsed as T, error: null };
}

export const api = {
  get: <T = unknown>(path: string, signal?: AbortSignal) => http<T>(path, { method: "GET", signal }),
  post: <T = unknown>(path: string, body: unknown = {}, signal?: AbortSignal) =>
    http<T>(path, { method: "POST", body, signal }),
  delete: <T = unknown>(path: string, body?: unknown, signal?: AbortSignal) =>
    http<T>(path, { method: "DELETE", body, signal }),
};
