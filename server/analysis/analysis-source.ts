// Which file an analysis may read: only a file of the document owner's own vault folder on this
// server, named by a relative address or one on this server's own origin. Nothing is ever fetched
// from elsewhere.
import type { Identity } from "../db/types.ts";
import { readAll } from "../files/own-address.ts";
import { classify, parseFileAddress } from "../files/paths.ts";
import type { FileService } from "../files/service.ts";
import { ANALYSIS_TEXTS } from "./analysis.ts";

/** The object path of `fileUrl` in the "documents" bucket when it is the owner's own file, else null. */
export function ownDocumentPath(
  fileUrl: string,
  ownerUserId: string,
  origins: readonly string[],
): string | null {
  const url = fileUrl.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return null;
    }
    if (!origins.includes(origin)) return null;
  } else if (!url.startsWith("/files/") || url.startsWith("//")) {
    return null;
  }
  const address = parseFileAddress(url);
  if (address?.bucket !== "documents") return null;
  const object = classify("documents", address.path);
  if (object?.kind !== "document" || object.userId !== ownerUserId.toLowerCase()) return null;
  return address.path;
}

export type SourceResult = { bytes: Uint8Array } | { problem: string };

/** The bytes of the owner's file, read under the owner's own file rules; a German reason otherwise. */
export async function readOwnDocument(
  files: FileService,
  owner: Identity,
  fileUrl: string | null,
  origins: readonly string[],
): Promise<SourceResult> {
  const path = fileUrl ? ownDocumentPath(fileUrl, owner.userId, origins) : null;
  if (!path) return { problem: fileUrl ? ANALYSIS_TEXTS.notOwn : ANALYSIS_TEXTS.missing };
  let opened: Awaited<ReturnType<FileService["read"]>>;
  try {
    opened = await files.read(owner, "documents", path, undefined);
  } catch (err) {
    const status = (err as { status?: number }).status;
    if (status === 404) return { problem: ANALYSIS_TEXTS.missing };
    if (status === 401 || status === 403) return { problem: ANALYSIS_TEXTS.notOwn };
    throw err;
  }
  const max = files.maxUploadBytes;
  const bytes = opened.size > max ? null : await readAll(opened.body, max);
  if (bytes === null) {
    opened.body.destroy();
    return { problem: ANALYSIS_TEXTS.tooLarge(Math.round(max / (1024 * 1024))) };
  }
  return { bytes: new Uint8Array(bytes) };
}
