// Builds the server into plain JavaScript in dist/ (dist/server.js, dist/cli.js and their shared
// chunks), so `npm start` runs without a TypeScript loader. Packages stay in node_modules. A module
// that is only imported with `import()` becomes a chunk of its own that loads when first used.
// It also makes the prepared copy a new embedded database starts from (server/db/template.ts).
// The build is redone when it is missing or older than any file it was made from.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const ENTRIES = {
  server: "server/main.ts",
  cli: "server/cli.ts",
  "template-build": "server/db/template-build.ts",
};
const MIGRATIONS = "server/db/migrations";
/** What the last build read and wrote, relative to the project. */
const MANIFEST = "dist/server-build.json";

function readManifest(root) {
  try {
    return JSON.parse(readFileSync(join(root, MANIFEST), "utf8"));
  } catch {
    return undefined;
  }
}

/** True when the built server is missing or older than one of its inputs (or this script). */
export function isServerBuildStale(root = ROOT) {
  const manifest = readManifest(root);
  if (!manifest) return true;
  const outputs = manifest.outputs.map((o) => join(root, o));
  // The prepared copy is kept across builds, so only its presence counts, not its age.
  const made = (manifest.made ?? []).map((o) => join(root, o));
  if (![...outputs, ...made].every((o) => existsSync(o))) return true;
  const built = Math.min(...outputs.map((o) => statSync(o).mtimeMs));
  const inputs = [...manifest.inputs, relative(root, fileURLToPath(import.meta.url))];
  return inputs.some((i) => !existsSync(join(root, i)) || statSync(join(root, i)).mtimeMs > built);
}

/**
 * Modules find files next to their sources (migrations, the project root) through
 * `import.meta.url`. In the bundle that would be the bundle's own address, so each module's use is
 * pointed back at its source file, relative to dist/ (every output lies directly in dist/).
 */
function sourceLocations(root) {
  return {
    name: "kivo-source-locations",
    setup(build) {
      build.onLoad({ filter: /\.ts$/ }, (args) => {
        if (/[\\/]node_modules[\\/]/.test(args.path)) return undefined;
        const source = readFileSync(args.path, "utf8");
        if (!source.includes("import.meta.url")) return undefined;
        const fromDist = relative(join(root, "dist"), args.path).split("\\").join("/");
        const url = `new URL(${JSON.stringify(fromDist)}, import.meta.url).href`;
        return { contents: source.replaceAll("import.meta.url", url), loader: "ts" };
      });
    },
  };
}

/** Builds the server; returns the output files. */
export async function buildServer(root = ROOT) {
  const { build } = await import("esbuild");
  for (const old of readManifest(root)?.outputs ?? []) {
    rmSync(join(root, old), { force: true });
    rmSync(join(root, `${old}.map`), { force: true });
  }
  const result = await build({
    absWorkingDir: root,
    entryPoints: ENTRIES,
    outdir: "dist",
    chunkNames: "server-[name]-[hash]",
    bundle: true,
    splitting: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: true,
    metafile: true,
    logLevel: "warning",
    plugins: [sourceLocations(root)],
  });
  const outputs = Object.keys(result.metafile.outputs).filter((o) => o.endsWith(".js"));
  // The migrations are read when the server runs, so esbuild does not see them: the copy does.
  const migrations = readdirSync(join(root, MIGRATIONS)).map((f) => `${MIGRATIONS}/${f}`);
  const inputs = [
    ...Object.keys(result.metafile.inputs).filter((i) => !i.includes("node_modules")),
    ...migrations,
  ];
  const template = execFileSync(process.execPath, [join(root, "dist", "template-build.js")], {
    cwd: root,
    encoding: "utf8",
  }).trim();
  // Kept across builds (made again only when the migrations change), so not among the outputs
  // a build removes first.
  const made = [relative(root, template)];
  writeFileSync(join(root, MANIFEST), `${JSON.stringify({ inputs, outputs, made }, null, 1)}\n`);
  return outputs;
}

/** Builds the server when needed. */
export async function ensureServerBuild(root = ROOT, say = (line) => console.log(line)) {
  if (!isServerBuildStale(root)) return;
  say("building the server (this takes a moment)");
  await buildServer(root);
}
