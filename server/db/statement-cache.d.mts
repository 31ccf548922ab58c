/** Errors after which prepared statements are stale (the schema changed under them). */
export const STALE: ReadonlySet<string>;

/** The prepared statements of one connection; see statement-cache.mjs. */
export class StatementCache {
  constructor(max?: number);
  /** The name of a parsed text, or undefined when it must be parsed. */
  lookup(text: string): string | undefined;
  /** A new name for a text about to be parsed. */
  fresh(): string;
  /** The statements went through: their new names stand. */
  confirm(parsed: readonly { text: string; name: string }[]): void;
  /** The statements failed: their new names may or may not exist, so they are closed. */
  abandon(parsed: readonly { name: string }[]): void;
  /** Forgets every name (a schema change made them stale); all are closed. */
  reset(): void;
  /** Names to close before the next statements; closing a missing name is no error. */
  takeClosing(): string[];
}
