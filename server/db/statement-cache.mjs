// Plain JavaScript, so the embedded engine's thread uses it as it is (see statement-cache.d.mts).

/** Errors after which prepared statements are stale (the schema changed under them). */
export const STALE = new Set(["0A000", "26000"]);

let counter = 0;

/**
 * The prepared statements of one connection (or of the embedded engine's session): each statement
 * text is parsed once under a name and then only bound and executed, which spares the database
 * parsing, rewriting and (after a few runs) planning it again. At most `max` names are kept; the
 * least recently used ones, and names whose parse may have failed, are closed on the next use.
 */
export class StatementCache {
  #names = new Map();
  #toClose = [];

  constructor(max = 200) {
    this.max = max;
  }

  /** The name of a parsed text, or undefined when it must be parsed. */
  lookup(text) {
    const name = this.#names.get(text);
    if (name !== undefined) {
      this.#names.delete(text);
      this.#names.set(text, name);
    }
    return name;
  }

  /** A new name for a text about to be parsed. */
  fresh() {
    counter += 1;
    return `kivo_${counter}`;
  }

  /** The statements went through: their new names stand. */
  confirm(parsed) {
    for (const p of parsed) this.#names.set(p.text, p.name);
    while (this.#names.size > this.max) {
      const [oldest, name] = this.#names.entries().next().value;
      this.#names.delete(oldest);
      this.#toClose.push(name);
    }
  }

  /** The statements failed: their new names may or may not exist, so they are closed. */
  abandon(parsed) {
    for (const p of parsed) this.#toClose.push(p.name);
  }

  /** Forgets every name (a schema change made them stale); all are closed. */
  reset() {
    this.#toClose.push(...this.#names.values());
    this.#names.clear();
  }

  /** Names to close before the next statements; closing a missing name is no error. */
  takeClosing() {
    const names = this.#toClose;
    this.#toClose = [];
    return names;
  }
}
