import cookie from "@fastify/cookie";
import Fastify, {
  type FastifyError,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import type { Logger } from "pino";
import { adminPlugin } from "./admin/plugin.ts";
import { analysisPlugin } from "./analysis/plugin.ts";
import type { AppDeps, EndpointDeps } from "./app-types.ts";
import { authPlugin } from "./auth/plugin.ts";
import { endpointDeps } from "./boot.ts";
import { calendarPlugin } from "./calendar/plugin.ts";
import { chatPlugin } from "./chat/plugin.ts";
import { clientPlugin, shellInlineScripts } from "./client.ts";
import { compressAnswer } from "./compression.ts";
import type { Config } from "./config.ts";
import { dataPlugin } from "./data/route.ts";
import { DATABASE_UNAVAILABLE, isDatabaseUnavailable } from "./db/unavailable.ts";
import { AppError, errorBody, INTERNAL_MESSAGE } from "./errors.ts";
import { filesPlugin } from "./files/plugin.ts";
import { gamesPlugin } from "./games/plugin.ts";
import { clientErrorHandler, discardRestOfBody } from "./http-edges.ts";
import { livePlugin } from "./live/plugin.ts";
import { ServerLogController } from "./log.ts";
import { musicPlugin } from "./music/plugin.ts";
import { originGuard } from "./origin-guard.ts";
import { pushPlugin } from "./push/plugin.ts";
import { rosterPlugin } from "./roster/plugin.ts";
import { securityHeaders } from "./security-headers.ts";
import { uploadsPlugin } from "./uploads/plugin.ts";
import {
  INVALID_REQUEST,
  ValidationError,
  zodSerializerCompiler,
  zodValidatorCompiler,
} from "./validation.ts";

/** The system's own parts: accounts and sessions, the data API, the buckets, the change feeds. */
const PARTS: readonly FastifyPluginAsync<AppDeps>[] = [authPlugin, dataPlugin, filesPlugin, livePlugin];

/** The features with endpoints under /api/*, each a folder with its `plugin.ts`, in the order they register. */
const FEATURES: readonly FastifyPluginAsync<EndpointDeps>[] = [
  uploadsPlugin,
  chatPlugin,
  rosterPlugin,
  calendarPlugin,
  pushPlugin,
  gamesPlugin,
  musicPlugin,
  adminPlugin,
  analysisPlugin,
];

const UNSUPPORTED_TYPE = "Dieses Datenformat wird hier nicht angenommen. Bitte sende JSON.";

/** An address that cannot be decoded (a broken percent-encoding) never reaches a route. */
function frameworkErrors(err: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  if (err.code === "FST_ERR_BAD_URL") {
    void reply.status(400).send(errorBody("bad_url", "Die Adresse ist ungültig."));
  } else {
    reply.log.error({ err }, "request failed");
    void reply.status(500).send(errorBody("internal", INTERNAL_MESSAGE));
  }
}

/**
 * The framework's instance, before any route: it needs only the settings and the logger, so the
 * server makes it while the database opens (making it loads the framework's schema compilers).
 */
export function createFrame(config: Config, log: Logger) {
  const app = Fastify({
    loggerInstance: log,
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
    frameworkErrors,
    clientErrorHandler,
    logController: new ServerLogController(log),
  });
  app.decorateRequest("caller", null);
  app.setValidatorCompiler(zodValidatorCompiler);
  app.setSerializerCompiler(zodSerializerCompiler);
  return app;
}

export type Frame = ReturnType<typeof createFrame>;

export interface BuildOptions {
  /** Serve the client build from this folder (absent: API only). */
  clientDir?: string;
  /** The instance made ahead by `createFrame` with the same settings and logger (absent: made here). */
  frame?: Frame;
}

/** Builds the whole HTTP application from its dependencies. Listening is the caller's business. */
export async function buildApp(deps: AppDeps, options: BuildOptions = {}) {
  const app = options.frame ?? createFrame(deps.config, deps.log);
  await app.register(cookie);
  app.addHook("onSend", compressAnswer);
  const headers = securityHeaders(
    deps.config.publicUrl.startsWith("https:"),
    deps.config.clientCalendarApiOrigin,
    shellInlineScripts(options.clientDir),
  );
  app.addHook("onRequest", async (_request, reply) => {
    reply.headers(headers);
  });

  app.setErrorHandler((err: FastifyError | AppError, request, reply) => {
    if (err instanceof AppError) {
      return reply.status(err.status).send(errorBody(err.code, err.message));
    }
    if (err instanceof ValidationError) {
      return reply.status(400).send(errorBody("bad_request", err.message));
    }
    const status = (err as FastifyError).statusCode ?? 500;
    if (status >= 500 && isDatabaseUnavailable(err)) {
      request.log.warn({ err }, "database unavailable");
      return reply
        .status(503)
        .header("retry-after", "2")
        .send(errorBody("database_unavailable", DATABASE_UNAVAILABLE));
    }
    if (status >= 500) {
      request.log.error({ err }, "request failed");
      return reply.status(500).send(errorBody("internal", INTERNAL_MESSAGE));
    }
    if ((err as FastifyError).code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      // The sender may still be sending: it gets to read the answer instead of a reset connection.
      reply.removeHeader("connection");
      discardRestOfBody(request.raw);
      return reply.status(413).send(errorBody("too_large", "Die Anfrage ist zu groß."));
    }
    if ((err as FastifyError).code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
      return reply.status(415).send(errorBody("unsupported_media_type", UNSUPPORTED_TYPE));
    }
    // Any other refusal of the framework (a broken body, a bad header): a German text, never its own.
    return reply.status(status).send(errorBody("bad_request", INVALID_REQUEST));
  });

  app.addHook("onRequest", originGuard(deps.config.publicUrl));
  app.get("/healthz", async () => {
    await deps.db.ping();
    return { ok: true };
  });

  // The system's own parts see the whole database: sessions, the data API, buckets, change feeds.
  for (const part of PARTS) await app.register(part, deps);
  // The features under /api/* see it only through the caller's path and the named owner path.
  const endpoints = endpointDeps(deps);
  for (const feature of FEATURES) await app.register(feature, endpoints);
  await app.register(clientPlugin, { clientDir: options.clientDir });
  return app;
}
