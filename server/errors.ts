/** The one error type a client can see: a code, an HTTP status and a German or plain message. */
export class AppError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "AppError";
  }
}

export const badRequest = (message: string, code = "bad_request") => new AppError(400, code, message);
export const unauthorized = (message = "Bitte melde dich an.", code = "not_signed_in") =>
  new AppError(401, code, message);
export const forbidden = (message = "Keine Berechtigung.", code = "forbidden") =>
  new AppError(403, code, message);
export const notFound = (message = "Nicht gefunden.", code = "not_found") => new AppError(404, code, message);
export const conflict = (message: string, code = "conflict") => new AppError(409, code, message);
export const tooMany = (message = "Zu viele Anfragen. Bitte warte einen Moment.", code = "rate_limited") =>
  new AppError(429, code, message);
export const gone = (message: string, code = "gone") => new AppError(410, code, message);
export const payloadTooLarge = (message = "Die Anfrage ist zu groß.", code = "too_large") =>
  new AppError(413, code, message);
export const unavailable = (message: string, code = "unavailable") => new AppError(503, code, message);
/** A password-reset session asked for anything but the password change. */
export const recoverySessionOnly = () =>
  new AppError(403, "recovery_session", "Diese Sitzung erlaubt nur das Ändern des Passworts.");

export const INTERNAL_MESSAGE = "Interner Serverfehler.";

export interface ErrorBody {
  error: { message: string; code: string };
}

export function errorBody(code: string, message: string): ErrorBody {
  return { error: { message, code } };
}
