#!/usr/bin/env node
// Runs the whole test suite: type check, lint, unit and integration tests (both database engines),
// then the browser tests. Ends with one line "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

const results = { passed: 0, failed: 0, skipped: 0 };
// Names of the failed tests, printed again just before the summary so that a log's tail shows them.
const failures = [];
const only = process.argv.slice(2);
const wants = (step) => only.length === 0 || only.includes(step);

function run(name, cmd, args) {
  console.log(`\n▶ ${name}: ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: process.env });
  return r.status === 0;
}

function check(name, ok) {
  if (ok) results.passed += 1;
  else {
    results.failed += 1;
    console.log(`✗ ${name} failed`);
  }
}

mkdirSync("test-results", { recursive: true });

if (wants("typecheck"))
  check("type check", run("type check", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]));
if (wants("lint")) check("lint", run("lint", "npx", ["biome", "check", "."]));

if (wants("unit")) {
  const report = "test-results/vitest-report.json";
  rmSync(report, { force: true });
  const ok = run("unit and integration tests", "npx", [
    "vitest",
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile=${report}`,
  ]);
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, "utf8"));
    results.passed += r.numPassedTests;
    results.failed += r.numFailedTests;
    results.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
    for (const file of r.testResults ?? []) {
      const name = file.name.replace(`${process.cwd()}/`, "");
      const failed = (file.assertionResults ?? []).filter((t) => t.status === "failed");
      for (const t of failed) failures.push(`${name} › ${t.fullName}`);
      if (failed.length === 0 && file.status === "failed") failures.push(`${name} (did not load)`);
    }
    if (!ok && r.numFailedTests === 0) results.failed += 1; // a suite that failed to load
  } else results.failed += 1;
}

if (wants("e2e")) {
  const report = "test-results/e2e-report.json";
  rmSync(report, { force: true });
  const ok = run("browser tests", "npx", ["playwright", "test"]);
  if (existsSync(report)) {
    const e2e = JSON.parse(readFileSync(report, "utf8"));
    const s = e2e.stats;
    collectBrowserFailures(e2e.suites ?? [], []);
    results.passed += s.expected + (s.flaky ?? 0);
    results.failed += s.unexpected;
    results.skipped += s.skipped ?? 0;
    if (!ok && s.unexpected === 0) results.failed += 1;
  } else results.failed += 1;
}

function collectBrowserFailures(suites, titles) {
  for (const suite of suites) {
    const path = suite.title ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if (t.status === "unexpected")
          failures.push(`${[...path, spec.title].join(" › ")} [${t.projectName}]`);
      }
    }
    collectBrowserFailures(suite.suites ?? [], path);
  }
}

if (failures.length > 0) {
  console.log("\nFailed:");
  for (const f of failures) console.log(`  ✗ ${f}`);
}
const skipped = results.skipped ? `, ${results.skipped} skipped` : "";
console.log(`\n${results.passed} passed, ${results.failed} failed${skipped}`);
process.exit(results.failed === 0 ? 0 : 1);
