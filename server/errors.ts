import { ERROR_STATUS, type ErrorCode, type ErrorCodeOf } from "../contracts/errors.ts";

export type { ErrorCode } from "../contracts/errors.ts";

/** The one error type a client can see: a code, an HTTP status and a German or plain message. */
export class AppError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "AppError";
  }
}

/** The error of `code`, with the status the code belongs to. */
export const failure = (code: ErrorCode, message: string) => new AppError(ERROR_STATUS[code], code, message);

export const badRequest = (message: string, code: ErrorCodeOf<400> = "bad_request") =>
  new AppError(400, code, message);
export const unauthorized = (message = "Bitte melde dich an.", code: ErrorCodeOf<401> = "not_signed_in") =>
  new AppError(401, code, message);
export const forbidden = (message = "Keine Berechtigung.", code: ErrorCodeOf<403> = "forbidden") =>
  new AppError(403, code, message);
export const notFound = (message = "Nicht gefunden.", code: ErrorCodeOf<404> = "not_found") =>
  new AppError(404, code, message);
export const conflict = (message: string, code: ErrorCodeOf<409> = "conflict") =>
  new AppError(409, code, message);
export const tooMany = (
  message = "Zu viele Anfragen. Bitte warte einen Moment.",
  code: ErrorCodeOf<429> = "rate_limited",
) => new AppError(429, code, message);
export const gone = (message: string, code: ErrorCodeOf<410> = "gone") => new AppError(410, code, message);
export const payloadTooLarge = (message = "Die Anfrage ist zu groß.", code: ErrorCodeOf<413> = "too_large") =>
  new AppError(413, code, message);
export const unavailable = (message: string, code: ErrorCodeOf<503> = "unavailable") =>
  new AppError(503, code, message);
/** A password-reset session asked for anything but the password change. */
export const recoverySessionOnly = () =>
  failure("recovery_session", "Diese Sitzung erlaubt nur das Ändern des Passworts.");

export const INTERNAL_MESSAGE = "Interner Serverfehler.";

export interface ErrorBody {
  error: { message: string; code: ErrorCode };
}

export function errorBody(code: ErrorCode, message: string): ErrorBody {
  return { error: { message, code } };
}
