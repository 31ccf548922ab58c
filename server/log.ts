import { createRequire } from "node:module";
import { type FastifyReply, type FastifyRequest, LogController } from "fastify";
import { type DestinationStream, type Logger, pino } from "pino";
import type { PrettyOptions } from "pino-pretty";

const SECRET_PARAMS = /([?&](?:token|code|state|access_token|refresh_token)=)[^&#]*/gi;

/** Paths that are secrets themselves: a calendar's subscription address. */
const SECRET_PATHS = /^\/ics\/[^?#]*/i;

/** A request address with the values of secrets (mail tokens, OAuth codes, feed addresses) blanked. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PATHS, "/ics/[redacted]").replace(SECRET_PARAMS, "$1[redacted]");
}

interface LoggedRequest {
  method?: string;
  url?: string;
  host?: string;
  ip?: string;
}

export interface LoggerOptions {
  /**
   * Readable lines instead of JSON. Default: when the output is a terminal (a person reads it);
   * JSON otherwise (a log collector reads it).
   */
  pretty?: boolean;
  /** Where the lines go (default: standard output). */
  destination?: DestinationStream;
}

/** The readable form: time, level and message on one line, any fields indented below it. */
function prettyStream(destination: DestinationStream | undefined): DestinationStream {
  // Loaded only when a terminal reads the log: servers writing JSON never load it.
  const build = createRequire(import.meta.url)("pino-pretty") as (
    options: PrettyOptions,
  ) => DestinationStream;
  return build({
    translateTime: "SYS:HH:MM:ss",
    ignore: "pid,hostname,reqId",
    sync: true,
    ...(destination ? { destination: destination as NodeJS.WritableStream, colorize: false } : {}),
  });
}

/** The server's logger: no cookies, authorisation headers or one-time tokens in the logs. */
export function createLogger(level: string, options: LoggerOptions = {}): Logger {
  const pretty = options.pretty ?? Boolean(process.stdout.isTTY);
  const settings = {
    level,
    redact: ["req.headers.cookie", "req.headers.authorization", 'res.headers["set-cookie"]'],
    serializers: {
      req: (req: LoggedRequest) => ({
        method: req.method,
        url: req.url ? redactUrl(req.url) : undefined,
        host: req.host,
        remoteAddress: req.ip,
      }),
    },
  };
  if (pretty) return pino(settings, prettyStream(options.destination));
  return options.destination ? pino(settings, options.destination) : pino(settings);
}

/**
 * Fastify's own lines as this server wants them: one line per answered request at `debug`
 * ("GET /chat 200 1.2 ms") instead of two at `info`, built only when the level shows it, so by
 * default no request formats a log line; errors as Fastify logs them; no "listening" line (the
 * server says itself when it is ready).
 */
export class ServerLogController extends LogController {
  readonly #requestLines: boolean;

  constructor(log: Logger) {
    super();
    this.#requestLines = log.isLevelEnabled("debug");
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
    metadata?: Record<string, unknown>,
  ): void {
    if (error) {
      super.requestCompleted(error, request, reply, metadata);
      return;
    }
    if (!this.#requestLines) return;
    const url = redactUrl(request.url);
    const ms = reply.elapsedTime;
    request.log.debug(
      { method: request.method, url, status: reply.statusCode, ms },
      `${request.method} ${url} ${reply.statusCode} ${ms.toFixed(1)} ms`,
    );
  }

  override serverListening(): void {}
}
