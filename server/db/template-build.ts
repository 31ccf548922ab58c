// Makes the prepared copy a new embedded database starts from (see template.ts): a database
// created in a scratch folder, migrated as any new one would be, and packed as a gzipped tarball.
// Run as a script (the server build does), it writes the copy next to the built server.
import { mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { migrate, readMigrations } from "./migrate.ts";
import { openPglite } from "./pglite-engine.ts";
import { findTemplate, TEMPLATE_DIR, TEMPLATE_PREFIX, templateFile } from "./template.ts";

/** Writes the copy for the current migrations unless it exists; removes copies for older ones. */
export async function buildTemplate(dir = TEMPLATE_DIR, migrations = readMigrations()): Promise<string> {
  const file = templateFile(migrations, dir);
  mkdirSync(dir, { recursive: true });
  if (!findTemplate(migrations, dir)) {
    const scratch = mkdtempSync(join(tmpdir(), "kivo-template-"));
    try {
      const folder = join(scratch, "db");
      const db = await openPglite(folder, { statementTimeoutMs: 60_000, maintenance: false });
      try {
        await migrate(db, migrations);
      } finally {
        await db.close();
      }
      const { PGlite } = await import("@electric-sql/pglite");
      const pg = await PGlite.create(folder);
      const tar = await pg.dumpDataDir("none");
      await pg.close();
      // Written under another name first: a reader never sees half a copy.
      const part = `${file}.${process.pid}.part`;
      writeFileSync(part, gzipSync(Buffer.from(await tar.arrayBuffer())));
      renameSync(part, file);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  }
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name.startsWith(TEMPLATE_PREFIX) && path !== file && !name.endsWith(".part"))
      rmSync(path, { force: true });
  }
  return file;
}

const invokedDirectly = process.argv[1] && /template-build\.(ts|js)$/.test(process.argv[1]);
if (invokedDirectly) {
  const dir = process.argv[2] ?? TEMPLATE_DIR;
  process.stdout.write(`${await buildTemplate(dir)}\n`);
}
