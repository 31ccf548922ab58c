import { execFileSync, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Cluster {
  /** Connection address of a database on the cluster. */
  url(database?: string): string;
  /** Shuts the server down (the folder stays), as a restart or an outage does. */
  pause(): void;
  /** Starts it again after `pause`. */
  resume(): void;
  stop(): void;
}

function pgBin(): string {
  const fromEnv = process.env.KIVO_PG_BIN;
  if (fromEnv) return fromEnv;
  const base = "/usr/lib/postgresql";
  if (existsSync(base)) {
    const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (existsSync(join(base, v, "bin", "initdb"))) return join(base, v, "bin");
  }
  throw new Error("PostgreSQL server binaries not found (set KIVO_PG_BIN to their folder)");
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, "127.0.0.1", () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === "object" && addr ? resolve(addr.port) : reject(new Error("no port"))));
    });
  });
}

/** Starts a throwaway PostgreSQL cluster in a temporary folder (as the postgres user when run as root). */
/**
 * A throwaway cluster. Tests run it without durability (faster); `durable` keeps PostgreSQL's
 * defaults (fsync, synchronous commit, full page writes), as installations run it.
 */
export async function startCluster(options: { durable?: boolean } = {}): Promise<Cluster> {
  const bin = pgBin();
  const dir = mkdtempSync(join(tmpdir(), "kivo-pg-"));
  const data = join(dir, "data");
  const asRoot = process.getuid?.() === 0;
  const run = (cmd: string, args: string[]) => {
    const full = join(bin, cmd);
    const r = asRoot
      ? spawnSync("runuser", ["-u", "postgres", "--", full, ...args], { encoding: "utf8" })
      : spawnSync(full, args, { encoding: "utf8" });
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
  };
  if (asRoot) {
    const pw = execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim();
    const gid = execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim();
    chownSync(dir, Number(pw), Number(gid));
  }
  run("initdb", ["-D", data, "-U", "kivo", "--auth=trust", "-E", "UTF8", "--locale=C.UTF-8", "-N"]);
  const port = await freePort();
  const start = () =>
    run("pg_ctl", [
      "-D",
      data,
      "-l",
      join(dir, "log"),
      "-w",
      "-o",
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1${options.durable ? "" : " -c fsync=off -c synchronous_commit=off -c full_page_writes=off"} -c max_connections=300`,
      "start",
    ]);
  start();
  const url = (database = "postgres") => `postgres://kivo@127.0.0.1:${port}/${database}`;
  return {
    url,
    pause() {
      run("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
    },
    resume: start,
    stop() {
      try {
        run("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
