import { mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { PGlite } from "@electric-sql/pglite";
import { callerSettings } from "./caller-settings.ts";
import type { Database, Identity, NotificationHandler, QueryResult, SqlClient } from "./types.ts";

interface Queryable {
  query<R>(text: string, params?: unknown[]): Promise<{ rows: R[]; affectedRows?: number }>;
  exec(script: string): Promise<unknown>;
}

// Parameters travel as the text the PostgreSQL driver would send, so the database itself parses
// them on both engines (a bad value is the database's clear error, not an exception in a serialiser).
const { prepareValue } = createRequire(import.meta.url)("pg/lib/utils.js") as {
  prepareValue: (v: unknown) => unknown;
};
const asText = (v: unknown) => {
  const p = prepareValue(v);
  return p instanceof Uint8Array ? `\\x${Buffer.from(p).toString("hex")}` : p;
};

function wrap(q: Queryable): SqlClient {
  return {
    async query<R>(text: string, params: readonly unknown[] = []): Promise<QueryResult<R>> {
      const r = await q.query<R>(text, params.map(asText));
      return { rows: r.rows, rowCount: r.rows.length > 0 ? r.rows.length : (r.affectedRows ?? 0) };
    },
    async exec(script: string) {
      await q.exec(script);
    },
  };
}

/**
 * The embedded engine. PGlite has a single session; its own transaction lock makes sure that two
 * transactions never interleave, and single statements queue behind it.
 */
export async function openPglite(dir: string, statementTimeoutMs: number): Promise<Database> {
  mkdirSync(dir, { recursive: true });
  // Dates stay text (YYYY-MM-DD); numerics become numbers, as on the server engine.
  const pg = await PGlite.create(dir, {
    parsers: { 1082: (v: string) => v, 1700: (v: string) => Number(v) },
  });
  for (const oid of Object.keys(pg.serializers)) pg.serializers[oid] = (v: unknown) => v as string;
  const direct = wrap(pg);
  return {
    kind: "pglite",
    query: direct.query,
    exec: direct.exec,
    asOwner: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    asCaller: (identity: Identity | null, fn) =>
      pg.transaction(async (tx) => {
        const s = callerSettings(identity, statementTimeoutMs);
        await tx.query(s.text, s.values);
        return fn(wrap(tx));
      }),
    queryAsCaller: (identity, text, params = []) =>
      pg.transaction(async (tx) => {
        const s = callerSettings(identity, statementTimeoutMs);
        await tx.query(s.text, s.values);
        return wrap(tx).query(text, params);
      }),
    async listen(channel: string, handler: NotificationHandler) {
      const unlisten = await pg.listen(channel, handler);
      return async () => {
        await unlisten();
      };
    },
    close: () => pg.close(),
  };
}
