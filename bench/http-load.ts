import { cpus } from "node:os";
import { Worker } from "node:worker_threads";
import { type LoadResult, percentile } from "./stats.ts";

/**
 * Drives `clients` concurrent keep-alive connections against one POST route from several threads,
 * so that the load generator itself is not what limits the measurement.
 */
export async function loadHttp(options: {
  port: number;
  path: string;
  body: string;
  cookie: string;
  clients: number;
  durationMs: number;
  /** Sent as `Accept-Encoding` (absent: none, so answers come uncompressed). */
  acceptEncoding?: string;
}): Promise<LoadResult & { wireBytesPerRequest: number }> {
  const threads = Math.max(1, Math.min(options.clients, Math.floor(cpus().length / 3), 4));
  const t0 = performance.now();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const clients = Math.floor(options.clients / threads) + (i < options.clients % threads ? 1 : 0);
      return new Promise<{ latencies: number[]; failures: number; wireBytes: number }>((resolve, reject) => {
        const w = new Worker(new URL("./http-load-worker.mjs", import.meta.url), {
          workerData: { ...options, clients },
        });
        w.once("message", resolve);
        w.once("error", reject);
      });
    }),
  );
  const elapsed = (performance.now() - t0) / 1000;
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const failures = parts.reduce((n, p) => n + p.failures, 0);
  if (failures > 0) throw new Error(`${failures} requests failed during the load`);
  return {
    requests: latencies.length,
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    wireBytesPerRequest: parts.reduce((n, p) => n + p.wireBytes, 0) / Math.max(1, latencies.length),
  };
}
