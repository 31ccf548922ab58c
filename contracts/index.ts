// The contract between client and server: every endpoint's input and answer, the rows both sides
// read, and the error codes. Imports zod only, so both sides can use it.
export * as admin from "./admin.ts";
export * as auth from "./auth.ts";
export * as chat from "./chat.ts";
export * from "./common.ts";
export * as documents from "./documents.ts";
export * from "./errors.ts";
export * as games from "./games.ts";
export * as music from "./music.ts";
export * as planner from "./planner.ts";
