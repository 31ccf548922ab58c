import { type AppError, type ErrorCode, failure } from "../errors.ts";

interface PgError {
  code?: string;
  message?: string;
  where?: string;
}

const BY_CODE: Record<string, [ErrorCode, string]> = {
  "23505": ["unique_violation", "Ein Eintrag mit diesen Werten existiert bereits."],
  "23503": ["foreign_key_violation", "Der Eintrag verweist auf etwas, das es nicht (mehr) gibt."],
  "23514": ["check_violation", "Ein Wert liegt außerhalb des erlaubten Bereichs."],
  "23502": ["not_null_violation", "Ein Pflichtfeld fehlt."],
  "42501": ["permission_denied", "Keine Berechtigung für diese Aktion."],
  "22P02": ["invalid_value", "Ein Wert hat das falsche Format."],
  "22007": ["invalid_value", "Ein Datum oder eine Uhrzeit hat das falsche Format."],
  "22008": ["invalid_value", "Ein Datum oder eine Uhrzeit liegt außerhalb des gültigen Bereichs."],
  "22003": ["invalid_value", "Eine Zahl ist zu groß oder zu klein."],
  "22001": ["invalid_value", "Ein Text ist zu lang."],
  "22023": ["invalid_value", "Ein Wert ist ungültig."],
  "22021": ["invalid_value", "Ein Text enthält ungültige Zeichen."],
  "22P05": ["invalid_value", "Ein Text enthält ungültige Zeichen."],
  "2202E": ["invalid_value", "Ein Wert ist ungültig."],
  "21000": ["cardinality_violation", "Eine Zeile würde mehrfach geändert."],
  "428C9": ["generated_column", "Diese Spalte vergibt das System; sie kann nicht gesetzt werden."],
  "57014": ["timeout", "Die Abfrage hat zu lange gedauert."],
  "42804": ["invalid_value", "Ein Wert passt nicht zum Typ der Spalte."],
  "42883": ["invalid_value", "Ein Wert passt nicht zum Typ der Spalte."],
};

/** Turns a database error into a client error with a clear message and code, never with SQL text. */
export function fromDatabaseError(err: unknown): AppError | undefined {
  const e = err as PgError;
  if (typeof e?.code !== "string") return undefined;
  // Any other data exception (class 22) is a value the caller sent.
  const known = BY_CODE[e.code] ?? (e.code.startsWith("22") ? BY_CODE["22023"] : undefined);
  if (!known) return undefined;
  const [code, message] = known;
  // Our own guards raise German messages meant for the user.
  const own = e.code === "42501" && typeof e.where === "string" && e.where.includes("function kivo.");
  return failure(code, own && e.message ? e.message : message);
}
