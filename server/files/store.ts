// The object store behind the buckets: a local folder or an S3-compatible service. Keys are
// "{bucket}/{path}" with paths already checked by `pathProblem`.
import type { Readable } from "node:stream";

export interface ByteRange {
  start: number;
  /** Inclusive. */
  end: number;
}

export interface ObjectInfo {
  size: number;
  /** The type sniffed at upload; null when the driver keeps none (it is sniffed again on read). */
  contentType: string | null;
}

export interface OpenedObject extends ObjectInfo {
  body: Readable;
}

export interface ObjectStore {
  readonly driver: "local" | "s3";
  /** Stores `body`; without `overwrite` an existing object is left alone and "exists" is returned. */
  put(
    key: string,
    body: Buffer,
    options: { contentType: string; overwrite: boolean },
  ): Promise<"stored" | "exists">;
  head(key: string): Promise<ObjectInfo | null>;
  /** Opens the object (or the given byte range of it); null when there is none. */
  get(key: string, range?: ByteRange): Promise<OpenedObject | null>;
  /** Deletes the objects; missing ones are no error. */
  delete(keys: readonly string[]): Promise<void>;
  /** Every key that starts with `prefix`. */
  list(prefix: string): Promise<string[]>;
  close(): Promise<void>;
}
