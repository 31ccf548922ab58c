import { readFileSync } from "node:fs";
import { join } from "node:path";
import semver from "semver";
import { describe, expect, it } from "vitest";

// `npm ci` on the oldest Node the project supports must install every locked package without an
// engine warning (a dependency that needs a newer Node is pinned back through `overrides`).
const root = join(import.meta.dirname, "..");
const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { engines: { node: string } };
const lock = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8")) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
};

describe("dependencies on the oldest supported Node", () => {
  const oldest = semver.minVersion(pkg.engines.node)!.version;

  it("the project supports Node 20", () => {
    expect(semver.major(oldest)).toBe(20);
  });

  it("every locked package runs on it", () => {
    const refusing = Object.entries(lock.packages)
      .filter(([path]) => path !== "")
      .flatMap(([path, p]) => {
        const range = Array.isArray(p.engines) ? undefined : p.engines?.node;
        return range && !semver.satisfies(oldest, range) ? [`${path}@${p.version}: node ${range}`] : [];
      });
    expect(refusing).toEqual([]);
  });
});
