import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";

// A path, not a URL object: test environments with a browser-like global URL run the server too.
const WORKER_FILE = join(dirname(fileURLToPath(import.meta.url)), "push-worker.mjs");

/** One web push as the sending thread takes it: the address, its keys, the text, the signed header. */
export interface WebPush {
  endpoint: string;
  p256dh: string;
  auth: string;
  payload: string;
  authorization: string;
}

/** The push service's answer, or why there was none. */
export type WebPushResult = { status: number } | { error: string };

/**
 * The thread that encrypts and sends web pushes. It starts with the first batch (a server nobody
 * subscribed to never starts it) and again after it ended unexpectedly; a batch under way when it
 * ends fails as a whole.
 */
export function createWebPushThread() {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve: (r: WebPushResult[]) => void; reject: (e: unknown) => void }>();

  function failAll(err: unknown) {
    for (const p of pending.values()) p.reject(err);
    pending.clear();
  }

  function thread(): Worker {
    if (worker) return worker;
    const w = new Worker(WORKER_FILE);
    w.on("message", (m: { id: number; results: WebPushResult[] }) => {
      const p = pending.get(m.id);
      pending.delete(m.id);
      p?.resolve(m.results);
    });
    const lost = (err: unknown) => {
      if (worker !== w) return;
      worker = undefined;
      failAll(err);
    };
    w.on("error", lost);
    w.on("exit", (code) => lost(new Error(`push sending thread ended (${code})`)));
    worker = w;
    return w;
  }

  return {
    /** Sends every push, at most `limit` under way at once; one result per push, in order. */
    send(pushes: WebPush[], limit: number): Promise<WebPushResult[]> {
      if (pushes.length === 0) return Promise.resolve([]);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        thread().postMessage({ id, pushes, limit });
      });
    },
    async close(): Promise<void> {
      const w = worker;
      worker = undefined;
      failAll(new Error("push sending stopped"));
      await w?.terminate();
    },
  };
}
