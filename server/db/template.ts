// A new embedded database starts from a prepared copy: an empty database with every migration
// applied, made once when the server is built (`template-build.ts`). Unpacking it takes about a
// second, where creating a database and migrating it takes three to four. The copy's name carries
// a digest of the engine's version and of every migration, so a copy made from other migrations
// or by another version of the engine is never used; without a matching copy a new database is
// created and migrated as usual.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Migration } from "./migrate.ts";

/** Where the build leaves the copy: next to the built server. */
export const TEMPLATE_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "dist");
export const TEMPLATE_PREFIX = "pglite-template-";

function engineVersion(): string {
  const entry = createRequire(import.meta.url).resolve("@electric-sql/pglite");
  const pkg = JSON.parse(readFileSync(join(dirname(entry), "..", "package.json"), "utf8")) as {
    version: string;
  };
  return pkg.version;
}

/** The digest naming the copy for these migrations and this engine. */
export function templateKey(migrations: Migration[], version = engineVersion()): string {
  const hash = createHash("sha256").update(`pglite ${version}\n`);
  for (const m of migrations) hash.update(`${m.version} ${m.name} ${m.sql.length}\n${m.sql}\n`);
  return hash.digest("hex").slice(0, 24);
}

export function templateFile(migrations: Migration[], dir = TEMPLATE_DIR): string {
  return join(dir, `${TEMPLATE_PREFIX}${templateKey(migrations)}.tar.gz`);
}

/** The prepared copy for these migrations, if the build made one. */
export function findTemplate(migrations: Migration[], dir = TEMPLATE_DIR): string | undefined {
  const file = templateFile(migrations, dir);
  return existsSync(file) ? file : undefined;
}
