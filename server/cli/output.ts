import type { Database } from "../db/types.ts";

/** Where a command writes its lines (the console, or a list in tests). */
export interface Output {
  log(line: string): void;
  error(line: string): void;
}

/** Runs `fn` with an open database and closes it afterwards. */
export type WithDatabase = <T>(fn: (db: Database) => Promise<T>) => Promise<T>;
