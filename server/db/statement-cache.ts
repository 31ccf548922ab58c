/**
 * The prepared statements of one connection: each statement text is parsed once per connection
 * under a name and then only bound and executed, which spares the server parsing, rewriting and
 * (after a few runs) planning it again. At most `max` names are kept; the least recently used ones,
 * and names whose parse may have failed, are closed on the connection's next use.
 */
export class StatementCache {
  private readonly names = new Map<string, string>();
  private toClose: string[] = [];
  private static counter = 0;

  constructor(private readonly max = 200) {}

  /** The name of a parsed text, or undefined when it must be parsed. */
  lookup(text: string): string | undefined {
    const name = this.names.get(text);
    if (name !== undefined) {
      this.names.delete(text);
      this.names.set(text, name);
    }
    return name;
  }

  /** A new name for a text about to be parsed. */
  fresh(): string {
    StatementCache.counter += 1;
    return `kivo_${StatementCache.counter}`;
  }

  /** The pipeline went through: its new names stand. */
  confirm(parsed: readonly { text: string; name: string }[]): void {
    for (const p of parsed) this.names.set(p.text, p.name);
    while (this.names.size > this.max) {
      const [oldest, name] = this.names.entries().next().value as [string, string];
      this.names.delete(oldest);
      this.toClose.push(name);
    }
  }

  /** The pipeline failed: its new names may or may not exist, so they are closed. */
  abandon(parsed: readonly { name: string }[]): void {
    for (const p of parsed) this.toClose.push(p.name);
  }

  /** Forgets every name (a schema change made them stale); all are closed. */
  reset(): void {
    this.toClose.push(...this.names.values());
    this.names.clear();
  }

  /** Names to close before the next statements; closing a missing name is no error. */
  takeClosing(): string[] {
    const names = this.toClose;
    this.toClose = [];
    return names;
  }
}
