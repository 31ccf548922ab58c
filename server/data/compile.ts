import { AppError, badRequest } from "../errors.ts";
import { type ColumnItem, ColumnListError, parseColumns } from "./columns.ts";
import type { Comparison, Condition, DataQuery } from "./query-types.ts";
import { OPERATORS } from "./query-types.ts";
import { quoteIdent as q, type Relation, type SchemaInfo, type TableInfo } from "./schema.ts";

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
      if (nonNull.length > 0)
        parts.push(`${col} = any(${p.add(nonNull.map(String), undefined)}::text[]::${type}[])`);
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

function embedSql(
  schema: SchemaInfo,
  t: TableInfo,
  alias: string,
  item: ColumnItem & { kind: "embed" },
): string {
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
  const obj = `json_build_object(${cols.map((c) => `'${c}', r.${q(c)}`).join(", ")})`;
  if (outgoing.length === 1) {
    const fk = outgoing[0]!;
    return `(select ${obj} from ${other.read.sql} r where r.${q(fk.refColumn)} = ${alias}.${q(fk.column)}) as ${q(item.alias)}`;
  }
  const fk = incoming[0]!;
  return `coalesce((select json_agg(${obj}) from ${other.read.sql} r where r.${q(fk.column)} = ${alias}.${q(fk.refColumn)}), '[]'::json) as ${q(item.alias)}`;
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

function selectList(
  schema: SchemaInfo,
  t: TableInfo,
  rel: Relation,
  items: ColumnItem[],
  alias: string,
): string {
  const parts = selectColumns(t, rel, items, true).map((c) => `${alias}.${q(c)}`);
  for (const item of items) if (item.kind === "embed") parts.push(embedSql(schema, t, alias, item));
  if (parts.length === 0) throw badRequest("Die Spaltenliste ist leer.", "bad_columns");
  return parts.join(", ");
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
  throw new AppError(403, "permission_denied", `Keine Berechtigung für diese Änderung an "${t.name}".`);
}

/** Compiles one validated query into one parameterised statement. Identifiers come from the schema only. */
export function compileQuery(schema: SchemaInfo, query: DataQuery, maxRows: number): CompiledQuery {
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
    const where = query.where ? ` where ${compileCondition(t, "t", query.where, p)}` : "";
    const wanted = query.limit ?? Number.POSITIVE_INFINITY;
    const cap = expect === "many" ? maxRows : 2;
    const limit = Math.min(wanted, cap + 1);
    const text = `select ${selectList(schema, t, rel, items, "t")} from ${rel.sql} t${where}${orderSql(t, "t", query.order)} limit ${limit}`;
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
    const probe = [
      ...whereCols,
      ...(returningItems ? referencedColumns(returningItems, t, t.write[0] ?? t.read) : []),
    ];
    const rel = writeRelation(t, "update", cols, probe);
    const sets = cols.map((c) => `${q(c)} = ${p.add(values[c], t.columns.get(c))}`).join(", ");
    const text = `update ${rel.sql} as t set ${sets} where ${compileCondition(t, "t", query.where, p)}`;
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
