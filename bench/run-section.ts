// Runs one benchmark section in this process (started by bench/run.ts): node --import tsx
// bench/run-section.ts <name>. Exits 0 when the section finished, 1 when it threw.
import type { Section } from "./section.ts";

const name = process.argv[2] ?? "";
const seconds = Number(process.env.KIVO_BENCH_SECONDS ?? 3);

try {
  const section = ((await import(`./sections/${name}.ts`)) as { default: Section }).default;
  process.send?.({ timeoutMinutes: section.timeoutMinutes ?? 20 });
  await section.run({ seconds });
  process.exit(0);
} catch (err) {
  console.error(`\n✗ bench section "${name}" failed:`, err);
  process.exit(1);
}
