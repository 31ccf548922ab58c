// Object names: generic checks for every bucket, and what an accepted name tells about its owner.

export const BUCKETS = ["avatars", "chat_uploads", "dienstplaene", "documents"] as const;
export type Bucket = (typeof BUCKETS)[number];

export const MAX_PATH_LENGTH = 512;
/** Most file systems refuse longer names; S3 does not care, but both drivers must behave alike. */
export const MAX_SEGMENT_BYTES = 255;

export function isBucket(name: string): name is Bucket {
  return (BUCKETS as readonly string[]).includes(name);
}

// Control characters (C0, DEL, C1) and the backslash, which some systems read as a separator.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\\]/;

/** Why a path is not acceptable as an object name (a German message), or null when it is. */
export function pathProblem(path: string): string | null {
  if (path.length === 0) return "Der Dateipfad fehlt.";
  if (path.length > MAX_PATH_LENGTH)
    return `Der Dateipfad ist zu lang (höchstens ${MAX_PATH_LENGTH} Zeichen).`;
  if (FORBIDDEN.test(path)) return "Der Dateipfad enthält unzulässige Zeichen.";
  if (path.startsWith("/") || /^[A-Za-z]:/.test(path)) return "Der Dateipfad darf nicht absolut sein.";
  for (const segment of path.split("/")) {
    if (segment === "") return "Der Dateipfad enthält einen leeren Abschnitt.";
    if (segment === "." || segment === "..") return "Der Dateipfad darf weder „.“ noch „..“ enthalten.";
    if (Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) return "Ein Dateiname im Pfad ist zu lang.";
  }
  return null;
}

// Account ids are written in lower case only: another spelling would name the same owner under a
// different prefix, which the removal of the account's files would not find.
const UUID = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";
const ANY_CASE_UUID = /[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}/g;

/** What an object name says about whom the object belongs to. */
export type StoredObject =
  | { kind: "avatar"; userId: string }
  | { kind: "id_document"; userId: string }
  | { kind: "chat_upload"; chatId: string; profileId: number }
  | { kind: "roster"; userId: string }
  | { kind: "document"; userId: string };

const SHAPES: Record<Bucket, { pattern: RegExp; make: (m: RegExpExecArray) => StoredObject }[]> = {
  avatars: [
    // Profile picture: "{user id}.{extension}"; the extension is what follows the last dot.
    { pattern: new RegExp(`^(${UUID})\\.[^/.]+$`), make: (m) => ({ kind: "avatar", userId: m[1]! }) },
    // Identity document: "ids/{user id}_{kind}_{ms}.{extension}".
    { pattern: new RegExp(`^ids/(${UUID})_[^/]+$`), make: (m) => ({ kind: "id_document", userId: m[1]! }) },
  ],
  chat_uploads: [
    {
      pattern: /^([1-9][0-9]{0,17})\/([1-9][0-9]{0,9})_[^/]+$/,
      make: (m) => ({ kind: "chat_upload", chatId: m[1]!, profileId: Number(m[2]) }),
    },
  ],
  dienstplaene: [
    { pattern: new RegExp(`^(${UUID})_[^/]+$`), make: (m) => ({ kind: "roster", userId: m[1]! }) },
  ],
  documents: [
    { pattern: new RegExp(`^(${UUID})/[^/]+$`), make: (m) => ({ kind: "document", userId: m[1]! }) },
  ],
};

/** The owner information of an object name, or null when the name has none of the bucket's shapes. */
export function classify(bucket: Bucket, path: string): StoredObject | null {
  if (pathProblem(path) !== null) return null;
  for (const shape of SHAPES[bucket]) {
    const m = shape.pattern.exec(path);
    if (m) return shape.make(m);
  }
  return null;
}

/** Whether the name would have an owner with its account ids in lower case (it is refused as is). */
export function hasCapitalisedId(bucket: Bucket, path: string): boolean {
  const lowered = path.replace(ANY_CASE_UUID, (id) => id.toLowerCase());
  return lowered !== path && classify(bucket, lowered) !== null;
}

/** The name prefixes under which an account's objects lie (chat uploads are found by scanning). */
export function accountPrefixes(userId: string): { bucket: Bucket; prefix: string }[] {
  const id = userId.toLowerCase();
  return [
    { bucket: "avatars", prefix: `${id}.` },
    { bucket: "avatars", prefix: `ids/${id}_` },
    { bucket: "dienstplaene", prefix: `${id}_` },
    { bucket: "documents", prefix: `${id}/` },
  ];
}

/** A file name that is safe in a header and on any file system, derived from an object name. */
export function safeFileName(path: string, fallback = "datei"): string {
  const last = path.split("/").pop() ?? "";
  const cleaned = last
    .normalize("NFKD")
    .replace(/[^\x20-\x7e]/g, "")
    .replace(/[^A-Za-z0-9._-]+/g, "_")
    .replace(/^[._]+/, "")
    .slice(-100);
  return cleaned === "" ? fallback : cleaned;
}

/** Encodes each segment of an object name for use in an address. */
export function encodePath(path: string): string {
  return path.split("/").map(encodeURIComponent).join("/");
}

/**
 * Reads a file address (absolute or relative, `/files/{bucket}/{path}`, optionally with a query)
 * back into bucket and path. Anything else gives null.
 */
export function parseFileAddress(address: string): { bucket: Bucket; path: string } | null {
  let pathname: string;
  try {
    pathname = new URL(address, "http://kivo.invalid").pathname;
  } catch {
    return null;
  }
  const m = /^\/files\/([a-z_]+)\/(.+)$/.exec(pathname);
  if (!m || !isBucket(m[1]!)) return null;
  let path: string;
  try {
    path = m[2]!
      .split("/")
      .map((s) => decodeURIComponent(s))
      .join("/");
  } catch {
    return null;
  }
  if (pathProblem(path) !== null) return null;
  return { bucket: m[1], path };
}
