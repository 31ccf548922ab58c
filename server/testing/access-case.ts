// Runs one data query under a caller's access rules and rolls it back, for access-rule tables.
import { expect } from "vitest";
import { compileQuery } from "../data/compile.ts";
import type { DataQuery } from "../data/query-types.ts";
import type { Identity } from "../db/types.ts";
import type { FixtureDb } from "./fixture-db.ts";

/**
 * rows: the statement succeeds and touches/returns at least one row; none: it succeeds on no row;
 * refused: it fails; refused:<message>: it fails with that message.
 */
export type Outcome = "rows" | "none" | "refused" | `refused:${string}`;

/** Compiles and runs `query` as `identity` in a transaction that is rolled back, and checks the outcome. */
export async function expectOutcome(
  fx: FixtureDb,
  identity: Identity | null,
  query: DataQuery,
  outcome: Outcome,
): Promise<void> {
  const rollback = "rollback";
  const result = await fx.db
    .asCaller(identity, async (tx) => {
      const compiled = compileQuery(fx.schema, query, 1000);
      const r = await tx.query(compiled.text, compiled.values);
      throw Object.assign(new Error(rollback), { count: Math.max(r.rows.length, r.rowCount ?? 0) });
    })
    .catch((err: { message: string; count?: number }) => err);
  if (outcome.startsWith("refused")) {
    expect(result.message).not.toBe(rollback);
    if (outcome !== "refused") expect(result.message).toBe(outcome.slice("refused:".length));
    return;
  }
  expect(result.message).toBe(rollback);
  if (outcome === "rows") expect(result.count).toBeGreaterThan(0);
  else expect(result.count).toBe(0);
}
