// npm run bench [-- --only=data,live] [-- --seconds=3] [-- --soak-minutes=10]
// Benchmarks print markdown tables and figures; they are measurements, not tests. Each section of
// bench/sections/ runs in a process of its own: a section that fails or overruns its time is
// reported and the others still run. The run ends with a summary of every figure.
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { cpus, tmpdir, totalmem } from "node:os";
import { join } from "node:path";
import type { ReportedFigure } from "./report.ts";
import { summaryTable } from "./report.ts";

/** Sections named here run first, in this order; any other section file follows alphabetically. */
const ORDER = ["start", "serving", "data", "heavy", "push", "live", "chat", "games"];
/** Time a section gets before it has told its own limit (loading its modules). */
const LOAD_LIMIT_MS = 5 * 60_000;

const args = new Map(
  process.argv.slice(2).map((a) => {
    const [k, v] = a.replace(/^--/, "").split("=");
    return [k!, v ?? "true"] as const;
  }),
);
const only = args.get("only")?.split(",");
const seconds = args.get("seconds") ?? "3";

const dir = join(import.meta.dirname, "sections");
const rank = (n: string) => (ORDER.includes(n) ? ORDER.indexOf(n) : ORDER.length);
const sections = readdirSync(dir)
  .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
  .map((f) => f.slice(0, -3))
  .filter((n) => !only || only.includes(n))
  .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
const unknown = (only ?? []).filter((n) => !sections.includes(n));
if (unknown.length > 0) {
  console.error(`Unknown bench section(s): ${unknown.join(", ")}`);
  process.exit(2);
}

const work = mkdtempSync(join(tmpdir(), "kivo-bench-run-"));
const figuresFile = join(work, "figures.jsonl");
const cpu = cpus();
console.log(
  `# KIVO benchmarks\n\nMachine: ${cpu.length} cores (${cpu[0]?.model.trim() ?? "unknown"}), ` +
    `${(totalmem() / 2 ** 30).toFixed(1)} GiB memory, Node ${process.version}, ${seconds} s per cell.`,
);

function runSection(name: string): Promise<{ ok: boolean; note: string; ms: number }> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const child: ChildProcess = fork(join(import.meta.dirname, "run-section.ts"), [name], {
      execArgv: ["--import", "tsx"],
      env: {
        ...process.env,
        KIVO_BENCH_SECTION: name,
        KIVO_BENCH_FIGURES: figuresFile,
        KIVO_BENCH_SECONDS: seconds,
        // Every option, for the sections that read their own (`--soak-minutes=2`).
        KIVO_BENCH_ARGS: JSON.stringify(Object.fromEntries(args)),
      },
      stdio: "inherit",
    });
    let limitMs = LOAD_LIMIT_MS;
    let timedOut = false;
    let timer = setTimeout(expire, limitMs);
    function expire() {
      timedOut = true;
      console.error(`\n✗ bench section "${name}" overran ${Math.round(limitMs / 60_000)} min; stopping it`);
      child.kill("SIGKILL");
    }
    child.on("message", (m: { timeoutMinutes?: number }) => {
      if (typeof m.timeoutMinutes !== "number") return;
      clearTimeout(timer);
      limitMs = m.timeoutMinutes * 60_000;
      timer = setTimeout(expire, limitMs);
    });
    child.on("exit", (code, signal) => {
      clearTimeout(timer);
      const ms = performance.now() - t0;
      if (code === 0) resolve({ ok: true, note: "ok", ms });
      else
        resolve({
          ok: false,
          note: timedOut ? "overran its time" : `failed (${signal ?? `exit ${code}`})`,
          ms,
        });
    });
  });
}

const outcomes: { name: string; ok: boolean; note: string; ms: number }[] = [];
for (const name of sections) {
  console.log(`\n# Section: ${name}`);
  outcomes.push({ name, ...(await runSection(name)) });
}

let figures: ReportedFigure[] = [];
try {
  figures = readFileSync(figuresFile, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((l) => JSON.parse(l) as ReportedFigure);
} catch {
  // no section reported a figure
}
rmSync(work, { recursive: true, force: true });

console.log("\n# Summary\n");
for (const o of outcomes)
  console.log(`- ${o.ok ? "✓" : "✗"} ${o.name}: ${o.note} (${(o.ms / 1000).toFixed(0)} s)`);
if (figures.length > 0) console.log(`\n${summaryTable(figures)}`);
const failed = outcomes.filter((o) => !o.ok);
if (failed.length > 0) {
  console.log(
    `\n✗ ${failed.length} of ${outcomes.length} sections failed: ${failed.map((o) => o.name).join(", ")}`,
  );
  process.exit(1);
}
