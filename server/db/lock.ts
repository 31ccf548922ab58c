import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";
import { dirname } from "node:path";

export class LockError extends Error {}

/** What the lock file says of its holder: the process id and, where the system tells, its start. */
export interface LockHolder {
  pid: number;
  /** The process's start in clock ticks since boot (`/proc/<pid>/stat`); null where unknown. */
  start: string | null;
}

/** The state letter and start time of a process from the text of its `/proc/<pid>/stat`. */
export function parseProcStat(text: string): { state: string; start: string } | null {
  // "pid (name) state ppid …": the name may hold blanks and parentheses, so read after the last ")".
  const fields = text
    .slice(text.lastIndexOf(")") + 1)
    .trim()
    .split(/\s+/);
  const state = fields[0];
  const start = fields[19];
  return state && start && /^\d+$/.test(start) ? { state, start } : null;
}

/** The lock file's text: "pid start" (older files hold the pid alone). */
export function parseLockFile(text: string): LockHolder | null {
  const [pid, start] = text.trim().split(/\s+/);
  const n = Number(pid);
  if (!Number.isInteger(n) || n <= 0) return null;
  return { pid: n, start: start && /^\d+$/.test(start) ? start : null };
}

function procStat(pid: number): { state: string; start: string } | null | undefined {
  try {
    return parseProcStat(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch (err) {
    // No such process; `undefined` where the system has no /proc at all.
    return (err as NodeJS.ErrnoException).code === "ENOENT" && hasProc() ? null : undefined;
  }
}

let procKnown: boolean | undefined;
function hasProc(): boolean {
  if (procKnown === undefined) {
    try {
      readFileSync("/proc/self/stat", "utf8");
      procKnown = true;
    } catch {
      procKnown = false;
    }
  }
  return procKnown;
}

function ownStart(): string | null {
  return procStat(process.pid)?.start ?? null;
}

/**
 * Whether the holder named in a lock file still runs. A process that has ended but not yet been
 * reaped by its parent (a zombie, as right after `kill -9`) holds nothing, and neither does a new
 * process that was given the same id later (its start differs from the one in the file).
 */
export function holderIsAlive(holder: LockHolder): boolean {
  const stat = procStat(holder.pid);
  if (stat === null) return false;
  if (stat !== undefined) {
    if (stat.state === "Z" || stat.state === "X" || stat.state === "x") return false;
    return holder.start === null || holder.start === stat.start;
  }
  try {
    process.kill(holder.pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Takes the lock file that keeps a second server off the same embedded database. A lock left by a
 * process that no longer runs is taken over. Returns the release function.
 */
export function acquireLock(path: string): () => void {
  mkdirSync(dirname(path), { recursive: true });
  const start = ownStart();
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(path, "wx");
      writeSync(fd, start ? `${process.pid} ${start}` : String(process.pid));
      closeSync(fd);
      return () => rmSync(path, { force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      const holder = parseLockFile(readFileSync(path, "utf8"));
      if (holder && holder.pid !== process.pid && holderIsAlive(holder)) {
        throw new LockError(
          `Another KIVO server (process ${holder.pid}) is already using the database in ${dirname(path)}. ` +
            "Stop it first, or give this server its own KIVO_DATA_DIR.",
        );
      }
      rmSync(path, { force: true });
    }
  }
  throw new LockError(`Could not take the database lock ${path}`);
}
