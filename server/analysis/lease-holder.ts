// Who holds an analysis job's lease: this server process, named by its host, data folder, process
// id and the process's start (so that a later process given the same id is not taken for it).
import { readFileSync } from "node:fs";
import { hostname } from "node:os";
import { resolve } from "node:path";
import { holderIsAlive, parseProcStat } from "../db/lock.ts";

export interface LeaseHolder {
  host: string;
  place: string;
  pid: number;
  /** Start of the process in clock ticks since boot; null where the system does not tell. */
  start: string | null;
}

const SEPARATOR = "\t";

export function formatHolder(h: LeaseHolder): string {
  return [h.host, h.place, String(h.pid), h.start ?? ""].join(SEPARATOR);
}

export function parseHolder(text: string | null): LeaseHolder | null {
  const parts = text?.split(SEPARATOR);
  if (parts?.length !== 4) return null;
  const [host, place, pid, start] = parts as [string, string, string, string];
  const n = Number(pid);
  if (!host || !place || !Number.isInteger(n) || n <= 0) return null;
  return { host, place, pid: n, start: /^\d+$/.test(start) ? start : null };
}

/** This process as the holder of leases taken with the data folder `dataDir`. */
export function thisProcess(dataDir: string): LeaseHolder {
  let start: string | null = null;
  try {
    start = parseProcStat(readFileSync("/proc/self/stat", "utf8"))?.start ?? null;
  } catch {
    // No /proc: the process id alone names this process.
  }
  return { host: hostname(), place: resolve(dataDir), pid: process.pid, start };
}

/**
 * Whether the leases of `other` may be taken back by `me` at once: it ran on the same host and data
 * folder (so its process can be looked up here) and it is gone. A holder on another host, or one
 * whose name cannot be read, keeps its lease until it runs out.
 */
export function isGonePredecessor(me: LeaseHolder, other: LeaseHolder | null): boolean {
  if (!other || other.host !== me.host || other.place !== me.place) return false;
  if (other.pid === me.pid && other.start === me.start) return false;
  return !holderIsAlive({ pid: other.pid, start: other.start });
}
