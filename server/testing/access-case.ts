// Runs one data query under a caller's access rules and rolls it back, for access-rule tables.
import { expect } from "vitest";
import { compileQuery } from "../data/compile.ts";
import type { DataQuery } from "../data/query-types.ts";
import type { Identity } from "../db/types.ts";
import { AppError } from "../errors.ts";
import type { FixtureDb } from "./fixture-db.ts";

/**
 * The rule that refused: the query compiler (its error code), a row policy ("rls"), a missing
 * privilege ("privilege") or one of the rules' own guards (its message).
 */
export type Refusal = `compiler ${string}` | "rls" | "privilege" | `guard ${string}`;

/**
 * rows: the statement succeeds and touches/returns at least one row; none: it succeeds on no row;
 * refused:<refusal>: it fails for that reason, and for no other.
 */
export type Outcome = "rows" | "none" | `refused:${Refusal}`;

/**
 * Which rule refused; an error that is no refusal (a typo in a query, a statement that does not
 * compile, a broken constraint) is answered with its code or message, which no case expects.
 */
export function reasonOf(err: unknown): string {
  if (err instanceof AppError) return `compiler ${err.code}`;
  const e = err as { code?: string; message?: string };
  if (e.code === "42501") {
    if (/row-level security/.test(e.message ?? "")) return "rls";
    if (/^permission denied/.test(e.message ?? "")) return "privilege";
    return `guard ${e.message}`;
  }
  return `not a refusal: ${e.code ?? ""} ${e.message ?? String(err)}`.trim();
}

const ROLLBACK = "rollback";

/** Compiles and runs `query` as `identity` in a transaction that is rolled back, and checks the outcome. */
export async function expectOutcome(
  fx: FixtureDb,
  identity: Identity | null,
  query: DataQuery,
  outcome: Outcome,
): Promise<void> {
  const result = await fx.db
    .asCaller(identity, async (tx) => {
      const compiled = compileQuery(fx.schema, query, 1000);
      const r = await tx.query(compiled.text, compiled.values);
      throw Object.assign(new Error(ROLLBACK), { count: Math.max(r.rows.length, r.rowCount ?? 0) });
    })
    .catch((err: unknown) => err);
  const done = result as { message?: string; count?: number };
  const succeeded = done.message === ROLLBACK && done.count !== undefined;
  if (outcome.startsWith("refused:")) {
    expect(succeeded ? `succeeded on ${done.count} rows` : `refused:${reasonOf(result)}`).toBe(outcome);
    return;
  }
  expect(succeeded ? "succeeded" : `refused:${reasonOf(result)}`).toBe("succeeded");
  if (outcome === "rows") expect(done.count).toBeGreaterThan(0);
  else expect(done.count).toBe(0);
}
