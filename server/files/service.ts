// The buckets' operations for a caller: upload, read, signed address, delete, and the removal of a
// deleted account's files. Rules come from the object names and the database's rule functions.
import { Readable } from "node:stream";
import type { Database, Identity } from "../db/types.ts";
import {
  AppError,
  badRequest,
  conflict,
  forbidden,
  notFound,
  payloadTooLarge,
  unauthorized,
} from "../errors.ts";
import { sniffType } from "./content.ts";
import { signingProblem, storedAvatar, uploadProblem } from "./object-limits.ts";
import {
  accountPrefixes,
  type Bucket,
  classify,
  encodePath,
  hasCapitalisedId,
  isBucket,
  parseFileAddress,
  pathProblem,
  type StoredObject,
} from "./paths.ts";
import { type Facts, isOwner, mayDelete, mayOverwrite, mayRead, mayWrite } from "./rules.ts";
import { seal, unseal } from "./sealed.ts";
import { MAX_SIGNED_SECONDS, signToken, verifyToken } from "./signing.ts";
import type { ByteRange, ObjectStore } from "./store.ts";

export interface FileServiceDeps {
  store: ObjectStore;
  db: Database;
  signingKey: Buffer;
  /** Encrypts the identity documents in the store. */
  documentKey: Buffer;
  maxUploadBytes: number;
  now: () => Date;
}

export interface ReadResult {
  path: string;
  size: number;
  contentType: string;
  body: Readable;
  range: ByteRange | undefined;
}

export const MAX_REMOVE_PATHS = 100;

export function dbFacts(db: Database): Facts {
  return {
    async isChatMember(profileId, chatId) {
      const r = await db.query<{ ok: boolean }>("select kivo.can_read_chat($1::integer, $2::bigint) as ok", [
        profileId,
        chatId,
      ]);
      return r.rows[0]?.ok === true;
    },
    async isAdmin(profileId) {
      const r = await db.query<{ ok: boolean }>("select kivo.is_admin($1::integer) as ok", [profileId]);
      return r.rows[0]?.ok === true;
    },
  };
}

export type FileService = ReturnType<typeof createFileService>;

export function createFileService(deps: FileServiceDeps) {
  const { store } = deps;
  const facts = dbFacts(deps.db);
  const keyOf = (bucket: Bucket, path: string) => `${bucket}/${path}`;

  function checkBucket(bucket: string): Bucket {
    if (!isBucket(bucket)) throw notFound("Unbekannter Speicherbereich.", "unknown_bucket");
    return bucket;
  }

  function checkName(bucket: string, path: string): { bucket: Bucket; object: StoredObject | null } {
    const b = checkBucket(bucket);
    const problem = pathProblem(path);
    if (problem) throw badRequest(problem, "invalid_path");
    return { bucket: b, object: classify(b, path) };
  }

  const refuseWrite = (caller: Identity | null) =>
    caller === null ? unauthorized() : forbidden("Du darfst hier keine Datei ablegen.", "storage_forbidden");

  async function upload(
    caller: Identity | null,
    bucket: string,
    path: string,
    body: Buffer,
    upsert: boolean,
  ) {
    const { bucket: b, object } = checkName(bucket, path);
    if (object === null && hasCapitalisedId(b, path)) {
      throw badRequest("Die Benutzerkennung im Dateinamen muss klein geschrieben sein.", "invalid_path");
    }
    if (object === null || !(await mayWrite(caller, object, facts))) throw refuseWrite(caller);
    if (body.length > deps.maxUploadBytes) throw tooLarge(deps.maxUploadBytes);
    if (body.length === 0) throw badRequest("Die Datei ist leer.", "empty_file");
    let contentType = await sniffType(body);
    const refused = uploadProblem(object, body, contentType);
    if (refused) throw refused;
    if (object.kind === "avatar") {
      const avatar = await storedAvatar(body, contentType);
      if (avatar instanceof AppError) throw avatar;
      ({ body, contentType } = avatar);
    }
    const overwrite = upsert && mayOverwrite(object);
    const key = keyOf(b, path);
    const stored = object.kind === "id_document" ? seal(deps.documentKey, key, body) : body;
    const outcome = await store.put(key, stored, { contentType, overwrite });
    if (outcome === "exists") throw conflict("Die Datei existiert bereits.", "already_exists");
    return { path, fullPath: keyOf(b, path) };
  }

  /** Reads an object for the caller, or for anyone holding a valid signed address. */
  async function read(
    caller: Identity | null,
    bucket: string,
    path: string,
    signature: { expires: string; token: string } | undefined,
    range?: (size: number) => ByteRange | undefined,
  ): Promise<ReadResult> {
    const { bucket: b, object } = checkName(bucket, path);
    if (object === null) throw notFound("Datei nicht gefunden.", "file_not_found");
    if (signature) {
      const valid = verifyToken(
        deps.signingKey,
        b,
        path,
        signature.expires,
        signature.token,
        deps.now().getTime(),
      );
      if (!valid) throw forbidden("Der Link ist abgelaufen oder ungültig.", "signature_invalid");
    } else if (!(await mayRead(caller, object, facts))) {
      throw caller === null
        ? unauthorized()
        : forbidden("Kein Zugriff auf diese Datei.", "storage_forbidden");
    }
    const key = keyOf(b, path);
    if (object.kind === "id_document") return readSealed(key, path, range);
    // A file replaced between its size and its opening (the server rewrote it) is opened again,
    // so the size and range always belong to the version that is read.
    for (let attempt = 1; ; attempt++) {
      const info = await store.head(key);
      if (info === null) throw notFound("Datei nicht gefunden.", "file_not_found");
      const wanted = range?.(info.size);
      const opened = await store.get(key, wanted);
      if (opened === null) throw notFound("Datei nicht gefunden.", "file_not_found");
      if (opened.size !== info.size && attempt < 3) {
        opened.body.destroy();
        continue;
      }
      let contentType = opened.contentType;
      if (contentType === null) contentType = await sniffType(await leadingBytes(store, key));
      return { path, size: opened.size, contentType, body: opened.body, range: wanted };
    }
  }

  /**
   * Puts a new version of a stored file in its place, for the server's own work on a file (no
   * request reaches this): only a file `owner` may write, and only while it is still there with
   * `expectedSize` bytes. The store swaps the whole file at once, so a reader gets either version
   * whole. False when the file is gone or changed, or the new version is too large.
   */
  async function replace(
    owner: Identity,
    bucket: string,
    path: string,
    body: Buffer,
    expectedSize: number,
  ): Promise<boolean> {
    const { bucket: b, object } = checkName(bucket, path);
    if (object === null || object.kind === "id_document" || object.kind === "avatar") return false;
    if (!(await mayWrite(owner, object, facts))) return false;
    if (body.length === 0 || body.length > deps.maxUploadBytes) return false;
    const key = keyOf(b, path);
    if ((await store.head(key))?.size !== expectedSize) return false;
    await store.put(key, body, { contentType: await sniffType(body), overwrite: true });
    return true;
  }

  /** A sealed object is opened whole (identity documents are small); ranges are cut from the plain bytes. */
  async function readSealed(
    key: string,
    path: string,
    range: ((size: number) => ByteRange | undefined) | undefined,
  ): Promise<ReadResult> {
    const opened = await store.get(key);
    if (opened === null) throw notFound("Datei nicht gefunden.", "file_not_found");
    const plain = unseal(deps.documentKey, key, await readAll(opened.body));
    const wanted = range?.(plain.length);
    const part = wanted ? plain.subarray(wanted.start, wanted.end + 1) : plain;
    const contentType = opened.contentType ?? (await sniffType(plain));
    return { path, size: plain.length, contentType, body: Readable.from([part]), range: wanted };
  }

  /** A relative signed address ("/files/{bucket}/{path}?expires=…&token=…") valid for `seconds`. */
  async function sign(
    caller: Identity | null,
    bucket: string,
    path: string,
    seconds: number,
  ): Promise<string> {
    const { bucket: b, object } = checkName(bucket, path);
    if (!Number.isInteger(seconds) || seconds < 1 || seconds > MAX_SIGNED_SECONDS) {
      throw badRequest(
        `Die Gültigkeit muss zwischen 1 und ${MAX_SIGNED_SECONDS} Sekunden liegen.`,
        "invalid_expiry",
      );
    }
    if (object === null || !(await mayRead(caller, object, facts))) {
      throw caller === null
        ? unauthorized()
        : forbidden("Kein Zugriff auf diese Datei.", "storage_forbidden");
    }
    const tooLong = signingProblem(object, seconds);
    if (tooLong) throw tooLong;
    if ((await store.head(keyOf(b, path))) === null)
      throw notFound("Datei nicht gefunden.", "file_not_found");
    const expires = Math.floor(deps.now().getTime() / 1000) + seconds;
    const token = signToken(deps.signingKey, b, path, expires);
    return `/files/${b}/${encodePath(path)}?expires=${expires}&token=${token}`;
  }

  /** Deletes the named objects when the caller may delete every one of them; else deletes nothing. */
  async function remove(
    caller: Identity | null,
    bucket: string,
    paths: readonly string[],
    ownerOnly = false,
  ): Promise<string[]> {
    if (caller === null) throw unauthorized();
    if (paths.length > MAX_REMOVE_PATHS)
      throw badRequest(`Höchstens ${MAX_REMOVE_PATHS} Dateien auf einmal.`);
    const b = checkBucket(bucket);
    for (const path of paths) {
      const { object } = checkName(b, path);
      const allowed =
        object !== null && (ownerOnly ? isOwner(caller, object) : await mayDelete(caller, object, facts));
      if (!allowed) throw forbidden("Du darfst diese Datei nicht löschen.", "storage_forbidden");
    }
    const present: string[] = [];
    for (const path of new Set(paths)) if ((await store.head(keyOf(b, path))) !== null) present.push(path);
    await store.delete(present.map((p) => keyOf(b, p)));
    return present;
  }

  /**
   * Removes every object named after the account (user id or, for chat uploads, profile id). Names
   * are compared in lower case, so objects stored under another spelling of the id go as well.
   */
  async function removeAccountFiles(userId: string, profileId: number): Promise<number> {
    const keys: string[] = [];
    const prefixes = accountPrefixes(userId);
    for (const bucket of new Set(prefixes.map((p) => p.bucket))) {
      const mine = prefixes.filter((p) => p.bucket === bucket).map((p) => p.prefix);
      for (const key of await store.list(`${bucket}/`)) {
        const name = key.slice(bucket.length + 1).toLowerCase();
        if (mine.some((prefix) => name.startsWith(prefix))) keys.push(key);
      }
    }
    for (const key of await store.list("chat_uploads/")) {
      const object = classify("chat_uploads", key.slice("chat_uploads/".length));
      if (object?.kind === "chat_upload" && object.profileId === profileId) keys.push(key);
    }
    await store.delete(keys);
    return keys.length;
  }

  /** Removes every attachment of a chat (all its members' uploads). */
  async function removeChatFiles(chatId: string): Promise<number> {
    if (!/^[1-9][0-9]{0,17}$/.test(chatId)) return 0;
    const keys = await store.list(`chat_uploads/${chatId}/`);
    await store.delete(keys);
    return keys.length;
  }

  /**
   * Removes the attachment of a withdrawn message: only an upload of its sender into its chat (an
   * address naming anything else, another member's upload included, is left alone).
   */
  async function removeWithdrawnFile(chatId: string, senderId: number, fileUrl: string): Promise<number> {
    const address = parseFileAddress(fileUrl);
    if (address === null || address.bucket !== "chat_uploads") return 0;
    const object = classify("chat_uploads", address.path);
    if (object?.kind !== "chat_upload" || object.chatId !== chatId || object.profileId !== senderId) return 0;
    await store.delete([`chat_uploads/${address.path}`]);
    return 1;
  }

  return {
    store,
    upload,
    read,
    replace,
    sign,
    remove,
    removeAccountFiles,
    removeChatFiles,
    removeWithdrawnFile,
    maxUploadBytes: deps.maxUploadBytes,
  };
}

export function tooLarge(maxBytes: number): AppError {
  const mb = Math.round((maxBytes / (1024 * 1024)) * 10) / 10;
  return payloadTooLarge(`Die Datei ist zu groß (höchstens ${mb} MB).`, "file_too_large");
}

async function leadingBytes(store: ObjectStore, key: string): Promise<Buffer> {
  const opened = await store.get(key, { start: 0, end: 4099 });
  return opened ? readAll(opened.body) : Buffer.alloc(0);
}

async function readAll(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}
