import { promisify } from "node:util";
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";
import { negotiate } from "@fastify/accept-negotiator";
import type { FastifyReply, FastifyRequest } from "fastify";

/** Answers below this size go as they are: the encoding's framing would eat most of the gain. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * In the server's order of preference where the caller accepts both alike: on a list of notes gzip 1
 * is as small as brotli 2 (5.3 against 5.1 kB of 23 kB) and cheaper to make (the data API kept 0.89×
 * of its requests per second with gzip, 0.75× with brotli, one process, 100 clients).
 */
const ENCODINGS = ["gzip", "br"] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** Text answers worth compressing; event streams are left alone, they must flow as they are written. */
const COMPRESSIBLE =
  /^(application\/(json|javascript|xml|[a-z.+-]+\+(json|xml))|text\/(?!event-stream)[a-z-]+)\b/i;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Fast levels: on a 24 kB list of notes brotli 2 takes 0.18 ms for a fifth of the size (brotli 4:
 * 0.29 ms for the same size), gzip 1 0.14 ms for about the same (gzip 6: 0.54 ms, 15 % smaller).
 */
const BROTLI_OPTIONS = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 2, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
};
const GZIP_OPTIONS = { level: 1 };

export function isCompressibleType(contentType: string | undefined): boolean {
  return contentType !== undefined && COMPRESSIBLE.test(contentType);
}

/** The encoding to use for an answer, or none. Pure: the answer's facts in, a decision out. */
export function chooseEncoding(answer: {
  acceptEncoding: string | undefined;
  contentType: string | undefined;
  contentEncoding: string | undefined;
  cacheControl: string | undefined;
  status: number;
  bytes: number;
}): Encoding | undefined {
  if (!answer.acceptEncoding || answer.contentEncoding) return undefined;
  // No content, not modified, or a part of a file (its range counts bytes of the plain body).
  if (answer.status === 204 || answer.status === 206 || answer.status === 304 || answer.status < 200)
    return undefined;
  if (answer.bytes < COMPRESS_THRESHOLD || !isCompressibleType(answer.contentType)) return undefined;
  if (answer.cacheControl && /\bno-transform\b/i.test(answer.cacheControl)) return undefined;
  return (negotiate(answer.acceptEncoding, [...ENCODINGS]) as Encoding | null) ?? undefined;
}

/**
 * Answers up to this size are compressed in the request's own turn: handing them to the thread pool
 * costs more than compressing them (a 24 kB answer takes about 0.3 ms). Larger ones go to the pool,
 * so a 1 MB answer does not hold up the other requests.
 */
export const COMPRESS_INLINE_MAX = 64 * 1024;

export async function compress(encoding: Encoding, body: Buffer | string): Promise<Buffer> {
  if (Buffer.byteLength(body) <= COMPRESS_INLINE_MAX)
    return encoding === "br" ? brotliCompressSync(body, BROTLI_OPTIONS) : gzipSync(body, GZIP_OPTIONS);
  return encoding === "br" ? brotli(body, BROTLI_OPTIONS) : gzipAsync(body, GZIP_OPTIONS);
}

function addVary(reply: FastifyReply) {
  const vary = reply.getHeader("vary");
  const current = Array.isArray(vary) ? vary.join(", ") : vary === undefined ? "" : String(vary);
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(current)) return;
  reply.header("vary", current ? `${current}, Accept-Encoding` : "Accept-Encoding");
}

/**
 * The `onSend` hook that compresses the server's own answers (JSON, text) made in memory, with
 * brotli or gzip as the caller accepts. Streamed answers (files, the client build with its own
 * compressed copies) and answers that already carry an encoding pass untouched.
 */
export async function compressAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
  const contentType = reply.getHeader("content-type") as string | undefined;
  if (!isCompressibleType(contentType)) return payload;
  addVary(reply);
  const encoding = chooseEncoding({
    acceptEncoding: request.headers["accept-encoding"],
    contentType,
    contentEncoding: reply.getHeader("content-encoding") as string | undefined,
    cacheControl: reply.getHeader("cache-control") as string | undefined,
    status: reply.statusCode,
    bytes: Buffer.byteLength(payload),
  });
  if (!encoding) return payload;
  const body = await compress(encoding, payload);
  reply.header("content-encoding", encoding);
  reply.removeHeader("content-length");
  return body;
}
