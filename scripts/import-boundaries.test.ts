import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import {
  type Area,
  areaOf,
  boundaryProblem,
  type ImportTarget,
  isMisplacedTestSupport,
} from "./import-boundaries.ts";

/*
 * Every import of the repository, resolved to the file (or package) it reaches the way the type
 * checker resolves it, then held against the table of allowed directions in import-boundaries.ts.
 * Resolving files rather than matching import text catches a path that reaches a forbidden folder
 * by going up and down again.
 */

const ROOT = join(import.meta.dirname, "..");
const SOURCE = /\.(ts|tsx|mts|mjs|js)$/;

const options: ts.CompilerOptions = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowImportingTsExtensions: true,
  allowJs: true,
  resolveJsonModule: true,
  jsx: ts.JsxEmit.ReactJSX,
};

function sourceFiles(): string[] {
  return execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard"], {
    cwd: ROOT,
    encoding: "utf8",
  })
    .split("\n")
    .filter(
      (f) => SOURCE.test(f) && !f.startsWith("public/") && !f.endsWith(".d.ts") && !f.endsWith(".d.mts"),
    );
}

/** The package name of a bare specifier: "@scope/name" or "name" (node: built-ins as "node:"). */
function packageOf(specifier: string): string {
  if (specifier.startsWith("node:")) return "node:";
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0]!;
}

function targetOf(specifier: string, fromFile: string): ImportTarget | null {
  if (!specifier.startsWith(".") && !specifier.startsWith("/")) {
    return { kind: "package", name: packageOf(specifier) };
  }
  const resolved = ts.resolveModuleName(specifier, join(ROOT, fromFile), options, ts.sys).resolvedModule;
  // Assets (pictures, styles) resolve to nothing: they carry no code.
  if (!resolved) return null;
  const path = relative(ROOT, resolved.resolvedFileName);
  return path.startsWith("..") || path.includes("node_modules") ? null : { kind: "file", path };
}

function importsOf(file: string): ImportTarget[] {
  const text = readFileSync(join(ROOT, file), "utf8");
  const info = ts.preProcessFile(text, true, true);
  return info.importedFiles.flatMap((ref) => {
    const target = targetOf(ref.fileName, file);
    return target ? [target] : [];
  });
}

describe("the directions of imports", () => {
  const file = (path: string): ImportTarget => ({ kind: "file", path });
  const pkg = (name: string): ImportTarget => ({ kind: "package", name });
  it.each<[string, ImportTarget, string | null]>([
    [
      "screens/dashboard/notes-widget.tsx",
      file("screens/notes/notes-rules.ts"),
      "a screen never imports another screen",
    ],
    ["screens/auth/login/login-screen.tsx", file("screens/auth/auth-ui.tsx"), null],
    ["foundation/http.ts", file("frame/ui/index.ts"), "foundation never imports the frame"],
    [
      "frame/app-frame/app-frame.tsx",
      file("screens/chat/chat-rules.ts"),
      "shared code never imports a screen",
    ],
    ["frame/route-table.ts", file("screens/notes/notes-screen.tsx"), null],
    [
      "games/engines/solitaire/game.ts",
      file("server/games/games.ts"),
      "the game engines import nothing but each other",
    ],
    ["games/engines/solitaire/state.ts", pkg("react"), "the game engines use the language alone"],
    [
      "server/files/plugin.ts",
      file("server/files/testing/s3-test-server.ts"),
      "production never imports test code",
    ],
    [
      "games/engines/solitaire/session.ts",
      file("games/engines/solitaire/testing/test-boards.ts"),
      "production never imports test code",
    ],
    ["server/app.ts", file("bench/run.ts"), "production never imports test code"],
    [
      "screens/notes/notes-rules.ts",
      file("screens/notes/notes-rules.test.ts"),
      "production never imports test code",
    ],
    ["foundation/http.ts", file("server/errors.ts"), "the client imports nothing from the server"],
    ["server/client.ts", file("foundation/http.ts"), "the server imports nothing from the client"],
    ["server/games/games.ts", file("games/engines/solitaire/index.ts"), null],
    ["server/client.ts", file("routes/route-registry.ts"), null],
    ["contracts/documents.ts", pkg("zod"), null],
    ["contracts/documents.ts", pkg("date-fns"), "the contracts import zod alone"],
    ["contracts/documents.ts", file("server/errors.ts"), "the contracts import zod alone"],
    ["contracts/documents.test.ts", pkg("vitest"), null],
    [
      "routes/route-registry.ts",
      file("contracts/index.ts"),
      "the route registry is plain data: it imports nothing",
    ],
    ["server/chat/chat-ai.test.ts", file("server/testing/start-server.ts"), null],
    ["foundation/live-client.test.ts", file("server/testing/start-server.ts"), null],
    ["e2e/fixtures.ts", file("server/testing/start-server.ts"), null],
  ])("%s → %o", (from, target, problem) => {
    expect(boundaryProblem(from, target)).toBe(problem);
  });
});

describe("test support", () => {
  it.each<[string, boolean]>([
    ["games/engines/solitaire/test-boards.ts", true],
    ["server/files/s3-test-server.ts", true],
    ["server/test-support/start-server.ts", true],
    ["server/ai/fake-ai.ts", true],
    ["games/engines/solitaire/testing/test-boards.ts", false],
    ["server/testing/start-server.ts", false],
    ["e2e/chat-fixtures.ts", false],
    ["server/analysis/latest-attempt.ts", false],
    ["screens/notes/notes-rules.test.ts", false],
  ])("%s lies outside a testing folder: %s", (path, misplaced) => {
    expect(isMisplacedTestSupport(path)).toBe(misplaced);
  });
});

describe("import boundaries", () => {
  it("every import goes in an allowed direction", () => {
    const problems: string[] = [];
    for (const file of sourceFiles()) {
      for (const target of importsOf(file)) {
        const problem = boundaryProblem(file, target);
        if (problem)
          problems.push(`${file} → ${target.kind === "file" ? target.path : target.name}: ${problem}`);
      }
    }
    expect(problems).toEqual([]);
  }, 60_000);

  it("keeps test support in testing folders", () => {
    expect(sourceFiles().filter(isMisplacedTestSupport)).toEqual([]);
  });

  it("knows every folder of the repository", () => {
    const unknown = sourceFiles().filter((file) => areaOf(file) === ("unknown" satisfies Area));
    expect(unknown).toEqual([]);
  });
});
