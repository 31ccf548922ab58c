// Refusals that happen before a route runs: a request the HTTP parser cannot take (an address or
// header block that is too long, a broken request line, a request that took too long) and a body
// over its limit. Both answer in the one error shape with a German text, and both make sure the
// client can read the answer.

import type { IncomingMessage } from "node:http";
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { errorBody } from "./errors.ts";
import { INVALID_REQUEST } from "./validation.ts";

export const HEADER_TOO_LARGE = "Die Adresse oder die Kopfzeilen der Anfrage sind zu lang.";
export const REQUEST_TIMEOUT = "Die Anfrage hat zu lange gedauert. Bitte versuche es noch einmal.";

/** The answer to a request the HTTP parser refused, by the parser's error code. */
export function clientErrorAnswer(code: string | undefined): { status: number; body: string } {
  if (code === "HPE_HEADER_OVERFLOW") {
    return { status: 431, body: JSON.stringify(errorBody("header_too_large", HEADER_TOO_LARGE)) };
  }
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") {
    return { status: 408, body: JSON.stringify(errorBody("request_timeout", REQUEST_TIMEOUT)) };
  }
  return { status: 400, body: JSON.stringify(errorBody("bad_request", INVALID_REQUEST)) };
}

/** The framework's `clientErrorHandler`: the parser's refusals in the German error shape. */
export function clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket) {
  // A reset connection is gone already: nothing to answer.
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const { status, body } = clientErrorAnswer(err.code);
  this.log.debug({ code: err.code, status }, "request refused by the HTTP parser");
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        "Content-Type: application/json; charset=utf-8\r\n" +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        "Connection: close\r\n\r\n" +
        body,
    );
  }
  socket.destroy();
}

export interface DiscardLimits {
  /** Most bytes of the refused body read and thrown away. */
  maxBytes: number;
  /** Longest time spent on it. */
  maxMs: number;
}

export const DISCARD_LIMITS: DiscardLimits = { maxBytes: 32 * 1024 * 1024, maxMs: 15_000 };

/**
 * A body refused as too large while the client is still sending it: the rest is read and thrown
 * away (within bounds) instead of closing the connection under the sender, which browsers report
 * as a failed connection instead of showing the answer. Past the bounds the connection is closed.
 */
export function discardRestOfBody(raw: IncomingMessage, limits: DiscardLimits = DISCARD_LIMITS): void {
  if (raw.complete || raw.destroyed) return;
  let seen = 0;
  const timer = setTimeout(() => raw.socket.destroy(), limits.maxMs);
  timer.unref();
  const done = () => clearTimeout(timer);
  raw.on("data", (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > limits.maxBytes) {
      done();
      raw.socket.destroy();
    }
  });
  raw.once("end", done);
  raw.once("close", done);
  raw.resume();
}
