// A database that is briefly away (restarting, failing over, unreachable) is not a fault of the
// request: it is answered 503 with a German text, and nobody is signed out for it.

export const DATABASE_UNAVAILABLE =
  "Die Datenbank ist gerade nicht erreichbar. Bitte versuche es gleich noch einmal.";

/** Socket errors of a connection that could not be made or was cut. */
const SOCKET_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);

/**
 * SQLSTATEs of a server going down or not yet up: class 08 (connection exception), 57P01–57P03
 * (shut down by the administrator, crashed, cannot connect now) and 53300 (no connection free).
 */
function isUnavailableState(code: string): boolean {
  return (
    code.startsWith("08") || code === "57P01" || code === "57P02" || code === "57P03" || code === "53300"
  );
}

/** Messages of the PostgreSQL client for a connection lost or never made, which carry no code. */
const CLIENT_MESSAGES = [
  /^Connection terminated/i,
  /^timeout exceeded when trying to connect/i,
  /^Client has encountered a connection error/i,
  /^Connection closed/i,
];

/** Whether `err` (or an error it was caused by) says the database cannot be reached right now. */
export function isDatabaseUnavailable(err: unknown): boolean {
  for (let e: unknown = err, depth = 0; e && typeof e === "object" && depth < 5; depth++) {
    const { code, message, errors } = e as { code?: unknown; message?: unknown; errors?: unknown };
    if (
      typeof code === "string" &&
      (SOCKET_CODES.has(code) || (/^[0-9A-Z]{5}$/.test(code) && isUnavailableState(code)))
    )
      return true;
    if (typeof message === "string" && CLIENT_MESSAGES.some((m) => m.test(message))) return true;
    // A connection to several addresses fails with all of their errors at once.
    if (Array.isArray(errors) && errors.some((inner) => isDatabaseUnavailable(inner))) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}
