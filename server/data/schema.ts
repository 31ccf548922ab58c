import type { SqlClient } from "../db/types.ts";

export interface Relation {
  /** Quoted, schema-qualified SQL name. */
  sql: string;
  selectable: ReadonlySet<string>;
  insertable: ReadonlySet<string>;
  updatable: ReadonlySet<string>;
  deletable: boolean;
}

export interface ForeignKey {
  /** Column of this table. */
  column: string;
  /** Referenced table and column. */
  refTable: string;
  refColumn: string;
}

export interface TableInfo {
  name: string;
  /** Column name → PostgreSQL type name (udt_name, e.g. int4, text, jsonb, timestamptz). */
  columns: ReadonlyMap<string, string>;
  /** Column order as the table defines it. */
  columnOrder: readonly string[];
  /** Columns whose values the database assigns (identity, serial, generated): never from a client. */
  generated: ReadonlySet<string>;
  foreignKeys: readonly ForeignKey[];
  /** Column sets that are unique (primary key, unique constraints and unique indexes). */
  uniqueKeys: readonly (readonly string[])[];
  /** The relation reads go to. */
  read: Relation;
  /** Relations writes may go to, in order of preference. */
  write: readonly Relation[];
}

export interface SchemaInfo {
  tables: ReadonlyMap<string, TableInfo>;
}

export const quoteIdent = (name: string) => `"${name.replaceAll('"', '""')}"`;
/** A string constant (standard-conforming strings: only the quote needs doubling). */
export const quoteLiteral = (text: string) => `'${text.replaceAll("'", "''")}'`;

/**
 * Relations that stand in for a table: reads of `profiles` go through a view that hides other
 * people's private columns; owner-only columns are written through the caller's own-row view.
 */
const STAND_INS: Record<string, { read?: string; write?: string[] }> = {
  profiles: { read: "kivo.profiles_read", write: ["public.profiles", "kivo.own_profile"] },
};

interface ColumnRow {
  schema: string;
  rel: string;
  col: string;
  type: string;
  can_select: boolean;
  can_insert: boolean;
  can_update: boolean;
  can_delete: boolean;
  generated: boolean;
}

/** Reads the tables the API role may touch, their columns, privileges, keys and relations. */
export async function loadSchema(db: SqlClient, role = "kivo_api"): Promise<SchemaInfo> {
  const standInNames = Object.values(STAND_INS).flatMap((s) => [s.read, ...(s.write ?? [])].filter(Boolean));
  const cols = await db.query<ColumnRow>(
    `select n.nspname as schema, c.relname as rel, a.attname as col, t.typname as type,
        has_column_privilege($1, c.oid, a.attname, 'SELECT') as can_select,
        has_column_privilege($1, c.oid, a.attname, 'INSERT') as can_insert,
        has_column_privilege($1, c.oid, a.attname, 'UPDATE') as can_update,
        has_table_privilege($1, c.oid, 'DELETE') as can_delete,
        (a.attidentity <> '' or a.attgenerated <> ''
          or coalesce(pg_get_expr(d.adbin, d.adrelid) like 'nextval(%', false)) as generated
     from pg_class c
     join pg_namespace n on n.oid = c.relnamespace
     join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
     join pg_type t on t.oid = a.atttypid
     left join pg_attrdef d on d.adrelid = c.oid and d.adnum = a.attnum
     where c.relkind in ('r', 'v') and (n.nspname = 'public' or (n.nspname || '.' || c.relname) = any($2))
     order by n.nspname, c.relname, a.attnum`,
    [role, standInNames],
  );
  const byRel = new Map<string, ColumnRow[]>();
  for (const r of cols.rows) {
    const key = `${r.schema}.${r.rel}`;
    byRel.set(key, [...(byRel.get(key) ?? []), r]);
  }
  const relation = (key: string): Relation | undefined => {
    const rows = byRel.get(key);
    if (!rows) return undefined;
    const [schema, name] = key.split(".") as [string, string];
    const pick = (f: (r: ColumnRow) => boolean) => new Set(rows.filter(f).map((r) => r.col));
    return {
      sql: `${quoteIdent(schema)}.${quoteIdent(name)}`,
      selectable: pick((r) => r.can_select),
      insertable: pick((r) => r.can_insert),
      updatable: pick((r) => r.can_update),
      deletable: rows[0]!.can_delete,
    };
  };

  const fks = await db.query<{ tbl: string; col: string; ref_tbl: string; ref_col: string }>(
    `select c.conrelid::regclass::text as tbl, a.attname as col, c.confrelid::regclass::text as ref_tbl,
        ra.attname as ref_col
     from pg_constraint c
     join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
     join pg_attribute ra on ra.attrelid = c.confrelid and ra.attnum = c.confkey[1]
     join pg_namespace n on n.oid = c.connamespace
     where c.contype = 'f' and n.nspname = 'public' and array_length(c.conkey, 1) = 1`,
  );
  const uniques = await db.query<{ tbl: string; cols: string[] }>(
    `select i.indrelid::regclass::text as tbl,
        array(select a.attname::text from unnest(i.indkey) with ordinality k(attnum, ord)
              join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum order by k.ord) as cols
     from pg_index i
     join pg_class c on c.oid = i.indrelid
     join pg_namespace n on n.oid = c.relnamespace
     where i.indisunique and n.nspname = 'public' and i.indpred is null`,
  );
  const bare = (regclass: string) => regclass.replace(/^public\./, "").replaceAll('"', "");

  const tables = new Map<string, TableInfo>();
  for (const [key, rows] of byRel) {
    const [schema, name] = key.split(".") as [string, string];
    if (schema !== "public") continue;
    const base = relation(key)!;
    const stand = STAND_INS[name];
    const read = stand?.read ? relation(stand.read) : base;
    const write = (stand?.write ?? [key]).map(relation).filter((r): r is Relation => r !== undefined);
    const reachable =
      read !== undefined &&
      (read.selectable.size > 0 ||
        write.some((w) => w.insertable.size > 0 || w.updatable.size > 0 || w.deletable));
    if (!reachable) continue;
    tables.set(name, {
      name,
      columns: new Map(rows.map((r) => [r.col, r.type])),
      columnOrder: rows.map((r) => r.col),
      generated: new Set(rows.filter((r) => r.generated).map((r) => r.col)),
      foreignKeys: fks.rows
        .filter((f) => bare(f.tbl) === name)
        .map((f) => ({ column: f.col, refTable: bare(f.ref_tbl), refColumn: f.ref_col })),
      uniqueKeys: uniques.rows.filter((u) => bare(u.tbl) === name).map((u) => u.cols),
      read,
      write,
    });
  }
  return { tables };
}
