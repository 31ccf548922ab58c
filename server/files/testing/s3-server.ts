/*
 * Runs an S3-compatible store inside the test process on a temporary folder and returns the
 * settings that point a server at it. The caller must call `close`, which stops the listener and
 * deletes the folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import S3rver from "s3rver";

export interface LocalS3 {
  /** Settings that point the server at this store. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** An S3-compatible store on loopback (s3rver) with one empty bucket. */
export async function startLocalS3(bucket = "kivo-files"): Promise<LocalS3> {
  const directory = mkdtempSync(join(tmpdir(), "kivo-s3-"));
  const server = new S3rver({
    port: 0,
    address: "127.0.0.1",
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  // Port 0 lets the system choose a free port, so the endpoint can be built only from what `run`
  // returns.
  const { port } = await server.run();
  return {
    env: {
      KIVO_STORAGE: "s3",
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_REGION: "us-east-1",
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: "S3RVER",
      S3_SECRET_ACCESS_KEY: "S3RVER",
      S3_FORCE_PATH_STYLE: "true",
    },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
