import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Logger } from "pino";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const CLIENT_DIR = join(ROOT, "dist", "client");
const SOURCES = [
  "index.html",
  "vite.config.ts",
  "scripts/module-map.ts",
  "scripts/offline-build.ts",
  "frame",
  "foundation",
  "screens",
  "routes",
  "contracts",
  "games",
  "public",
];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules") continue;
    max = Math.max(max, newest(join(path, entry)));
  }
  return max;
}

/** True when the client build is missing or older than any of its sources. */
export function isBuildStale(root = ROOT): boolean {
  const index = join(root, "dist", "client", "index.html");
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((s) => newest(join(root, s)) > built);
}

/** Builds the client with Vite when needed; returns the folder to serve. */
export async function ensureClientBuild(log: Logger): Promise<string> {
  if (isBuildStale()) {
    log.info("building the client (this takes a moment)");
    const { build } = await import("vite");
    await build({ root: ROOT, configFile: join(ROOT, "vite.config.ts"), logLevel: "warn" });
  }
  return CLIENT_DIR;
}
