import { EventEmitter } from "node:events";
import { createRequire } from "node:module";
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
  describe(msg: { type: "P"; name: string }): void;
  execute(msg: { portal?: string; rows?: number }): void;
  sync(): void;
}

/**
 * Two statements in one round trip: the caller's settings, then the statement itself, sent as one
 * pipeline closed by a single Sync. The server runs everything up to a Sync as one implicit
 * transaction, so transaction-local settings hold for the statement, and an error in either part
 * aborts both. This is the driver's "submittable" extension point (as cursors use).
 */
export class PipelinedQuery extends EventEmitter {
  private index = 0;
  private result = new Result();
  private error: unknown;
  readonly done: Promise<QueryResult>;
  private settle!: { resolve: (r: QueryResult) => void; reject: (e: unknown) => void };

  constructor(
    private readonly first: { text: string; values: readonly unknown[] },
    private readonly second: { text: string; values: readonly unknown[] },
  ) {
    super();
    this.done = new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  submit(connection: Connection): null {
    connection.stream.cork?.();
    try {
      for (const step of [this.first, this.second]) {
        connection.parse({ text: step.text });
        connection.bind({ values: step.values, valueMapper: prepareValue });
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
    if (this.index === 1) this.result.addFields(msg.fields);
  }

  handleDataRow(msg: { fields: unknown[] }) {
    if (this.index !== 1 || this.error) return;
    try {
      this.result.addRow(this.result.parseRow(msg.fields));
    } catch (err) {
      this.error = err;
    }
  }

  handleCommandComplete(msg: unknown) {
    if (this.index === 1) this.result.addCommandComplete(msg);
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
    this.settle.reject(this.error ?? err);
  }

  handleReadyForQuery() {
    if (this.error) this.settle.reject(this.error);
    else
      this.settle.resolve({
        rows: this.result.rows,
        rowCount: this.result.rowCount ?? this.result.rows.length,
      });
  }
}
