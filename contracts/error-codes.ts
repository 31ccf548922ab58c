// Every error code the server sends, with the HTTP status it always comes with. Failures travel as
// `{ error: { message, code } }`; the message is German (or plain) text for the user. Plain data
// without zod, so the client's first script can check codes without loading the schema library.
export const ERROR_STATUS = {
  // Input the server cannot take
  bad_request: 400,
  bad_url: 400,
  bad_form: 400,
  bad_upload_type: 400,
  not_multipart: 400,
  missing_file: 400,
  empty_file: 400,
  invalid_path: 400,
  invalid_expiry: 400,
  invalid_redirect: 400,
  invalid_state: 400,
  unsigned_address: 400,
  not_an_image: 400,
  not_a_picture: 400,
  too_many_pixels: 400,
  other_file: 400,
  implausible_result: 400,
  audio_empty: 400,
  weak_password: 400,
  invalid_credentials: 400,
  email_not_confirmed: 400,
  oauth_not_configured: 400,
  no_google_link: 400,
  invalid_ics: 400,
  // The data API's refusals of a query
  bad_query: 400,
  bad_columns: 400,
  bad_value: 400,
  missing_values: 400,
  unknown_table: 400,
  unknown_column: 400,
  unknown_relation: 400,
  unknown_operator: 400,
  bad_where: 400,
  missing_where: 400,
  bad_conflict: 400,
  ambiguous_relation: 400,
  too_complex: 400,
  invalid_value: 400,
  check_violation: 400,
  not_null_violation: 400,
  cardinality_violation: 400,
  generated_column: 400,
  // Who is asking
  not_signed_in: 401,
  forbidden: 403,
  cross_origin: 403,
  recovery_session: 403,
  not_admin: 403,
  not_own_user: 403,
  not_own_file: 403,
  not_own_photo: 403,
  not_a_stored_file: 403,
  signature_invalid: 403,
  storage_forbidden: 403,
  permission_denied: 403,
  google_token_refused: 403,
  // What is (not) there
  not_found: 404,
  file_not_found: 404,
  document_not_found: 404,
  no_account: 404,
  track_not_found: 404,
  unknown_bucket: 404,
  calendar_not_found: 404,
  feed_not_found: 404,
  not_one_row: 406,
  request_timeout: 408,
  conflict: 409,
  user_exists: 409,
  already_exists: 409,
  already_analysed: 409,
  unique_violation: 409,
  foreign_key_violation: 409,
  gone: 410,
  chat_gone: 410,
  too_large: 413,
  file_too_large: 413,
  too_many_rows: 413,
  audio_too_large: 413,
  audio_too_long: 413,
  too_many_events: 413,
  unsupported_media_type: 415,
  unsatisfiable: 416,
  header_too_large: 431,
  rate_limited: 429,
  analysis_queue_full: 429,
  over_budget: 429,
  // The server or a service behind it
  internal: 500,
  google_unreachable: 502,
  soundcloud_failed: 502,
  transcription_failed: 502,
  unavailable: 503,
  database_unavailable: 503,
  mail_failed: 503,
  recognition_failed: 503,
  timeout: 503,
  busy: 503,
  restarting: 503,
  ai_not_configured: 503,
  ai_failed: 503,
  ai_empty: 503,
  transcription_not_configured: 503,
  analysis_pending: 504,
  soundcloud_timeout: 504,
} as const satisfies Record<string, number>;

/** A code the server sends. */
export type ErrorCode = keyof typeof ERROR_STATUS;

/** The codes that come with `status`. */
export type ErrorCodeOf<Status extends number> = {
  [Code in ErrorCode]: (typeof ERROR_STATUS)[Code] extends Status ? Code : never;
}[ErrorCode];

export const ERROR_CODES = Object.keys(ERROR_STATUS) as ErrorCode[];

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === "string" && Object.hasOwn(ERROR_STATUS, value);
}

/** The codes of the live feed's error frames (`{ type: "error", error: { code, message } }`). */
export const LIVE_ERROR_CODES = [
  "not_signed_in",
  "bad_message",
  "bad_subscription",
  "too_many_channels",
  "too_many_subscribes",
  "bad_signal",
] as const;
export type LiveErrorCode = (typeof LIVE_ERROR_CODES)[number];
