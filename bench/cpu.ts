// CPU time of other processes, from /proc (Linux): the PostgreSQL server and a server's processes.
import { readdirSync, readFileSync } from "node:fs";
import pg from "pg";

const TICK_MS = 10; // USER_HZ is 100 on Linux

function stat(pid: number): { ppid: number; ms: number } | undefined {
  try {
    const f = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    // utime, stime of the process and of its children that ended
    return {
      ppid: Number(f[1]),
      ms: (Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14])) * TICK_MS,
    };
  } catch {
    return undefined;
  }
}

/** A reader of the CPU time (ms) used so far by a process and its direct children. */
export function treeCpuMs(root: number): () => number {
  return () => {
    let total = stat(root)?.ms ?? 0;
    for (const entry of readdirSync("/proc")) {
      if (!/^\d+$/.test(entry)) continue;
      const s = stat(Number(entry));
      if (s?.ppid === root) total += s.ms;
    }
    return total;
  };
}

/** A reader of the CPU time (ms) used so far by every process of the PostgreSQL server at `url`. */
export async function postgresCpuMs(url: string): Promise<() => number> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  const dir = (await c.query<{ d: string }>("select current_setting('data_directory') as d")).rows[0]!.d;
  await c.end();
  return treeCpuMs(Number(readFileSync(`${dir}/postmaster.pid`, "utf8").split("\n")[0]));
}
