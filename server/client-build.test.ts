/*
 * Checks isBuildStale on throwaway project folders that hold a build and one later source file.
 * Changes to client sources must make the build stale, while a change under server/ must not.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { isBuildStale } from "./client-build.ts";

describe("whether the client build is older than its sources", () => {
  const roots: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands out the folders, so no later test tries to remove
    // them again.
    for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  });

  /** A project folder with a build of an hour ago and `changed` written after it. */
  function projectWith(changed: string): string {
    const root = mkdtempSync(join(tmpdir(), "kivo-client-build-"));
    roots.push(root);
    const index = join(root, "dist", "client", "index.html");
    mkdirSync(dirname(index), { recursive: true });
    writeFileSync(index, "<!doctype html>");
    const hourAgo = new Date(Date.now() - 3_600_000);
    // Setting the build back an hour makes the source clearly newer; written back to back, both
    // could get the same time, which does not count as stale.
    utimesSync(index, hourAgo, hourAgo);
    const source = join(root, changed);
    mkdirSync(dirname(source), { recursive: true });
    writeFileSync(source, "export {};");
    return root;
  }

  it.each([
    ["a contract", "contracts/documents.ts", true],
    ["a screen", "screens/notes/notes-actions.ts", true],
    ["the route registry", "routes/route-registry.ts", true],
    ["a server module only", "server/endpoints/scan.ts", false],
  ])("%s changed", (_name, changed, stale) => {
    expect(isBuildStale(projectWith(changed))).toBe(stale);
  });
});
