import { join } from "node:path";
import type { Config } from "../config.ts";
import { createLocalStore } from "./local-store.ts";
import { createS3Store } from "./s3-store.ts";
import type { ObjectStore } from "./store.ts";

/** The configured object store: KIVO_DATA_DIR/files, or the S3-compatible service of the settings. */
export async function openObjectStore(config: Config): Promise<ObjectStore> {
  if (config.storage.driver === "s3") {
    if (!config.storage.s3) throw new Error("S3 storage selected without S3 settings");
    return createS3Store(config.storage.s3);
  }
  return createLocalStore(join(config.dataDir, "files"));
}
