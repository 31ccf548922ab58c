import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer, isServerBuildStale } from "./server-build.mjs";

// A tiny project laid out like ours: the entries import a module that finds a file next to its
// own source through import.meta.url, as the migrations are found.
describe("the server build", () => {
  let root: string;

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "kivo-build-"));
    mkdirSync(join(root, "server", "db", "migrations"), { recursive: true });
    writeFileSync(join(root, "server", "db", "migrations", "0001-first.sql"), "select 1;");
    writeFileSync(
      join(root, "server", "db", "migrate.ts"),
      `import { readdirSync } from "node:fs";
       import { dirname, join } from "node:path";
       import { fileURLToPath } from "node:url";
       export const dir = join(dirname(fileURLToPath(import.meta.url)), "migrations");
       export const lazy = () => import("./heavy.ts");
       export const files = () => readdirSync(dir);`,
    );
    writeFileSync(join(root, "server", "db", "heavy.ts"), `export const heavy: number = 42;`);
    // Stands in for the maker of the new database's prepared copy: writes it, says where.
    writeFileSync(
      join(root, "server", "db", "template-build.ts"),
      `import { writeFileSync } from "node:fs";
       import { join } from "node:path";
       const file = join(process.cwd(), "dist", "pglite-template-test.tar.gz");
       import { existsSync } from "node:fs";
       if (!existsSync(file)) writeFileSync(file, "copy");
       console.log(file);`,
    );
    writeFileSync(
      join(root, "server", "main.ts"),
      `import { files, lazy } from "./db/migrate.ts";
       console.log(JSON.stringify({ files: files(), heavy: (await lazy()).heavy }));`,
    );
    writeFileSync(
      join(root, "server", "cli.ts"),
      `import { dir } from "./db/migrate.ts";\nconsole.log(dir);`,
    );
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("runs as plain JavaScript, finds files beside the sources and loads import() targets as chunks", async () => {
    expect(isServerBuildStale(root)).toBe(true);
    const outputs = await buildServer(root);
    expect(outputs).toEqual(expect.arrayContaining(["dist/server.js", "dist/cli.js"]));
    expect(outputs.some((o) => o.includes("heavy"))).toBe(true);
    const out = execFileSync(process.execPath, [join(root, "dist", "server.js")], { encoding: "utf8" });
    expect(JSON.parse(out)).toEqual({ files: ["0001-first.sql"], heavy: 42 });
    expect(execFileSync(process.execPath, [join(root, "dist", "cli.js")], { encoding: "utf8" }).trim()).toBe(
      join(root, "server", "db", "migrations"),
    );
    expect(isServerBuildStale(root)).toBe(false);
  });

  it("is not built again for a prepared copy older than the sources: the copy is kept across builds", async () => {
    await buildServer(root);
    const long = new Date(Date.now() - 3_600_000);
    utimesSync(join(root, "dist", "pglite-template-test.tar.gz"), long, long);
    expect(isServerBuildStale(root)).toBe(false);
  });

  it.each([
    ["an output is missing", () => rmSync(join(root, "dist", "cli.js"))],
    [
      "the prepared database copy is missing",
      () => rmSync(join(root, "dist", "pglite-template-test.tar.gz")),
    ],
    [
      "a migration changed",
      () =>
        utimesSync(
          join(root, "server", "db", "migrations", "0001-first.sql"),
          new Date(),
          new Date(Date.now() + 60_000),
        ),
    ],
    [
      "a source changed",
      () => utimesSync(join(root, "server", "db", "heavy.ts"), new Date(), new Date(Date.now() + 60_000)),
    ],
  ])("is built again when %s", async (_, change) => {
    // The sources as they were before this case's change (an earlier case dated one ahead).
    const before = new Date(Date.now() - 60_000);
    for (const f of ["db/heavy.ts", "db/migrations/0001-first.sql"])
      utimesSync(join(root, "server", f), before, before);
    await buildServer(root);
    expect(isServerBuildStale(root)).toBe(false);
    change();
    expect(isServerBuildStale(root)).toBe(true);
  });
});
