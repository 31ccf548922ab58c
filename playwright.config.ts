import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { defineConfig } from "@playwright/test";

const chromium =
  process.env.CHROMIUM_PATH ?? ["/usr/bin/chromium", "/usr/bin/chromium-browser"].find((p) => existsSync(p));

/**
 * Playwright runs the files of a folder in name order. To prove that no test depends on what an
 * earlier one left behind, run them the other way round in one worker, so later files meet the
 * server state of earlier ones first:
 *
 *   KIVO_E2E_ORDER=reverse npx playwright test --workers=1
 *   KIVO_E2E_ORDER=reverse npx playwright test --workers=1 --repeat-each=2
 *
 * The switch writes one small entry file per test file, named so that name order is the reverse,
 * each importing its test file; the tests keep their own file and line in the report.
 */
function reversedTestDir(testDir: string): string {
  const dir = resolve("test-results", "e2e-reverse");
  mkdirSync(dir, { recursive: true });
  const files = readdirSync(testDir)
    .filter((f) => f.endsWith(".e2e.ts"))
    .sort((a, b) => a.localeCompare(b))
    .reverse();
  const entries = new Map(
    files.map((file, i) => [
      `${String(i).padStart(3, "0")}-${file}`,
      `import "${relative(dir, join(testDir, file)).split("\\").join("/")}";\n`,
    ]),
  );
  // Every worker loads this config too: entries are only added or removed, never rewritten in place.
  for (const name of readdirSync(dir)) if (!entries.has(name)) rmSync(join(dir, name), { force: true });
  for (const [name, text] of entries)
    if (!existsSync(join(dir, name)) || readFileSync(join(dir, name), "utf8") !== text)
      writeFileSync(join(dir, name), text);
  return dir;
}

const testDir = resolve("e2e");

export default defineConfig({
  testDir: process.env.KIVO_E2E_ORDER === "reverse" ? reversedTestDir(testDir) : testDir,
  testMatch: "**/*.e2e.ts",
  globalSetup: "./e2e/global-setup.ts",
  outputDir: "test-results/e2e",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [["list"], ["json", { outputFile: "test-results/e2e-report.json" }]],
  use: {
    browserName: "chromium",
    launchOptions: {
      executablePath: chromium,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    locale: "de-DE",
    timezoneId: "Europe/Berlin",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
});
