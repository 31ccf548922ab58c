// Pure part of the data client: the query a builder chain describes, and the JSON body of
// POST /data/query made from it. Values always travel as bound values, never inside a filter text.

export type FilterOp = "eq" | "neq" | "gt" | "gte" | "lt" | "lte" | "in" | "is";

export type Condition =
  { col: string; op: FilterOp; value: unknown } | { and: Condition[] } | { or: Condition[] };

export type Action = "select" | "insert" | "update" | "delete" | "upsert";
export type Expect = "many" | "one" | "maybe";

export interface OrderTerm {
  col: string;
  ascending: boolean;
  nullsFirst?: boolean;
}

export interface QueryState {
  table: string;
  action: Action;
  /** Columns of a select, or the `returning` list of a write (undefined: return nothing). */
  columns?: string;
  values?: Record<string, unknown> | Record<string, unknown>[];
  onConflict?: string[];
  where: Condition[];
  order: OrderTerm[];
  limit?: number;
  expect: Expect;
}

export interface QueryBody {
  table: string;
  action: Action;
  columns?: string;
  returning?: string;
  values?: Record<string, unknown> | Record<string, unknown>[];
  onConflict?: string[];
  where?: Condition[];
  order?: OrderTerm[];
  limit?: number;
  expect?: Expect;
}

const OPS: ReadonlySet<string> = new Set(["eq", "neq", "gt", "gte", "lt", "lte", "in", "is"]);

/** Checks a structured condition before it leaves the client; returns a German message or null. */
export function conditionProblem(condition: Condition): string | null {
  if (typeof condition !== "object" || condition === null) return "Ungültige Filterbedingung.";
  if ("and" in condition || "or" in condition) {
    const list = "and" in condition ? condition.and : (condition as { or: Condition[] }).or;
    if (!Array.isArray(list) || list.length === 0)
      return "Eine Verknüpfung braucht mindestens eine Bedingung.";
    for (const inner of list) {
      const problem = conditionProblem(inner);
      if (problem) return problem;
    }
    return null;
  }
  if (typeof condition.col !== "string" || condition.col === "") return "Filter ohne Spaltennamen.";
  if (!OPS.has(condition.op)) return `Unbekannter Filter-Operator: ${String(condition.op)}`;
  if (condition.op === "in" && !Array.isArray(condition.value)) return "Der Filter 'in' braucht eine Liste.";
  if (condition.op === "is" && condition.value !== null && typeof condition.value !== "boolean") {
    return "Der Filter 'is' erlaubt nur null, true oder false.";
  }
  return null;
}

/** Splits "a, b" into ["a", "b"]. */
export function conflictColumns(onConflict: string): string[] {
  return onConflict
    .split(",")
    .map((c) => c.trim())
    .filter((c) => c !== "");
}

/** Builds the JSON body of POST /data/query from a finished chain; throws on a malformed chain. */
export function toQueryBody(state: QueryState): QueryBody {
  const body: QueryBody = { table: state.table, action: state.action };
  if (state.action === "select") {
    body.columns = state.columns ?? "*";
  } else if (state.columns !== undefined) {
    body.returning = state.columns;
  }
  if (state.action === "insert" || state.action === "upsert" || state.action === "update") {
    if (state.values === undefined) throw new Error("Keine Werte zum Speichern angegeben.");
    if (state.action === "update" && Array.isArray(state.values)) {
      throw new Error("Eine Änderung nimmt ein einzelnes Objekt.");
    }
    body.values = state.values;
  }
  if (state.action === "upsert" && state.onConflict && state.onConflict.length > 0) {
    body.onConflict = state.onConflict;
  }
  for (const condition of state.where) {
    const problem = conditionProblem(condition);
    if (problem) throw new Error(problem);
  }
  if ((state.action === "update" || state.action === "delete") && state.where.length === 0) {
    throw new Error("Ändern und Löschen brauchen einen Filter.");
  }
  if (state.where.length > 0) body.where = state.where;
  if (state.order.length > 0) body.order = state.order;
  if (state.limit !== undefined) {
    if (!Number.isInteger(state.limit) || state.limit < 1) throw new Error("Das Limit muss positiv sein.");
    body.limit = state.limit;
  }
  if (state.expect !== "many") body.expect = state.expect;
  return body;
}
