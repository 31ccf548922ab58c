// Start time of a server process: from spawning it to the first 200 from /healthz, with a fresh
// data folder (cold: the database is created and migrated) or the folder of the previous start
// (warm). Each process is stopped with SIGTERM before the next starts.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../server/testing/postgres-cluster.ts";
import { percentile } from "./stats.ts";

const ROOT = join(import.meta.dirname, "..");
const LIMIT_MS = 60_000;

function healthy(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    http
      .get({ host: "127.0.0.1", port, path: "/healthz" }, (res) => {
        res.resume();
        resolve(res.statusCode === 200);
      })
      .on("error", () => resolve(false));
  });
}

/** Milliseconds from spawn to the first healthy answer. */
async function startOnce(args: string[], dataDir: string): Promise<number> {
  const port = await freePort();
  const t0 = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", KIVO_DATA_DIR: dataDir, LOG_LEVEL: "warn" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  try {
    while (!(await healthy(port))) {
      if (child.exitCode !== null) throw new Error(`${args.join(" ")} exited with ${child.exitCode}`);
      if (performance.now() - t0 > LIMIT_MS) throw new Error(`${args.join(" ")} did not start`);
      await new Promise((r) => setTimeout(r, 5));
    }
    return performance.now() - t0;
  } finally {
    child.kill("SIGTERM");
    await exited;
  }
}

export interface StartTimes {
  coldMs: number;
  warmMs: number;
}

/** Median cold and warm start of `node <args>` over `runs` starts each. */
export async function measureStart(args: string[], runs = 5): Promise<StartTimes> {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < runs; i++) {
    const dataDir = mkdtempSync(join(tmpdir(), "kivo-bench-start-"));
    try {
      cold.push(await startOnce(args, dataDir));
      warm.push(await startOnce(args, dataDir));
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  cold.sort((a, b) => a - b);
  warm.sort((a, b) => a - b);
  return { coldMs: percentile(cold, 50), warmMs: percentile(warm, 50) };
}
