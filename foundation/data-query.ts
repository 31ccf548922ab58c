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

/** Rows per page when a result too large for one answer is read in pages (halved while still too large). */
export const PAGE_ROWS = 5000;

/** The top-level entries of a column list ("id, profiles ( a, b )" gives ["id", "profiles ( a, b )"]). */
function topLevelColumns(columns: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let current = "";
  for (const ch of columns) {
    if (ch === "(") depth++;
    if (ch === ")") depth--;
    if (ch === "," && depth === 0) {
      out.push(current.trim());
      current = "";
    } else current += ch;
  }
  out.push(current.trim());
  return out;
}

/**
 * Whether a select the server refused as too large can be read in pages instead: a plain list (no
 * limit, no single row) that reads the `id` column and is ordered by nothing but `id`. The pages
 * follow `id`, so the combined result is what one answer would have been, ordered by `id`.
 */
export function isPageable(state: QueryState): boolean {
  if (state.action !== "select" || state.expect !== "many" || state.limit !== undefined) return false;
  if (!state.order.every((o) => o.col === "id" && o.ascending)) return false;
  return topLevelColumns(state.columns ?? "*").some((c) => c === "*" || c === "id");
}

/** The query of one page: the rows after the `id` `after` (undefined: from the start), `size` of them. */
export function pageQuery(state: QueryState, after: unknown, size: number): QueryState {
  const page = structuredClone(state);
  if (after !== undefined) page.where.push({ col: "id", op: "gt", value: after });
  page.order = [{ col: "id", ascending: true }];
  page.limit = size;
  return page;
}
