// A benchmark section: one file under bench/sections/ whose default export is a `Section`. The
// runner starts each section in a process of its own, so one that fails or hangs stops only itself.
import pg from "pg";
import { startCluster } from "../server/testing/postgres-cluster.ts";

export interface SectionContext {
  /** Seconds per measured cell (`--seconds=N`, default 3). */
  seconds: number;
  /** Every `--name=value` option of the run, for sections with options of their own. */
  args: Record<string, string>;
}

export interface Section {
  /** Short name for `--only=` (the file name). */
  name: string;
  /** Longest the section may take before the runner stops it (given the run's options). */
  timeoutMinutes?: number | ((args: Record<string, string>) => number);
  run(context: SectionContext): Promise<void>;
}

/**
 * Settings every benchmark server runs with: accounts confirmed at sign-up, and sign-in limits (per
 * address and per source) far above what a benchmark signs up from one address.
 */
export const BENCH_ENV: Record<string, string> = {
  // The bare embedded-engine baselines do not write commits through to the disk either; the cost of
  // that is measured on its own (docs/operations.md, "Durability").
  KIVO_PGLITE_SYNC: "false",
  KIVO_AUTH_AUTOCONFIRM: "true",
  KIVO_AUTH_RATE_LIMIT: "100000",
  KIVO_AUTH_SOURCE_RATE_LIMIT: "100000",
};

/**
 * Runs `fn` with the address of an empty database on a throwaway PostgreSQL cluster, at
 * PostgreSQL's default durability as installations run it (`durable: false`: the tests' fast
 * settings, without flushing to disk).
 */
export async function withPostgres<T>(
  fn: (url: string) => Promise<T>,
  options: { durable?: boolean } = {},
): Promise<T> {
  const cluster = await startCluster({ durable: options.durable ?? true });
  try {
    const admin = new pg.Client({ connectionString: cluster.url() });
    await admin.connect();
    await admin.query("create database kivo_bench");
    await admin.end();
    return await fn(cluster.url("kivo_bench"));
  } finally {
    cluster.stop();
  }
}
