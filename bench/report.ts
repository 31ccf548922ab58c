// How a benchmark section reports: markdown tables for the detail, and figures (one measured value,
// optionally next to a baseline measured in the same run, with the ratio and a goal) that the runner
// collects into one summary at the end.
import { appendFileSync } from "node:fs";
import { fmt } from "./stats.ts";

export type Comparison = "<" | "≤" | "≥" | ">";

export interface Goal {
  /** Whether the goal is on the value itself or on its ratio to the baseline. */
  of: "value" | "ratio";
  op: Comparison;
  target: number;
}

export interface Figure {
  /** What was measured, e.g. "data API, PostgreSQL, 8 processes, 100 clients". */
  name: string;
  value: number;
  /** "req/s", "ms", "kB", … */
  unit: string;
  /** The same measurement on a bare stack, taken in the same run. */
  baseline?: { name: string; value: number };
  goal?: Goal;
}

export interface ReportedFigure extends Figure {
  section: string;
  ratio?: number;
  met?: boolean;
}

/** Enough digits to read a value of this size. */
function auto(n: number): string {
  if (!Number.isFinite(n)) return "–";
  if (Number.isInteger(n)) return String(n);
  const a = Math.abs(n);
  return n.toFixed(a >= 100 ? 0 : a >= 10 ? 1 : a >= 1 ? 2 : 3);
}

export function compare(value: number, op: Comparison, target: number): boolean {
  if (!Number.isFinite(value)) return false;
  switch (op) {
    case "<":
      return value < target;
    case "≤":
      return value <= target;
    case "≥":
      return value >= target;
    case ">":
      return value > target;
  }
}

/** The ratio to the baseline and whether the goal is met. */
export function evaluate(figure: Figure, section: string): ReportedFigure {
  const ratio = figure.baseline ? figure.value / figure.baseline.value : undefined;
  const goal = figure.goal;
  let met: boolean | undefined;
  if (goal) met = compare(goal.of === "ratio" ? (ratio ?? Number.NaN) : figure.value, goal.op, goal.target);
  return { ...figure, section, ratio, met };
}

export function goalText(figure: Figure): string {
  const g = figure.goal;
  if (!g) return "—";
  return g.of === "ratio" ? `${g.op} ${g.target}×` : `${g.op} ${g.target} ${figure.unit}`;
}

const withUnit = (value: number, unit: string) => `${auto(value)} ${unit}`;

/** One figure as a sentence line: value, baseline, ratio, goal. */
export function figureLine(f: ReportedFigure): string {
  const parts = [`${f.name}: ${withUnit(f.value, f.unit)}`];
  if (f.baseline) {
    parts.push(`baseline ${f.baseline.name}: ${withUnit(f.baseline.value, f.unit)}`);
    parts.push(`ratio ${fmt(f.ratio ?? Number.NaN, 2)}×`);
  }
  if (f.goal) parts.push(`goal ${goalText(f)}: ${f.met ? "met" : "MISSED"}`);
  return `- ${parts.join("; ")}`;
}

/** A markdown table. */
export function markdownTable(header: string[], rows: (string | number)[][]): string {
  const cell = (v: string | number) => (typeof v === "number" ? auto(v) : v);
  return [
    `| ${header.join(" | ")} |`,
    `|${header.map(() => "---").join("|")}|`,
    ...rows.map((r) => `| ${r.map(cell).join(" | ")} |`),
  ].join("\n");
}

/** The summary table of every figure of a run. */
export function summaryTable(figures: ReportedFigure[]): string {
  return markdownTable(
    ["section", "figure", "value", "baseline", "baseline value", "ratio", "goal", "met"],
    figures.map((f) => [
      f.section,
      f.name,
      withUnit(f.value, f.unit),
      f.baseline?.name ?? "—",
      f.baseline ? withUnit(f.baseline.value, f.unit) : "—",
      f.ratio === undefined ? "—" : `${fmt(f.ratio, 2)}×`,
      goalText(f),
      f.met === undefined ? "—" : f.met ? "yes" : "**no**",
    ]),
  );
}

/** Prints a heading and a markdown table. */
export function table(title: string, header: string[], rows: (string | number)[][]): void {
  console.log(`\n## ${title}\n`);
  console.log(markdownTable(header, rows));
}

/**
 * Reports one figure: printed at once, and handed to the runner (through the file it names in
 * KIVO_BENCH_FIGURES) for the summary.
 */
export function figure(f: Figure): ReportedFigure {
  const section = process.env.KIVO_BENCH_SECTION ?? "";
  const reported = evaluate(f, section);
  console.log(figureLine(reported));
  const file = process.env.KIVO_BENCH_FIGURES;
  if (file) appendFileSync(file, `${JSON.stringify(reported)}\n`);
  return reported;
}
