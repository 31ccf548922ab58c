// File buckets over /files:
//
//   const { data, error } = await backend.storage.from("chat_uploads").upload(`${chatId}/${name}`, file);
//   const { data: { publicUrl } } = backend.storage.from("avatars").getPublicUrl(`${userId}.png`);
//   const { data } = await backend.storage.from("dienstplaene").createSignedUrl(path, 60);
//
// Every call resolves to `{ data, error }` and never throws; getPublicUrl answers at once.
import { errorFromAnswer, type HttpError, NETWORK_ERROR_MESSAGE } from "./http";

export type StorageResult<T> = { data: T; error: null } | { data: null; error: HttpError };

export interface StorageClientOptions {
  /** Where the server is; default: the page's own origin. */
  baseUrl?: string;
  fetch?: typeof fetch;
}

export interface UploadOptions {
  /** Replace an existing object (allowed for profile pictures only). */
  upsert?: boolean;
}

export type UploadBody = Blob | ArrayBuffer | Uint8Array;

/** Encodes each segment of an object name for an address. */
export function encodePath(path: string): string {
  return path.split("/").map(encodeURIComponent).join("/");
}

export function createStorageClient(options: StorageClientOptions = {}) {
  const base = () => options.baseUrl ?? globalThis.location?.origin ?? "";
  const doFetch = (input: string, init: RequestInit) => (options.fetch ?? globalThis.fetch)(input, init);

  async function call<T>(path: string, init: RequestInit): Promise<StorageResult<T>> {
    let response: Response;
    try {
      response = await doFetch(`${base()}${path}`, { credentials: "include", ...init });
    } catch (cause) {
      console.warn("Speicher-Anfrage fehlgeschlagen:", path, cause);
      return { data: null, error: { message: NETWORK_ERROR_MESSAGE, code: "network_error", status: 0 } };
    }
    let body: unknown = null;
    try {
      const text = await response.text();
      body = text === "" ? null : JSON.parse(text);
    } catch {
      body = null;
    }
    if (!response.ok) return { data: null, error: errorFromAnswer(response.status, body) };
    return { data: body as T, error: null };
  }

  const json = (method: string, body: unknown): RequestInit => ({
    method,
    headers: { "content-type": "application/json", accept: "application/json" },
    body: JSON.stringify(body),
  });

  function from(bucket: string) {
    const objectPath = (path: string) => `/files/${encodeURIComponent(bucket)}/${encodePath(path)}`;
    return {
      async upload(
        path: string,
        file: UploadBody,
        uploadOptions: UploadOptions = {},
      ): Promise<StorageResult<{ path: string; fullPath: string }>> {
        const query = uploadOptions.upsert ? "?upsert=true" : "";
        return call(`${objectPath(path)}${query}`, {
          method: "POST",
          headers: { "content-type": "application/octet-stream", accept: "application/json" },
          body: file as BodyInit,
        });
      },

      getPublicUrl(path: string): { data: { publicUrl: string }; error: null } {
        return { data: { publicUrl: `${base()}${objectPath(path)}` }, error: null };
      },

      async createSignedUrl(path: string, expiresIn: number): Promise<StorageResult<{ signedUrl: string }>> {
        const r = await call<{ signedUrl: string }>("/files/sign", json("POST", { bucket, path, expiresIn }));
        if (r.error) return r;
        return { data: { signedUrl: `${base()}${r.data.signedUrl}` }, error: null };
      },

      async remove(paths: string[]): Promise<StorageResult<{ name: string; bucket_id: string }[]>> {
        const r = await call<{ removed: string[] }>(
          `/files/${encodeURIComponent(bucket)}`,
          json("DELETE", { paths }),
        );
        if (r.error) return r;
        return { data: r.data.removed.map((name) => ({ name, bucket_id: bucket })), error: null };
      },
    };
  }

  return { from };
}

export type StorageClient = ReturnType<typeof createStorageClient>;
export type BucketClient = ReturnType<StorageClient["from"]>;

/** The page's storage client (same origin, with the session cookie). */
export const storageClient = createStorageClient();
