import type { FastifyPluginAsync } from "fastify";
import { SAVE_IMAGE_INVALID, saveChatImage } from "../../contracts/chat.ts";
import type { EndpointDeps } from "../app-types.ts";
import { requireCaller, signedIn } from "../auth/plugin.ts";
import { ownOrigins } from "../auth/redirects.ts";
import { badRequest, forbidden, notFound } from "../errors.ts";
import { isOwnAddress, readAll } from "../files/own-address.ts";
import { encodePath, parseFileAddress } from "../files/paths.ts";
import type { ZodTypeProvider } from "../validation.ts";

export const SAVE_IMAGE_TEXTS = {
  invalid: SAVE_IMAGE_INVALID,
  notChatPicture: "Nur Bilder aus deinen Chats können gesichert werden.",
  notImage: "Die Datei ist kein Bild.",
  otherUser: "Du kannst Bilder nur in deinem eigenen Tresor sichern.",
} as const;

const schema = { body: saveChatImage.body, response: { 200: saveChatImage.answer } };

const EXTENSIONS: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/gif": "gif",
  "image/webp": "webp",
  "image/avif": "avif",
  "image/heic": "heic",
  "image/heif": "heif",
  "image/bmp": "bmp",
  "image/tiff": "tiff",
};

/** The vault's title of a saved chat picture, e.g. "Chat-Bild 23.12.2026, 08:15". */
export function savedImageTitle(at: Date): string {
  const when = at.toLocaleString("de-DE", {
    timeZone: "Europe/Berlin",
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  });
  return `Chat-Bild ${when}`;
}

/**
 * POST /api/save-chat-image: copies a picture of one of the caller's chats into the caller's
 * documents and lists it in the vault as a document typed "Image". Only addresses of this server's
 * chat uploads are accepted; nothing outside is ever fetched.
 */
export const saveChatImagePlugin: FastifyPluginAsync<EndpointDeps> = async (fastify, deps) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { files } = deps;

  app.post("/api/save-chat-image", { schema, preValidation: signedIn }, async (request) => {
    const caller = requireCaller(request);
    const { fileUrl, userId } = request.body;
    if (userId !== caller.identity.profileId) throw forbidden(SAVE_IMAGE_TEXTS.otherUser);

    const address = parseFileAddress(fileUrl);
    // An absolute address must name this server (as configured or as the browser reached it).
    const origins = new Set(ownOrigins(request, deps.config.publicUrl));
    const own = isOwnAddress(fileUrl, origins);
    if (address?.bucket !== "chat_uploads" || !own) throw badRequest(SAVE_IMAGE_TEXTS.notChatPicture);

    // The files module decides by the chat's members whether the caller may read the picture.
    const source = await files.read(caller.identity, address.bucket, address.path, undefined).catch((err) => {
      if (err?.status === 403 || err?.status === 401) throw forbidden(SAVE_IMAGE_TEXTS.notChatPicture);
      throw err;
    });
    const extension = EXTENSIONS[source.contentType.split(";")[0]!.trim().toLowerCase()];
    if (!extension) {
      source.body.destroy();
      throw badRequest(SAVE_IMAGE_TEXTS.notImage, "not_an_image");
    }
    const bytes = await readAll(source.body, files.maxUploadBytes);
    if (!bytes) throw badRequest(SAVE_IMAGE_TEXTS.notImage, "not_an_image");

    const now = deps.now();
    const path = `${caller.identity.userId.toLowerCase()}/chat_${now.getTime()}.${extension}`;
    await files.upload(caller.identity, "documents", path, bytes, false);
    const fileUrlSaved = `/files/documents/${encodePath(path)}`;
    const row = await deps.db.asCaller(caller.identity, async (tx) => {
      const { rows } = await tx.query<{ id: string }>(
        `insert into public.documents (user_id, title, file_url, doc_type, created_at)
         values ($1, $2, $3, 'Image', $4) returning id`,
        [caller.identity.profileId, savedImageTitle(now), fileUrlSaved, now.toISOString()],
      );
      return rows[0];
    });
    if (!row) throw notFound();
    return { success: true as const, documentId: Number(row.id), fileUrl: fileUrlSaved };
  });
};
