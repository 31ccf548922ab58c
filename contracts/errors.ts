// The body of every failed answer, as a schema (the codes themselves are in error-codes.ts).
import { z } from "zod";
import { ERROR_CODES, type ErrorCode } from "./error-codes.ts";

export * from "./error-codes.ts";

/** The body of every failed answer. */
export const errorAnswer = z.object({
  error: z.object({ message: z.string(), code: z.enum(ERROR_CODES as [ErrorCode, ...ErrorCode[]]) }),
});

export type ErrorAnswer = z.infer<typeof errorAnswer>;
