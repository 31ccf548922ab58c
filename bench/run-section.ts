// Runs one benchmark section in this process (started by bench/run.ts): node --import tsx
// bench/run-section.ts <name>. Exits 0 when the section finished, 1 when it threw.
import type { Section } from "./section.ts";

const name = process.argv[2] ?? "";
const seconds = Number(process.env.KIVO_BENCH_SECONDS ?? 3);
const args = JSON.parse(process.env.KIVO_BENCH_ARGS ?? "{}") as Record<string, string>;

try {
  const section = ((await import(`./sections/${name}.ts`)) as { default: Section }).default;
  const limit = section.timeoutMinutes;
  process.send?.({ timeoutMinutes: (typeof limit === "function" ? limit(args) : limit) ?? 20 });
  await section.run({ seconds, args });
  process.exit(0);
} catch (err) {
  console.error(`\n✗ bench section "${name}" failed:`, err);
  process.exit(1);
}
