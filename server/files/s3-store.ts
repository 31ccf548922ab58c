import type { Readable } from "node:stream";
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import type { Config } from "../config.ts";
import type { ObjectStore } from "./store.ts";

type S3Settings = NonNullable<Config["storage"]["s3"]>;

const status = (err: unknown) =>
  err instanceof S3ServiceException
    ? err.$metadata.httpStatusCode
    : (err as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode;

/** Objects in one bucket of an S3-compatible service; keys as they are ("{bucket}/{path}"). */
export function createS3Store(settings: S3Settings): ObjectStore {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
  });
  const Bucket = settings.bucket;

  async function head(key: string) {
    try {
      const r = await client.send(new HeadObjectCommand({ Bucket, Key: key }));
      return { size: r.ContentLength ?? 0, contentType: r.ContentType ?? null };
    } catch (err) {
      if (status(err) === 404) return null;
      throw err;
    }
  }

  return {
    driver: "s3",
    async put(key, body, { contentType, overwrite }) {
      // The look first covers services without conditional writes; If-None-Match closes the gap
      // between two writers on services that have them.
      if (!overwrite && (await head(key)) !== null) return "exists";
      try {
        await client.send(
          new PutObjectCommand({
            Bucket,
            Key: key,
            Body: body,
            ContentType: contentType,
            ContentLength: body.length,
            IfNoneMatch: overwrite ? undefined : "*",
          }),
        );
        return "stored";
      } catch (err) {
        if (status(err) === 412 || status(err) === 409) return "exists";
        throw err;
      }
    },
    head,
    async get(key, range) {
      try {
        const r = await client.send(
          new GetObjectCommand({
            Bucket,
            Key: key,
            Range: range ? `bytes=${range.start}-${range.end}` : undefined,
          }),
        );
        const total = range
          ? Number(/\/(\d+)$/.exec(r.ContentRange ?? "")?.[1] ?? r.ContentLength ?? 0)
          : (r.ContentLength ?? 0);
        return { size: total, contentType: r.ContentType ?? null, body: r.Body as Readable };
      } catch (err) {
        if (status(err) === 404 || status(err) === 416) return null;
        throw err;
      }
    },
    async delete(keys) {
      for (let i = 0; i < keys.length; i += 1000) {
        const chunk = keys.slice(i, i + 1000);
        if (chunk.length === 0) continue;
        await client.send(
          new DeleteObjectsCommand({
            Bucket,
            Delete: { Objects: chunk.map((Key) => ({ Key })), Quiet: true },
          }),
        );
      }
    },
    async list(prefix) {
      const keys: string[] = [];
      let token: string | undefined;
      do {
        const r = await client.send(
          new ListObjectsV2Command({ Bucket, Prefix: prefix, ContinuationToken: token }),
        );
        for (const o of r.Contents ?? []) if (o.Key) keys.push(o.Key);
        token = r.IsTruncated ? r.NextContinuationToken : undefined;
      } while (token);
      return keys.sort();
    },
    async close() {
      client.destroy();
    },
  };
}
