// POST /api/upload (a document for the vault) and DELETE /api/delete-file (one's own stored file).
import { randomBytes } from "node:crypto";
import multipart from "@fastify/multipart";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { deleteFile, upload } from "../../contracts/documents.ts";
import type { EndpointDeps } from "../app-types.ts";
import type { Identity } from "../db/types.ts";
import { AppError, badRequest, forbidden, unauthorized } from "../errors.ts";
import { encodePath, parseFileAddress, safeFileName } from "../files/paths.ts";
import { fileCaller } from "../files/plugin.ts";
import { tooLarge } from "../files/service.ts";
import type { ZodTypeProvider } from "../validation.ts";

const NOT_YOURS = "Du kannst nur für dich selbst Dateien ablegen oder löschen.";

/** True when `userId` (profile id or account id, as text or number) names the caller; absent is fine. */
export function namesCaller(userId: unknown, caller: Identity): boolean {
  if (userId === undefined || userId === null || userId === "") return true;
  const text = String(userId).trim().toLowerCase();
  return text === String(caller.profileId) || text === caller.userId.toLowerCase();
}

/**
 * The object name of an uploaded document: "{user id}/{ms}_{safe file name}", or with `unique`
 * "{user id}/{ms}-{unique}_{safe file name}" (for a name that is already taken).
 */
export function documentPath(caller: Identity, fileName: string, nowMs: number, unique?: string): string {
  const stamp = unique ? `${nowMs}-${unique}` : String(nowMs);
  return `${caller.userId.toLowerCase()}/${stamp}_${safeFileName(fileName, "dokument")}`;
}

/** Tries of a free name for one upload (the later ones with a random part: a clash again is all but impossible). */
const NAME_TRIES = 4;

/**
 * Stores an upload under a name no other upload has: two uploads of the same name in the same
 * millisecond (two tabs, two instances) each get their own. The store refuses to overwrite, so the
 * check and the write are one step.
 */
async function storeUnderFreeName(
  upload: (path: string) => Promise<unknown>,
  pathFor: (unique?: string) => string,
): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    const path = pathFor(attempt === 0 ? undefined : randomBytes(4).toString("hex"));
    try {
      await upload(path);
      return path;
    } catch (err) {
      const taken = err instanceof AppError && err.code === "already_exists";
      if (!taken || attempt + 1 >= NAME_TRIES) throw err;
    }
  }
}

export const UPLOAD_TEXTS = {
  notMultipart: "Bitte sende die Datei als Formular (multipart).",
  badForm: "Das Formular ist ungültig. Bitte wähle die Datei noch einmal aus.",
} as const;

/**
 * The fields and the one file of an upload form. Whatever the form is broken by (no boundary, cut
 * off, a field longer than allowed), the answer is a German 400 and nothing is kept.
 */
async function readForm(request: FastifyRequest, maxBytes: number) {
  const fields: Record<string, string> = {};
  let file: { name: string; bytes: Buffer } | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === "file") {
        if (part.fieldname !== "file" || file) {
          part.file.resume();
          continue;
        }
        const bytes = await part.toBuffer();
        file = { name: part.filename ?? "dokument", bytes };
      } else {
        if (part.valueTruncated || part.fieldnameTruncated)
          throw badRequest(UPLOAD_TEXTS.badForm, "bad_form");
        if (typeof part.value === "string") fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    if ((err as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE") throw tooLarge(maxBytes);
    if (err instanceof AppError) throw err;
    request.log.debug({ err }, "broken upload form");
    throw badRequest(UPLOAD_TEXTS.badForm, "bad_form");
  }
  return { fields, file };
}

export const uploadsPlugin: FastifyPluginAsync<EndpointDeps> = async (fastify, deps) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { files } = deps;

  await app.register(multipart, {
    limits: { fileSize: files.maxUploadBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  app.post("/api/upload", { schema: { response: { 200: upload.answer } } }, async (request) => {
    const caller = fileCaller(request);
    if (!caller) throw unauthorized();
    if (!request.isMultipart()) throw badRequest(UPLOAD_TEXTS.notMultipart, "not_multipart");
    const { fields, file } = await readForm(request, files.maxUploadBytes);
    if (!namesCaller(fields.userId, caller)) throw forbidden(NOT_YOURS, "not_own_user");
    const uploadType = fields.uploadType ?? "documents";
    if (uploadType !== "documents") throw badRequest("Unbekannte Upload-Art.", "bad_upload_type");
    if (!file) throw badRequest("Bitte wähle zuerst eine Datei aus!", "missing_file");
    const nowMs = deps.now().getTime();
    const path = await storeUnderFreeName(
      (p) => files.upload(caller, "documents", p, file.bytes, false),
      (unique) => documentPath(caller, file.name, nowMs, unique),
    );
    return { fileUrl: `/files/documents/${encodePath(path)}`, path };
  });

  const signedInForFiles = async (request: FastifyRequest) => {
    if (!fileCaller(request)) throw unauthorized();
  };
  app.delete(
    "/api/delete-file",
    {
      schema: { body: deleteFile.body, response: { 200: deleteFile.answer } },
      preValidation: signedInForFiles,
    },
    async (request) => {
      const caller = fileCaller(request)!;
      const { fileUrl, userId } = request.body;
      if (!namesCaller(userId, caller)) throw forbidden(NOT_YOURS, "not_own_user");
      const address = parseFileAddress(fileUrl);
      if (!address)
        throw forbidden("Diese Adresse gehört zu keiner gespeicherten Datei.", "not_a_stored_file");
      const removed = await files.remove(caller, address.bucket, [address.path], true);
      return { success: true as const, deleted: removed.length > 0 };
    },
  );
};
