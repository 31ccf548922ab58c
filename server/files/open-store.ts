import { join } from "node:path";
import type { Config } from "../config.ts";
import { createLocalStore } from "./local-store.ts";
import type { ObjectStore } from "./store.ts";

/** The configured object store: KIVO_DATA_DIR/files, or the S3-compatible service of the settings. */
export async function openObjectStore(config: Config): Promise<ObjectStore> {
  if (config.storage.driver === "s3") {
    if (!config.storage.s3) throw new Error("S3 storage selected without S3 settings");
    // The S3 client loads only where S3 is configured.
    const { createS3Store } = await import("./s3-store.ts");
    return createS3Store(config.storage.s3);
  }
  return createLocalStore(join(config.dataDir, "files"));
}
