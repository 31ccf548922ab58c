// A build plugin that gives the service worker its build: an id made from the contents of the built
// files and the page shell, and the list of files to keep offline. A new build is then a changed
// worker, which the browser installs in place of the old one, together with its cache.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { isAbsolute, join, relative, sep } from "node:path";
import type { Plugin } from "vite";

const WORKER = "sw.js";
const SHELL = "index.html";
const ID_LINE = 'const BUILD_ID = "dev";';
const FILES_LINE = "const BUILD_FILES = [];";

/** Files the app needs offline: scripts, styles, fonts and pictures; no maps, no compressed copies. */
export function isOfflineFile(path: string): boolean {
  if (path === WORKER || path === SHELL) return false;
  return /\.(js|css|woff2?|png|webp|svg|ico|json)$/.test(path);
}

/** The worker's source with a build's id and files (site paths) written in. */
export function workerForBuild(source: string, id: string, files: readonly string[]): string {
  if (!source.includes(ID_LINE) || !source.includes(FILES_LINE))
    throw new Error(`${WORKER} lacks the lines the build fills in`);
  return source
    .replace(ID_LINE, `const BUILD_ID = ${JSON.stringify(id)};`)
    .replace(FILES_LINE, `const BUILD_FILES = ${JSON.stringify(files)};`);
}

function filesBelow(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory()
      ? filesBelow(path, root)
      : [relative(root, path).split(sep).join("/")];
  });
}

/** Fills the worker of the build in `outDir` in. */
export function writeOfflineWorker(outDir: string): void {
  const files = filesBelow(outDir).filter(isOfflineFile).sort();
  const hash = createHash("sha256");
  for (const file of [SHELL, ...files])
    hash
      .update(file)
      .update("\0")
      .update(readFileSync(join(outDir, file)));
  const id = hash.digest("hex").slice(0, 16);
  const workerPath = join(outDir, WORKER);
  const paths = files.map((f) => `/${f}`);
  writeFileSync(workerPath, workerForBuild(readFileSync(workerPath, "utf8"), id, paths));
}

export function offlineBuild(): Plugin {
  let outDir = "";
  return {
    name: "kivo-offline-build",
    apply: "build",
    configResolved(config) {
      outDir = isAbsolute(config.build.outDir) ? config.build.outDir : join(config.root, config.build.outDir);
    },
    // Once every file is written, and before the compression plugin makes the worker's copies.
    writeBundle() {
      writeOfflineWorker(outDir);
    },
  };
}
