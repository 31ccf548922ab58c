import type { FastifyPluginAsync } from "fastify";
import type { AppDeps } from "../app-types.ts";
import { badRequest, failure, recoverySessionOnly } from "../errors.ts";
import { compileQuery, ROW_CAP_SQLSTATE } from "./compile.ts";
import { fromDatabaseError } from "./db-errors.ts";
import { checkQueryShape } from "./limits.ts";
import { dataQuerySchema } from "./query-types.ts";

const tooManyRows = (cap: number) =>
  failure("too_many_rows", `Die Abfrage liefert mehr als ${cap} Zeilen. Bitte grenze sie ein (limit).`);

/** POST /data/query: one JSON query, one parameterised statement under the caller's access rules. */
export const dataPlugin: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const limits = deps.config.data;
  app.post("/data/query", { bodyLimit: limits.bodyLimitBytes }, async (request) => {
    checkQueryShape(request.body, limits);
    const parsed = dataQuerySchema.safeParse(request.body);
    if (!parsed.success) {
      const first = parsed.error.issues[0];
      const where = first?.path.length ? ` (${first.path.join(".")})` : "";
      throw badRequest(`Ungültige Abfrage${where}: ${first?.message ?? "unbekannter Fehler"}`, "bad_query");
    }
    const query = parsed.data;
    if (request.caller?.recovery) {
      throw recoverySessionOnly();
    }
    const compiled = compileQuery(deps.schema, query, limits.maxRows, { maxEmbeds: limits.maxEmbeds });
    const identity = request.caller?.identity ?? null;
    let rows: Record<string, unknown>[];
    try {
      rows = (await deps.db.queryAsCaller(identity, compiled.text, compiled.values, request.ip)).rows;
    } catch (err) {
      if ((err as { code?: unknown }).code === ROW_CAP_SQLSTATE) throw tooManyRows(limits.maxRows);
      const mapped = fromDatabaseError(err);
      if (mapped) throw mapped;
      throw err;
    }
    if (compiled.rowCap !== undefined && rows.length > compiled.rowCap && compiled.expect === "many") {
      throw tooManyRows(compiled.rowCap);
    }
    const isWriteWithoutReturning = query.action !== "select" && query.returning === undefined;
    if (isWriteWithoutReturning) return { data: null };
    if (compiled.expect === "many") return { data: rows };
    if (rows.length > 1) {
      throw failure("not_one_row", "Die Abfrage liefert mehrere Zeilen, erwartet war höchstens eine.");
    }
    if (rows.length === 0) {
      if (compiled.expect === "maybe") return { data: null };
      throw failure("not_one_row", "Die Abfrage liefert keine Zeile, erwartet war genau eine.");
    }
    return { data: rows[0] };
  });
};
