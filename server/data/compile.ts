import { badRequest, forbidden } from "../errors.ts";
import { type ColumnItem, ColumnListError, parseColumns } from "./columns.ts";
import type { Comparison, Condition, DataQuery } from "./query-types.ts";
import { OPERATORS } from "./query-types.ts";
import { quoteIdent as q, quoteLiteral, type Relation, type SchemaInfo, type TableInfo } from "./schema.ts";

/** The error the row-cap check raises in the database (see the migration that defines it). */
export const ROW_CAP_SQLSTATE = "KV413";

export interface CompileOptions {
  /** Embedded relations one column list may ask for. */
  maxEmbeds?: number;
}

export interface CompiledQuery {
  text: string;
  values: unknown[];
  expect: "many" | "one" | "maybe";
  /** A select whose result would exceed the cap is refused instead of cut. */
  rowCap: number | undefined;
}

const SQL_OPS: Record<string, string> = { eq: "=", neq: "<>", gt: ">", gte: ">=", lt: "<", lte: "<=" };
const JSON_TYPES = new Set(["json", "jsonb"]);

class Params {
  readonly values: unknown[] = [];
  add(value: unknown, type: string | undefined): string {
    const v = type && JSON_TYPES.has(type) && value !== null ? JSON.stringify(value) : value;
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

function tableOf(schema: SchemaInfo, name: string): TableInfo {
  const t = schema.tables.get(name);
  if (!t) throw badRequest(`Unbekannte Tabelle "${name}".`, "unknown_table");
  return t;
}

function requireColumn(t: TableInfo, col: string): string {
  if (!t.columns.has(col)) throw badRequest(`Unbekannte Spalte "${col}" in "${t.name}".`, "unknown_column");
  return col;
}

/** Values the database assigns are never taken from a client: a chosen id could take another's. */
function refuseGenerated(t: TableInfo, cols: readonly string[]): void {
  const col = cols.find((c) => t.generated.has(c));
  if (col !== undefined) {
    throw badRequest(
      `Die Spalte "${col}" vergibt das System; sie kann nicht gesetzt werden.`,
      "generated_column",
    );
  }
}

function parseList(text: string | undefined): ColumnItem[] {
  try {
    return parseColumns(text ?? "*");
  } catch (err) {
    if (err instanceof ColumnListError) throw badRequest(err.message, "bad_columns");
    throw err;
  }
}

function collectConditionColumns(c: Condition | Condition[] | undefined, out: Set<string>): void {
  if (!c) return;
  if (Array.isArray(c)) for (const x of c) collectConditionColumns(x, out);
  else if ("and" in c) collectConditionColumns(c.and, out);
  else if ("or" in c) collectConditionColumns(c.or, out);
  else out.add(c.col);
}

function compileComparison(t: TableInfo, alias: string, c: Comparison, p: Params): string {
  if (!(OPERATORS as readonly string[]).includes(c.op)) {
    throw badRequest(`Unbekannter Operator "${c.op}".`, "unknown_operator");
  }
  const col = `${alias}.${q(requireColumn(t, c.col))}`;
  const type = t.columns.get(c.col);
  switch (c.op) {
    case "is":
      if (c.value === null) return `${col} is null`;
      if (c.value === true) return `${col} is true`;
      if (c.value === false) return `${col} is false`;
      throw badRequest('"is" erwartet null, true oder false.', "bad_value");
    case "in": {
      if (!Array.isArray(c.value)) throw badRequest('"in" erwartet eine Liste von Werten.', "bad_value");
      if (c.value.length === 0) return "false";
      if (c.value.some((v) => v !== null && typeof v === "object")) {
        throw badRequest('"in" erwartet einfache Werte.', "bad_value");
      }
      const nonNull = c.value.filter((v) => v !== null);
      const parts = [];
      if (type === undefined || type.startsWith("_") || JSON_TYPES.has(type)) {
        throw badRequest(`"in" geht nicht bei der Spalte "${c.col}".`, "bad_value");
      }
      if (nonNull.length > 0)
        parts.push(`${col} = any(${p.add(nonNull.map(String), undefined)}::text[]::${q(type)}[])`);
      if (nonNull.length < c.value.length) parts.push(`${col} is null`);
      return parts.length === 1 ? parts[0]! : `(${parts.join(" or ")})`;
    }
    default: {
      if (c.value === undefined) throw badRequest(`Für "${c.op}" fehlt ein Wert.`, "bad_value");
      if (c.value === null) throw badRequest(`Vergleiche mit null gehen nur mit "is".`, "bad_value");
      return `${col} ${SQL_OPS[c.op]} ${p.add(c.value, type)}`;
    }
  }
}

function compileCondition(
  t: TableInfo,
  alias: string,
  c: Condition | Condition[],
  p: Params,
  depth = 0,
): string {
  if (depth > 20) throw badRequest("Die Bedingung ist zu tief verschachtelt.", "bad_where");
  if (Array.isArray(c)) return compileCondition(t, alias, { and: c }, p, depth);
  if ("and" in c || "or" in c) {
    const [list, joiner] = "and" in c ? [c.and, " and "] : [(c as { or: Condition[] }).or, " or "];
    if (list.length === 0) return "and" in c ? "true" : "false";
    return `(${list.map((x) => compileCondition(t, alias, x, p, depth + 1)).join(joiner)})`;
  }
  return compileComparison(t, alias, c, p);
}

/** Columns `*` stands for: those the caller may read, in table order. */
function starColumns(t: TableInfo, rel: Relation): string[] {
  return t.columnOrder.filter((c) => rel.selectable.has(c));
}

/** One entry of a select list: a column, or an embed built from a key column of the row. */
interface Output {
  name: string;
  /** The column of this table the value is (a column) or that the embed joins on. */
  column: string;
  /** For an embed: its SQL, given the SQL of the key value. */
  embed?: (key: string) => string;
  /** For a one-to-many embed: the SQL that counts its rows (one past the cap at most). */
  count?: (key: string) => string;
}

function embedOutput(
  schema: SchemaInfo,
  t: TableInfo,
  item: ColumnItem & { kind: "embed" },
  maxRows: number,
): Output {
  const other = tableOf(schema, item.relation);
  // Many-to-one: a key of this table points at the other table.
  const outgoing = t.foreignKeys.filter(
    (f) => f.refTable === other.name && (!item.hint || f.column === item.hint),
  );
  // One-to-many: a key of the other table points at this table.
  const incoming = other.foreignKeys.filter(
    (f) => f.refTable === t.name && (!item.hint || f.column === item.hint),
  );
  if (outgoing.length + incoming.length === 0) {
    throw badRequest(`Keine Beziehung zwischen "${t.name}" und "${other.name}".`, "unknown_relation");
  }
  if (outgoing.length + incoming.length > 1) {
    throw badRequest(
      `Mehrdeutige Beziehung zwischen "${t.name}" und "${other.name}": gib die Spalte an (${other.name}!spalte).`,
      "ambiguous_relation",
    );
  }
  const cols = selectColumns(other, other.read, item.columns, false);
  const obj = `json_build_object(${cols.map((c) => `${quoteLiteral(c)}, r.${q(c)}`).join(", ")})`;
  const from = other.read.sql;
  if (outgoing.length === 1) {
    const fk = outgoing[0]!;
    return {
      name: item.alias,
      column: fk.column,
      embed: (key) => `(select ${obj} from ${from} r where r.${q(fk.refColumn)} = ${key})`,
    };
  }
  const fk = incoming[0]!;
  const match = (key: string) => `r.${q(fk.column)} = ${key}`;
  return {
    name: item.alias,
    column: fk.refColumn,
    embed: (key) => `coalesce((select json_agg(${obj}) from ${from} r where ${match(key)}), '[]'::json)`,
    // One past the cap is enough to know that the answer is too large.
    count: (key) =>
      `(select count(*) from (select from ${from} r where ${match(key)} limit ${maxRows + 1}) x)`,
  };
}

function selectColumns(t: TableInfo, rel: Relation, items: ColumnItem[], allowEmbed: boolean): string[] {
  const out: string[] = [];
  for (const item of items) {
    if (item.kind === "all") out.push(...starColumns(t, rel));
    else if (item.kind === "column") out.push(requireColumn(t, item.name));
    else if (!allowEmbed)
      throw badRequest("Eingebettete Zeilen sind nur eine Ebene tief möglich.", "bad_columns");
  }
  return [...new Set(out)];
}

function selectOutputs(
  schema: SchemaInfo,
  t: TableInfo,
  rel: Relation,
  items: ColumnItem[],
  maxRows: number,
  maxEmbeds: number,
): Output[] {
  const embeds = items.filter((i): i is ColumnItem & { kind: "embed" } => i.kind === "embed");
  if (embeds.length > maxEmbeds) {
    throw badRequest(`Zu viele eingebettete Tabellen (höchstens ${maxEmbeds}).`, "too_complex");
  }
  const outputs: Output[] = selectColumns(t, rel, items, true).map((c) => ({ name: c, column: c }));
  for (const item of embeds) outputs.push(embedOutput(schema, t, item, maxRows));
  if (outputs.length === 0) throw badRequest("Die Spaltenliste ist leer.", "bad_columns");
  return outputs;
}

const valueSql = (o: Output, key: string) => (o.embed ? o.embed(key) : key);

/**
 * A select with one-to-many embeds first counts each row's embedded rows, keeps a running total
 * of rows and embedded rows that stops the statement once it passes the cap, and builds the
 * embedded rows only for the rows that pass. Rows keep the inner query's order.
 */
function cappedSelect(outputs: Output[], from: string, cap: string): string {
  const key = (i: number) => q(`c${i}`);
  const inner = outputs.flatMap((o, i) => [
    `t.${q(o.column)} as ${key(i)}`,
    ...(o.count ? [`${o.count(`t.${q(o.column)}`)} as ${q(`n${i}`)}`] : []),
  ]);
  const added = outputs.flatMap((o, i) => (o.count ? [`s.${q(`n${i}`)}`] : []));
  const outer = outputs.map((o, i) => `${valueSql(o, `w.${key(i)}`)} as ${q(o.name)}`);
  return (
    `select ${outer.join(", ")} from (select s.*, sum(1 + ${added.join(" + ")}) over (rows between unbounded preceding and current row)::bigint as kivo_rows` +
    ` from (select ${inner.join(", ")} ${from}) s) w where kivo.within_row_cap(w.kivo_rows, ${cap})`
  );
}

function referencedColumns(items: ColumnItem[], t: TableInfo, rel: Relation): string[] {
  return items.flatMap((i) => (i.kind === "column" ? [i.name] : i.kind === "all" ? starColumns(t, rel) : []));
}

function orderSql(t: TableInfo, alias: string, order: DataQuery["order"]): string {
  if (!order || order.length === 0) return "";
  const parts = order.map((o) => {
    const dir = o.ascending === false ? "desc" : "asc";
    const nulls = o.nullsFirst === undefined ? "" : o.nullsFirst ? " nulls first" : " nulls last";
    return `${alias}.${q(requireColumn(t, o.col))} ${dir}${nulls}`;
  });
  return ` order by ${parts.join(", ")}`;
}

function rowsOf(values: DataQuery["values"]): Record<string, unknown>[] {
  if (values === undefined) throw badRequest("Es fehlen die Werte (values).", "missing_values");
  return Array.isArray(values) ? values : [values];
}

/** Picks the first write relation that allows every column the statement touches. */
function writeRelation(
  t: TableInfo,
  kind: "insert" | "update" | "delete",
  touched: string[],
  read: string[],
): Relation {
  for (const rel of t.write) {
    const writable =
      kind === "delete"
        ? rel.deletable
        : touched.every((c) => (kind === "insert" ? rel.insertable : rel.updatable).has(c));
    if (writable && read.every((c) => rel.selectable.has(c))) return rel;
  }
  throw forbidden(`Keine Berechtigung für diese Änderung an "${t.name}".`, "permission_denied");
}

/**
 * A write relation after a table's first holds only the caller's own rows (the own-row view of
 * `profiles`). Rows the filter finds among those the caller can see, but that relation does not
 * hold, would be left alone while the answer reports success: this check refuses the statement
 * then. It reads no row itself, so the database evaluates it once, before the update.
 */
function outOfReachCheck(t: TableInfo, rel: Relation, where: Condition | Condition[], p: Params): string {
  const seen = `(select count(*) from ${t.read.sql} r where ${compileCondition(t, "r", where, p)})`;
  const held = `(select count(*) from ${rel.sql} o where ${compileCondition(t, "o", where, p)})`;
  return `(select kivo.refuse_rows_out_of_reach(${seen} - ${held}))`;
}

/** Compiles one validated query into one parameterised statement. Identifiers come from the schema only. */
export function compileQuery(
  schema: SchemaInfo,
  query: DataQuery,
  maxRows: number,
  options: CompileOptions = {},
): CompiledQuery {
  const t = tableOf(schema, query.table);
  const p = new Params();
  const expect = query.expect ?? "many";
  const whereCols = new Set<string>();
  collectConditionColumns(query.where, whereCols);
  for (const c of whereCols) requireColumn(t, c);
  for (const o of query.order ?? []) requireColumn(t, o.col);

  if (query.action === "select") {
    if (query.values !== undefined || query.onConflict !== undefined) {
      throw badRequest("Eine Abfrage nimmt keine Werte an.", "bad_query");
    }
    const items = parseList(query.columns);
    const rel = t.read;
    const outputs = selectOutputs(schema, t, rel, items, maxRows, options.maxEmbeds ?? 10);
    const where = query.where ? ` where ${compileCondition(t, "t", query.where, p)}` : "";
    const wanted = query.limit ?? Number.POSITIVE_INFINITY;
    const cap = expect === "many" ? maxRows : 2;
    const limit = Math.min(wanted, cap + 1);
    const from = `from ${rel.sql} t${where}${orderSql(t, "t", query.order)} limit ${limit}`;
    const text = outputs.some((o) => o.count)
      ? cappedSelect(outputs, from, p.add(maxRows, undefined))
      : `select ${outputs.map((o) => `${valueSql(o, `t.${q(o.column)}`)}${o.embed ? ` as ${q(o.name)}` : ""}`).join(", ")} ${from}`;
    return { text, values: p.values, expect, rowCap: wanted > cap ? cap : undefined };
  }

  if (query.order || query.limit)
    throw badRequest("Sortierung und Limit gibt es nur bei Abfragen.", "bad_query");
  const returningItems = query.returning === undefined ? undefined : parseList(query.returning);
  if (returningItems?.some((i) => i.kind === "embed")) {
    throw badRequest("Eingebettete Zeilen gibt es nur bei Abfragen.", "bad_columns");
  }

  if (query.action === "insert" || query.action === "upsert") {
    if (query.where) throw badRequest("Einfügen nimmt keine Bedingung an.", "bad_query");
    const rows = rowsOf(query.values);
    const cols = [...new Set(rows.flatMap((r) => Object.keys(r)))];
    if (cols.length === 0) throw badRequest("Die Zeile hat keine Spalten.", "missing_values");
    for (const c of cols) requireColumn(t, c);
    refuseGenerated(t, cols);
    const conflict = query.action === "upsert" ? (query.onConflict ?? []) : [];
    if (query.action === "upsert") {
      if (conflict.length === 0) throw badRequest("Für upsert fehlt onConflict.", "bad_query");
      for (const c of conflict) requireColumn(t, c);
      const matches = t.uniqueKeys.some(
        (k) => k.length === conflict.length && k.every((c) => conflict.includes(c)),
      );
      if (!matches)
        throw badRequest(
          `"${conflict.join(", ")}" ist kein eindeutiger Schlüssel von "${t.name}".`,
          "bad_conflict",
        );
    } else if (query.onConflict) throw badRequest("onConflict gibt es nur bei upsert.", "bad_query");
    const updates = cols.filter((c) => !conflict.includes(c));
    const probe = returningItems ? referencedColumns(returningItems, t, t.write[0] ?? t.read) : [];
    const rel = writeRelation(t, "insert", cols, probe);
    if (query.action === "upsert" && updates.length > 0) writeRelation(t, "update", updates, probe);
    const tuples = rows.map(
      (r) => `(${cols.map((c) => (c in r ? p.add(r[c], t.columns.get(c)) : "default")).join(", ")})`,
    );
    let text = `insert into ${rel.sql} as t (${cols.map(q).join(", ")}) values ${tuples.join(", ")}`;
    if (query.action === "upsert") {
      text += ` on conflict (${conflict.map(q).join(", ")}) `;
      text +=
        updates.length > 0
          ? `do update set ${updates.map((c) => `${q(c)} = excluded.${q(c)}`).join(", ")}`
          : "do nothing";
    }
    return finishWrite(t, rel, text, p, returningItems, expect);
  }

  if (!query.where) throw badRequest("Ändern und Löschen brauchen eine Bedingung (where).", "missing_where");
  if (query.onConflict) throw badRequest("onConflict gibt es nur bei upsert.", "bad_query");
  if (query.action === "update") {
    const values = query.values;
    if (!values || Array.isArray(values))
      throw badRequest("Ändern erwartet ein Objekt mit Werten.", "missing_values");
    const cols = Object.keys(values);
    if (cols.length === 0) throw badRequest("Es fehlen die Werte (values).", "missing_values");
    for (const c of cols) requireColumn(t, c);
    refuseGenerated(t, cols);
    const probe = [
      ...whereCols,
      ...(returningItems ? referencedColumns(returningItems, t, t.write[0] ?? t.read) : []),
    ];
    const rel = writeRelation(t, "update", cols, probe);
    const sets = cols.map((c) => `${q(c)} = ${p.add(values[c], t.columns.get(c))}`).join(", ");
    const reach = rel === t.write[0] ? "" : `${outOfReachCheck(t, rel, query.where, p)} and `;
    const text = `update ${rel.sql} as t set ${sets} where ${reach}${compileCondition(t, "t", query.where, p)}`;
    return finishWrite(t, rel, text, p, returningItems, expect);
  }

  if (query.values !== undefined) throw badRequest("Löschen nimmt keine Werte an.", "bad_query");
  const probe = [
    ...whereCols,
    ...(returningItems ? referencedColumns(returningItems, t, t.write[0] ?? t.read) : []),
  ];
  const rel = writeRelation(t, "delete", [], probe);
  const text = `delete from ${rel.sql} as t where ${compileCondition(t, "t", query.where, p)}`;
  return finishWrite(t, rel, text, p, returningItems, expect);
}

function finishWrite(
  t: TableInfo,
  rel: Relation,
  text: string,
  p: Params,
  returning: ColumnItem[] | undefined,
  expect: CompiledQuery["expect"],
): CompiledQuery {
  if (!returning) return { text, values: p.values, expect: "many", rowCap: undefined };
  const cols = selectColumns(t, rel, returning, false);
  if (cols.length === 0) throw badRequest("Die Spaltenliste ist leer.", "bad_columns");
  return {
    text: `${text} returning ${cols.map((c) => `t.${q(c)}`).join(", ")}`,
    values: p.values,
    expect,
    rowCap: undefined,
  };
}
