import cookie from "@fastify/cookie";
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from "fastify";
import type { Logger } from "pino";
import type { AppDeps } from "./app-types.ts";
import { authPlugin } from "./auth/plugin.ts";
import { endpointDeps } from "./boot.ts";
import { clientPlugin } from "./client.ts";
import type { Config } from "./config.ts";
import { dataPlugin } from "./data/route.ts";
import { adminPlugin } from "./endpoints/admin.ts";
import { documentAnalysisPlugin } from "./endpoints/analyze-document.ts";
import { calendarSyncPlugin } from "./endpoints/calendar-sync.ts";
import { chatAiPlugin } from "./endpoints/chat-ai.ts";
import { gamesPlugin } from "./endpoints/games.ts";
import { pushPlugin } from "./endpoints/push.ts";
import { saveChatImagePlugin } from "./endpoints/save-chat-image.ts";
import { scanPlugin } from "./endpoints/scan.ts";
import { soundcloudPlugin } from "./endpoints/soundcloud.ts";
import { transcribePlugin } from "./endpoints/transcribe.ts";
import { uploadPlugin } from "./endpoints/upload.ts";
import { AppError, errorBody, INTERNAL_MESSAGE } from "./errors.ts";
import { filesPlugin } from "./files/plugin.ts";
import { livePlugin } from "./live/plugin.ts";
import { ServerLogController } from "./log.ts";
import { originGuard } from "./origin-guard.ts";
import { securityHeaders } from "./security-headers.ts";
import { createOcr } from "./services/ocr.ts";
import { createGatewayNativeSender } from "./services/push.ts";
import {
  INVALID_REQUEST,
  ValidationError,
  zodSerializerCompiler,
  zodValidatorCompiler,
} from "./validation.ts";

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
  const headers = securityHeaders(
    deps.config.publicUrl.startsWith("https:"),
    deps.config.clientCalendarApiOrigin,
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
    if (status >= 500) {
      request.log.error({ err }, "request failed");
      return reply.status(500).send(errorBody("internal", INTERNAL_MESSAGE));
    }
    if ((err as FastifyError).code === "FST_ERR_CTP_BODY_TOO_LARGE") {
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

  await app.register(authPlugin, deps);
  await app.register(dataPlugin, deps);
  await app.register(filesPlugin, deps);
  await app.register(livePlugin, deps);
  // The endpoints see the database only through the caller's path and the named owner path.
  const endpoints = endpointDeps(deps);
  await app.register(uploadPlugin, endpoints);
  await app.register(chatAiPlugin, endpoints);
  await app.register(transcribePlugin, endpoints);
  await app.register(saveChatImagePlugin, endpoints);
  // One text recogniser (about 100 MB while in use) for the roster scan and the document analysis.
  const ocr = createOcr({ log: deps.log });
  app.addHook("onClose", () => ocr.close());
  await app.register(scanPlugin, { ...endpoints, ocr });
  await app.register(calendarSyncPlugin, endpoints);
  const native = deps.config.nativePush;
  await app.register(
    pushPlugin(native ? createGatewayNativeSender(native.url, native.token) : undefined),
    deps,
  );
  await app.register(gamesPlugin, endpoints);
  await app.register(soundcloudPlugin, endpoints);
  await app.register(adminPlugin, endpoints);
  // The analysis runs its job queue as well: it gets the database's notifications too.
  await app.register(documentAnalysisPlugin, { ...deps, ocr });
  await app.register(clientPlugin, { clientDir: options.clientDir });
  return app;
}
