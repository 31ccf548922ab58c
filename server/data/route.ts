import type { FastifyPluginAsync } from "fastify";
import type { AppDeps } from "../app-types.ts";
import { AppError, badRequest, recoverySessionOnly } from "../errors.ts";
import { compileQuery } from "./compile.ts";
import { fromDatabaseError } from "./db-errors.ts";
import { dataQuerySchema } from "./query-types.ts";

/** POST /data/query: one JSON query, one parameterised statement under the caller's access rules. */
export const dataPlugin: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  app.post("/data/query", async (request) => {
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
    const compiled = compileQuery(deps.schema, query, deps.config.data.maxRows);
    const identity = request.caller?.identity ?? null;
    let rows: Record<string, unknown>[];
    try {
      rows = (await deps.db.queryAsCaller(identity, compiled.text, compiled.values)).rows;
    } catch (err) {
      const mapped = fromDatabaseError(err);
      if (mapped) throw mapped;
      throw err;
    }
    if (compiled.rowCap !== undefined && rows.length > compiled.rowCap && compiled.expect === "many") {
      throw new AppError(
        413,
        "too_many_rows",
        `Die Abfrage liefert mehr als ${compiled.rowCap} Zeilen. Bitte grenze sie ein (limit).`,
      );
    }
    const isWriteWithoutReturning = query.action !== "select" && query.returning === undefined;
    if (isWriteWithoutReturning) return { data: null };
    if (compiled.expect === "many") return { data: rows };
    if (rows.length > 1) {
      throw new AppError(
        406,
        "not_one_row",
        "Die Abfrage liefert mehrere Zeilen, erwartet war höchstens eine.",
      );
    }
    if (rows.length === 0) {
      if (compiled.expect === "maybe") return { data: null };
      throw new AppError(406, "not_one_row", "Die Abfrage liefert keine Zeile, erwartet war genau eine.");
    }
    return { data: rows[0] };
  });
};
