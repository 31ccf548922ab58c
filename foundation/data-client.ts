// The table client: a chainable builder over POST /data/query.
//
//   const { data, error } = await from("notes").select("id, title").eq("user_id", 7).order("id").limit(5);
//
// A chain is awaited like a promise and resolves to `{ data, error }`; backend failures arrive in
// `error` and never as a thrown exception.
import {
  type Action,
  type Condition,
  conflictColumns,
  type FilterOp,
  isPageable,
  PAGE_ROWS,
  pageQuery,
  type QueryState,
  toQueryBody,
} from "./data-query";
import { type HttpError, http } from "./http";

export type { Condition } from "./data-query";

export type Row = Record<string, unknown>;

export interface DataResult<T> {
  data: T | null;
  error: HttpError | null;
}

type Values<R> = Partial<R> | Partial<R>[];

export class QueryBuilder<R, Result> implements PromiseLike<DataResult<Result>> {
  readonly #state: QueryState;
  #signal: AbortSignal | undefined;
  #keepalive = false;

  constructor(state: QueryState) {
    this.#state = state;
  }

  /** Copy of the query described so far (used by tests and for logging). */
  toState(): QueryState {
    return structuredClone(this.#state);
  }

  #filter(col: string, op: FilterOp, value: unknown): this {
    this.#state.where.push({ col, op, value });
    return this;
  }

  /** For a select: the columns to read. After insert/update/upsert/delete: the columns to return. */
  select(columns = "*"): QueryBuilder<R, R[]> {
    this.#state.columns = columns;
    return this as unknown as QueryBuilder<R, R[]>;
  }

  eq(col: string, value: unknown): this {
    return this.#filter(col, "eq", value);
  }
  neq(col: string, value: unknown): this {
    return this.#filter(col, "neq", value);
  }
  gt(col: string, value: unknown): this {
    return this.#filter(col, "gt", value);
  }
  gte(col: string, value: unknown): this {
    return this.#filter(col, "gte", value);
  }
  lt(col: string, value: unknown): this {
    return this.#filter(col, "lt", value);
  }
  lte(col: string, value: unknown): this {
    return this.#filter(col, "lte", value);
  }
  in(col: string, values: readonly unknown[]): this {
    return this.#filter(col, "in", [...values]);
  }
  is(col: string, value: null | boolean): this {
    return this.#filter(col, "is", value);
  }

  /** A disjunction of structured conditions, e.g. `.or([{ col: "a", op: "eq", value: 1 }, { and: [...] }])`. */
  or(conditions: Condition[]): this {
    this.#state.where.push({ or: conditions });
    return this;
  }

  /** Adds an ordering column; several calls order by several columns in call order. */
  order(col: string, options: { ascending?: boolean; nullsFirst?: boolean } = {}): this {
    const term: QueryState["order"][number] = { col, ascending: options.ascending ?? true };
    if (options.nullsFirst !== undefined) term.nullsFirst = options.nullsFirst;
    this.#state.order.push(term);
    return this;
  }

  limit(count: number): this {
    this.#state.limit = count;
    return this;
  }

  /** Exactly one row is expected; none or several is an error. */
  single(): QueryBuilder<R, R> {
    this.#state.expect = "one";
    return this as unknown as QueryBuilder<R, R>;
  }

  /** At most one row is expected; none gives `data: null`. */
  maybeSingle(): QueryBuilder<R, R | null> {
    this.#state.expect = "maybe";
    return this as unknown as QueryBuilder<R, R | null>;
  }

  abortSignal(signal: AbortSignal): this {
    this.#signal = signal;
    return this;
  }

  /** Lets the request outlive the page: for a write made while the page is hidden or closed. */
  keepalive(): this {
    this.#keepalive = true;
    return this;
  }

  async #send(state: QueryState): Promise<DataResult<unknown>> {
    let body: ReturnType<typeof toQueryBody>;
    try {
      body = toQueryBody(state);
    } catch (cause) {
      const message = cause instanceof Error ? cause.message : "Ungültige Abfrage.";
      return { data: null, error: { message, code: "invalid_query", status: 0 } };
    }
    const result = await http<{ data?: unknown }>("/data/query", {
      method: "POST",
      body,
      signal: this.#signal,
      keepalive: this.#keepalive,
    });
    if (result.error) return { data: null, error: result.error };
    return { data: result.data?.data ?? null, error: null };
  }

  async #execute(): Promise<DataResult<Result>> {
    const result = await this.#send(this.#state);
    if (result.error?.code === "too_many_rows" && isPageable(this.#state)) {
      return (await this.#readInPages(result.error)) as DataResult<Result>;
    }
    return result as DataResult<Result>;
  }

  /**
   * A list larger than the server gives in one answer, read page after page along `id`. Pages
   * start at PAGE_ROWS rows and are halved while the server still finds them too large.
   */
  async #readInPages(refused: HttpError): Promise<DataResult<Row[]>> {
    const rows: Row[] = [];
    let size = PAGE_ROWS;
    let after: unknown;
    for (;;) {
      const page = await this.#send(pageQuery(this.#state, after, size));
      if (page.error?.code === "too_many_rows" && size > 1) {
        size = Math.floor(size / 2);
        continue;
      }
      if (page.error) return { data: null, error: page.error };
      const list = (page.data ?? []) as Row[];
      rows.push(...list);
      if (list.length < size) return { data: rows, error: null };
      after = list[list.length - 1]?.id;
      if (after === undefined || after === null) return { data: null, error: refused };
    }
  }

  // biome-ignore lint/suspicious/noThenProperty: a chain is awaited directly, like a promise.
  then<A = DataResult<Result>, B = never>(
    onfulfilled?: ((value: DataResult<Result>) => A | PromiseLike<A>) | null,
    onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.#execute().then(onfulfilled, onrejected);
  }
}

function start<R>(table: string, action: Action, values?: Values<R>, onConflict?: string) {
  const state: QueryState = { table, action, where: [], order: [], expect: "many" };
  if (values !== undefined) state.values = values as QueryState["values"];
  if (onConflict) state.onConflict = conflictColumns(onConflict);
  return new QueryBuilder<R, R[]>(state);
}

export interface TableClient<R> {
  select(columns?: string): QueryBuilder<R, R[]>;
  insert(values: Values<R>): QueryBuilder<R, R[]>;
  update(values: Partial<R>): QueryBuilder<R, R[]>;
  upsert(values: Values<R>, options?: { onConflict?: string }): QueryBuilder<R, R[]>;
  delete(): QueryBuilder<R, R[]>;
}

/** Starts a query on `table`. */
export function from<R = Row>(table: string): TableClient<R> {
  return {
    select: (columns = "*") => start<R>(table, "select").select(columns),
    insert: (values) => start<R>(table, "insert", values),
    update: (values) => start<R>(table, "update", values),
    upsert: (values, options = {}) => start<R>(table, "upsert", values, options.onConflict),
    delete: () => start<R>(table, "delete"),
  };
}
