import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { QueryResult } from "./types.ts";

// A path, not a URL object: test environments with a browser-like global URL run the server too.
const WORKER_FILE = join(dirname(fileURLToPath(import.meta.url)), "pglite-worker.mjs");

export type WorkerCall =
  | { op: "query"; text: string; params: unknown[] }
  | { op: "exec"; text: string }
  | {
      op: "callerQuery";
      /** The `set local` script that puts the transaction under the caller's rules. */
      settings: string;
      text: string;
      params: unknown[];
    }
  | { op: "listen" | "unlisten"; channel: string }
  | { op: "close" };

type Reply =
  | { type: "reply"; id: number; ok: true; rows: Record<string, unknown>[]; rowCount: number }
  | { type: "reply"; id: number; ok: false; error: Record<string, unknown> & { message: string } };
type Message =
  | Reply
  | { type: "ready" }
  | { type: "open-failed"; error: { message: string } }
  | { type: "notify"; channel: string; payload: string };

/** A thread started ahead of time, waiting to be told its folder (see `warmEmbeddedEngine`). */
let warm: Worker | undefined;

/**
 * Starts the embedded engine's thread before the server knows its settings: the thread loads and
 * compiles the engine meanwhile, and the first `PgliteSession.start` hands it the folder. A server
 * that turns out to use PostgreSQL ends it with `discardWarmEngine`.
 */
export function warmEmbeddedEngine(): void {
  if (warm) return;
  const worker = new Worker(WORKER_FILE);
  worker.unref();
  // A thread that fails before it is used is simply not used: the start opens a new one.
  const forget = () => {
    if (warm === worker) warm = undefined;
  };
  worker.once("error", forget);
  worker.once("exit", forget);
  warm = worker;
}

export async function discardWarmEngine(): Promise<void> {
  const worker = warm;
  warm = undefined;
  await worker?.terminate();
}

/** A database error as the driver shows it: an Error with the server's fields (code, where, …). */
function toError(fields: Record<string, unknown> & { message: string }): Error {
  const { message, name: _name, ...rest } = fields;
  return Object.assign(new Error(message), rest);
}

/**
 * The embedded engine's thread: one PGlite session answering one call at a time. `kill` ends the
 * thread at once, even in the middle of a statement; every open call then fails with the given error.
 */
export class PgliteSession {
  private readonly pending = new Map<
    number,
    { resolve: (r: QueryResult) => void; reject: (e: unknown) => void }
  >();
  private nextId = 1;
  private ended: unknown;

  private constructor(
    private readonly worker: Worker,
    private readonly onNotify: (channel: string, payload: string) => void,
    private readonly onLost: (err: unknown) => void,
  ) {
    worker.on("message", (m: Message) => {
      if (m.type === "notify") this.onNotify(m.channel, m.payload);
      else if (m.type === "reply") this.settle(m);
    });
    worker.on("error", (err) => this.end(err, true));
    worker.on("exit", (code) => this.end(new Error(`embedded database thread ended (${code})`), true));
  }

  /**
   * Starts a thread on the folder and waits until its database is open. An empty folder starts
   * from `template` (a gzipped tarball of a database folder) when one is given. `durable` (the
   * default) makes every commit reach the disk before it is answered.
   */
  static start(
    dir: string,
    onNotify: (channel: string, payload: string) => void,
    onLost: (err: unknown) => void,
    options: { template?: string; durable?: boolean } = {},
  ): Promise<PgliteSession> {
    const place = { dir, template: options.template, durable: options.durable ?? true };
    return new Promise((resolve, reject) => {
      let worker: Worker;
      if (warm) {
        worker = warm;
        warm = undefined;
        worker.ref();
        worker.postMessage(place);
      } else {
        worker = new Worker(WORKER_FILE, { workerData: place });
      }
      const fail = (err: unknown) => {
        worker.off("message", first);
        void worker.terminate();
        reject(err);
      };
      const first = (m: Message) => {
        if (m.type === "ready") {
          worker.off("message", first);
          worker.off("error", fail);
          resolve(new PgliteSession(worker, onNotify, onLost));
        } else if (m.type === "open-failed") fail(toError(m.error));
      };
      worker.on("message", first);
      worker.once("error", fail);
    });
  }

  get alive(): boolean {
    return this.ended === undefined;
  }

  call(message: WorkerCall): Promise<QueryResult> {
    if (this.ended !== undefined) return Promise.reject(this.ended);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...message });
    });
  }

  /** Ends the thread now; open calls fail with `reason`. */
  async kill(reason: unknown): Promise<void> {
    this.end(reason, false);
    await this.worker.terminate();
  }

  private settle(m: Reply): void {
    const p = this.pending.get(m.id);
    if (!p) return;
    this.pending.delete(m.id);
    if (m.ok) p.resolve({ rows: m.rows, rowCount: m.rowCount });
    else p.reject(toError(m.error));
  }

  private end(reason: unknown, unexpected: boolean): void {
    if (this.ended !== undefined) return;
    this.ended = reason;
    for (const p of this.pending.values()) p.reject(reason);
    this.pending.clear();
    if (unexpected) this.onLost(reason);
  }
}
