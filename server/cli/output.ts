import type { Database } from "../db/types.ts";

/** Where a command writes its lines (the console, or a list in tests). */
export interface Output {
  log(line: string): void;
  error(line: string): void;
}

/** Runs `fn` with an open database and closes it afterwards. */
export type WithDatabase = <T>(fn: (db: Database) => Promise<T>) => Promise<T>;

// Control characters (C0, DEL, C1), which could move the cursor, clear the screen or retitle the window.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/** A text from the database as a terminal shows it harmlessly: control characters become `\xNN`. */
export function printable(text: string): string {
  return text.replace(CONTROL, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, "0")}`);
}
