import { EventEmitter } from "node:events";
import { createRequire } from "node:module";
import { STALE, StatementCache } from "./statement-cache.mjs";
import type { QueryResult } from "./types.ts";

// The driver's own row parser and value serialiser, so results look exactly like `client.query`.
const require = createRequire(import.meta.url);
const Result = require("pg/lib/result.js") as new () => {
  rows: Record<string, unknown>[];
  rowCount: number | null;
  addFields(fields: unknown[]): void;
  parseRow(fields: unknown[]): Record<string, unknown>;
  addRow(row: Record<string, unknown>): void;
  addCommandComplete(msg: unknown): void;
};
const { prepareValue } = require("pg/lib/utils.js") as { prepareValue: (v: unknown) => unknown };

interface Connection {
  stream: { cork?: () => void; uncork?: () => void };
  parse(msg: { text: string; name?: string; types?: unknown[] }): void;
  bind(msg: { statement?: string; values: readonly unknown[]; valueMapper: (v: unknown) => unknown }): void;
  close(msg: { type: "S"; name: string }): void;
  describe(msg: { type: "P"; name: string }): void;
  execute(msg: { portal?: string; rows?: number }): void;
  sync(): void;
}

/** Prepared statements per connection of the pool. */
const caches = new WeakMap<Connection, StatementCache>();

/**
 * Statements in one round trip, e.g. the caller's settings, then the statement itself, sent as one
 * pipeline closed by a single Sync; the last one's rows are the result. The server runs everything
 * up to a Sync as one implicit transaction, so transaction-local settings hold for the statement,
 * and an error in any part aborts all. All are prepared statements, parsed once per connection
 * (see StatementCache). This is the driver's "submittable" extension point (as cursors use).
 */
export class PipelinedQuery extends EventEmitter {
  private index = 0;
  private result = new Result();
  private error: unknown;
  private cache: StatementCache | undefined;
  private parsed: { text: string; name: string }[] = [];
  readonly done: Promise<QueryResult>;
  private settle!: { resolve: (r: QueryResult) => void; reject: (e: unknown) => void };

  private readonly last: number;

  constructor(private readonly steps: readonly { text: string; values: readonly unknown[] }[]) {
    super();
    this.last = steps.length - 1;
    this.done = new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  submit(connection: Connection): null {
    let cache = caches.get(connection);
    if (!cache) {
      cache = new StatementCache();
      caches.set(connection, cache);
    }
    this.cache = cache;
    connection.stream.cork?.();
    try {
      for (const name of cache.takeClosing()) connection.close({ type: "S", name });
      for (const step of this.steps) {
        let name = cache.lookup(step.text);
        if (name === undefined) {
          name = cache.fresh();
          connection.parse({ text: step.text, name });
          this.parsed.push({ text: step.text, name });
        }
        connection.bind({ statement: name, values: step.values, valueMapper: prepareValue });
        connection.describe({ type: "P", name: "" });
        connection.execute({});
      }
      connection.sync();
    } finally {
      connection.stream.uncork?.();
    }
    return null;
  }

  handleRowDescription(msg: { fields: unknown[] }) {
    if (this.index === this.last) this.result.addFields(msg.fields);
  }

  handleDataRow(msg: { fields: unknown[] }) {
    if (this.index !== this.last || this.error) return;
    try {
      this.result.addRow(this.result.parseRow(msg.fields));
    } catch (err) {
      this.error = err;
    }
  }

  handleCommandComplete(msg: unknown) {
    if (this.index === this.last) this.result.addCommandComplete(msg);
    this.index += 1;
  }

  handleEmptyQuery() {
    this.index += 1;
  }

  handlePortalSuspended() {}

  handleCopyInResponse() {}

  handleCopyData() {}

  // The driver drops the query on an error message (it sees no ReadyForQuery of its own), so the
  // error settles at once; the connection itself waits for the server's ReadyForQuery as usual.
  handleError(err: unknown) {
    this.cache?.abandon(this.parsed);
    if (STALE.has((err as { code?: string }).code ?? "")) this.cache?.reset();
    this.settle.reject(this.error ?? err);
  }

  handleReadyForQuery() {
    // The server took every statement; a row the driver could not read is our error alone.
    this.cache?.confirm(this.parsed);
    if (this.error) this.settle.reject(this.error);
    else {
      this.settle.resolve({
        rows: this.result.rows,
        rowCount: this.result.rowCount ?? this.result.rows.length,
      });
    }
  }
}
