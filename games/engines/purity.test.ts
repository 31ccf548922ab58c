import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

/*
 * The engines run in the browser, on the server and headless in benchmarks: their code may use the
 * language's standard library only (no DOM, no Node), and takes randomness and time as parameters.
 */

const ROOT = import.meta.dirname;

function engineSources(): string[] {
  return ["solitaire", "cityrunner"].flatMap((dir) =>
    readdirSync(join(ROOT, dir))
      .filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"))
      .map((name) => join(ROOT, dir, name)),
  );
}

describe("engine purity", () => {
  it("type-checks with the standard library alone", () => {
    const program = ts.createProgram([...engineSources(), join(ROOT, "bench.ts")], {
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      lib: ["lib.es2023.d.ts"],
      types: [],
      strict: true,
      noEmit: true,
      skipLibCheck: true,
    });
    const problems = ts
      .getPreEmitDiagnostics(program)
      .map((d) => `${d.file?.fileName ?? ""}: ${ts.flattenDiagnosticMessageText(d.messageText, "\n")}`);
    expect(problems).toEqual([]);
  }, 30_000);

  it("draws no random numbers and reads no clock of its own", () => {
    const offenders = engineSources().filter((file) =>
      /Math\.random|Date\.now|new Date\(\)|performance\./.test(readFileSync(file, "utf8")),
    );
    expect(offenders).toEqual([]);
  });
});
