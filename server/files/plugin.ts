// HTTP of the buckets under /files (see docs/api.md, "Files").

import { Readable } from "node:stream";
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import type { AppDeps } from "../app-types.ts";
import type { Identity } from "../db/types.ts";
import type { ZodTypeProvider } from "../validation.ts";
import { servingHeaders } from "./content.ts";
import { openObjectStore } from "./open-store.ts";
import { parseRange } from "./range.ts";
import { documentKey } from "./sealed.ts";
import { createFileService, type FileService, MAX_REMOVE_PATHS, tooLarge } from "./service.ts";

/** The caller whose rules apply; a password-reset session counts as nobody. */
export function fileCaller(request: FastifyRequest): Identity | null {
  const caller = request.caller;
  return caller && !caller.recovery ? caller.identity : null;
}

const signBody = z.object({
  bucket: z.string().max(64),
  path: z.string().max(1024),
  expiresIn: z.number().int(),
});
const removeBody = z.object({ paths: z.array(z.string().max(1024)).min(1).max(MAX_REMOVE_PATHS) });

/**
 * Profile pictures are public; other files are private to their readers. Identity documents are
 * kept in no cache at all, so that a shared device holds no copy of them once the tab is closed.
 */
function cacheControl(bucket: string, path: string): string {
  if (bucket !== "avatars") return "private, no-cache";
  return path.startsWith("ids/") ? "private, no-store" : "no-cache";
}

/** Builds the file service from the settings, once at boot; every module shares it. */
export async function createFiles(
  deps: Pick<AppDeps, "config" | "db" | "secrets" | "now">,
): Promise<FileService> {
  const store = await openObjectStore(deps.config);
  return createFileService({
    store,
    db: deps.db,
    signingKey: deps.secrets.signingKey,
    documentKey: documentKey(deps.secrets.tokenKey),
    maxUploadBytes: deps.config.maxUploadBytes,
    now: deps.now,
  });
}

export const filesPlugin: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { files } = deps;

  const objectRoute = async (
    request: FastifyRequest<{ Params: { bucket: string; "*": string }; Querystring: Record<string, string> }>,
    reply: FastifyReply,
  ) => {
    const { bucket } = request.params;
    const path = request.params["*"];
    const q = request.query;
    const signature =
      q.token !== undefined || q.expires !== undefined
        ? { expires: String(q.expires ?? ""), token: String(q.token ?? "") }
        : undefined;
    let unsatisfiable = false;
    const result = await files.read(fileCaller(request), bucket, path, signature, (size) => {
      const r = parseRange(request.headers.range, size);
      if (r === "unsatisfiable") {
        unsatisfiable = true;
        return undefined;
      }
      return r;
    });
    const { contentType, disposition } = servingHeaders(result.contentType, path);
    reply
      .header("content-type", contentType)
      .header("content-disposition", disposition)
      .header("x-content-type-options", "nosniff")
      .header("accept-ranges", "bytes")
      .header("cache-control", cacheControl(bucket, path));
    if (unsatisfiable) {
      result.body.destroy();
      return reply.status(416).header("content-range", `bytes */${result.size}`).send();
    }
    if (result.range) {
      reply
        .status(206)
        .header("content-range", `bytes ${result.range.start}-${result.range.end}/${result.size}`)
        .header("content-length", result.range.end - result.range.start + 1);
    } else {
      reply.header("content-length", result.size);
    }
    if (request.method === "HEAD") {
      // An empty stream keeps the headers as set; the object itself is not read.
      result.body.destroy();
      return reply.send(Readable.from([]));
    }
    return reply.send(result.body);
  };
  app.get("/files/:bucket/*", objectRoute);

  const typed = app.withTypeProvider<ZodTypeProvider>();
  typed.post("/files/sign", { schema: { body: signBody } }, async (request) => {
    const body = request.body;
    const signedUrl = await files.sign(fileCaller(request), body.bucket, body.path, body.expiresIn);
    return { signedUrl };
  });

  const bucketParams = z.object({ bucket: z.string() });
  typed.delete("/files/:bucket", { schema: { body: removeBody, params: bucketParams } }, async (request) => {
    const body = request.body;
    const removed = await files.remove(fileCaller(request), request.params.bucket, body.paths);
    return { removed };
  });

  // Uploads: the raw bytes of one file as the body, whatever its type.
  await app.register(async (raw) => {
    raw.removeAllContentTypeParsers();
    raw.addContentTypeParser(
      "*",
      { parseAs: "buffer", bodyLimit: files.maxUploadBytes },
      (_req, body, done) => done(null, body),
    );
    raw.setErrorHandler((err: FastifyError, _request, _reply) => {
      if (err.code === "FST_ERR_CTP_BODY_TOO_LARGE") throw tooLarge(files.maxUploadBytes);
      throw err;
    });
    raw.post<{ Params: { bucket: string; "*": string }; Querystring: { upsert?: string } }>(
      "/files/:bucket/*",
      async (request) => {
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const upsert = request.query.upsert === "true" || request.headers["x-upsert"] === "true";
        return files.upload(fileCaller(request), request.params.bucket, request.params["*"], body, upsert);
      },
    );
  });
};
