import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../server/testing/postgres-cluster.ts";
import { shareKeys } from "../server/testing/start-server.ts";
import { postgresCpuMs, treeCpuMs } from "./cpu.ts";
import { loadHttp } from "./http-load.ts";
import { BENCH_ENV } from "./section.ts";
import { type LoadResult, median, turnOrder } from "./stats.ts";

export const CLIENTS = [1, 10, 100];

export function request(
  agent: http.Agent,
  port: number,
  path: string,
  body: string,
  cookie = "",
): Promise<{ status: number; text: string; cookie: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port,
        path,
        method: "POST",
        agent,
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body), cookie },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString(),
            cookie: (res.headers["set-cookie"]?.[0] ?? "").split(";")[0]!,
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** Starts a server process and waits until `probe` answers 200. */
async function startProcess(args: string[], env: Record<string, string>, probe: () => Promise<number>) {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "inherit", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`server exited with ${code}`));
    child.once("exit", exited);
    const poll = setInterval(() => {
      probe().then(
        (status) => {
          if (status !== 200) return;
          clearInterval(poll);
          child.off("exit", exited);
          resolve();
        },
        () => {},
      );
    }, 200);
  });
  return child;
}

export async function stop(child: ChildProcess) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill("SIGTERM");
  await new Promise((r) => child.once("exit", r));
}

/** A data folder, a free port and the settings of a benchmark server on them. */
export async function serverSetup(databaseUrl: string | undefined, extra: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-bench-"));
  const port = await freePort();
  const env: Record<string, string> = {
    KIVO_DATA_DIR: dataDir,
    PORT: String(port),
    HOST: "127.0.0.1",
    ...BENCH_ENV,
    ...extra,
  };
  if (databaseUrl) {
    env.DATABASE_URL = databaseUrl;
    // Every server of a run on this database holds the same keys, as instances must.
    shareKeys(databaseUrl, dataDir);
  }
  return { dataDir, port, env };
}

/** The KIVO server (built, as `npm start` runs it) on a port. */
export function startKivo(env: Record<string, string>) {
  return startProcess(
    ["scripts/start.mjs", "--dev"],
    env,
    () =>
      new Promise((resolve, reject) =>
        http
          .get({ host: "127.0.0.1", port: Number(env.PORT), path: "/healthz" }, (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          })
          .on("error", reject),
      ),
  );
}

export interface SignedIn {
  cookie: string;
  profileId: number;
  userId: string;
}

/** Signs an account up and in through the API. */
export async function signIn(agent: http.Agent, port: number, email: string): Promise<SignedIn> {
  const password = "Benchmark123";
  const data = { username: email, first_name: "B", last_name: "B" };
  await request(agent, port, "/auth/signup", JSON.stringify({ email, password, data }));
  const { cookie, text } = await request(agent, port, "/auth/signin", JSON.stringify({ email, password }));
  const userId = (JSON.parse(text) as { user: { id: string } }).user.id;
  const me = await request(
    agent,
    port,
    "/data/query",
    JSON.stringify({
      table: "profiles",
      action: "select",
      columns: "id",
      where: { col: "user_uuid", op: "eq", value: userId },
      expect: "one",
    }),
    cookie,
  );
  return { cookie, userId, profileId: (JSON.parse(me.text) as { data: { id: number } }).data.id };
}

/** A load result with the CPU time each request cost the server's processes and PostgreSQL. */
export interface Measured extends LoadResult {
  serverCpuMs: number;
  postgresCpuMs: number | undefined;
  /** Lowest and highest p99 of the rounds a median was taken of. */
  p99Range?: [number, number];
}

export async function measure(
  server: ChildProcess,
  databaseUrl: string | undefined,
  options: { port: number; path: string; body: string; cookie: string; clients: number; durationMs: number },
): Promise<Measured> {
  const serverCpu = treeCpuMs(server.pid!);
  const pgCpu = databaseUrl ? await postgresCpuMs(databaseUrl) : undefined;
  const s0 = serverCpu();
  const p0 = pgCpu?.();
  const r = await loadHttp(options);
  return {
    ...r,
    serverCpuMs: (serverCpu() - s0) / r.requests,
    postgresCpuMs: pgCpu && p0 !== undefined ? (pgCpu() - p0) / r.requests : undefined,
  };
}

export interface DataApiRow {
  clients: number;
  api: Measured;
  /** Bare Fastify with the driver, no access rules (absent when only the API was measured). */
  bare: Measured | undefined;
  /** Bare Fastify setting up the same access rules in one round trip (PostgreSQL only). */
  rules: Measured | undefined;
}

/** Several measurements of one cell as one: each figure the median of the rounds'. */
function medianOf(rounds: Measured[]): Measured {
  const of = (f: (m: Measured) => number) => median(rounds.map(f));
  const pg = rounds.map((m) => m.postgresCpuMs);
  return {
    requests: rounds.reduce((n, m) => n + m.requests, 0),
    perSecond: of((m) => m.perSecond),
    p50: of((m) => m.p50),
    p99: of((m) => m.p99),
    serverCpuMs: of((m) => m.serverCpuMs),
    postgresCpuMs: pg.every((v) => v !== undefined) ? median(pg as number[]) : undefined,
    p99Range: [Math.min(...rounds.map((m) => m.p99)), Math.max(...rounds.map((m) => m.p99))],
  };
}

/**
 * Requests per second, p50/p99 latency and CPU per request of an own-row select of 20 rows
 * through /data/query at 1, 10 and 100 concurrent clients, next to the same select from a bare
 * Fastify server without and with the access rules, with the same number of processes. Each cell
 * is measured `rounds` times and its figures are the medians. On PostgreSQL the servers run side
 * by side and take turns (KIVO, bare, bare with rules; then the other way round; …), so that a
 * machine that gets busier or quieter weighs on all of them alike; the embedded database has one
 * owner at a time, so there KIVO's rounds come first, then the bare server's.
 */
export async function benchDataApi(
  engine: "pglite" | "postgres",
  databaseUrl: string | undefined,
  seconds: number,
  workers = 1,
  options: { logLevel?: string; clients?: number[]; baselines?: boolean; rounds?: number } = {},
): Promise<DataApiRow[]> {
  const clientCounts = options.clients ?? CLIENTS;
  const rounds = Math.max(1, options.rounds ?? 3);
  const baselines = options.baselines !== false;
  const { dataDir, port, env } = await serverSetup(databaseUrl, {
    KIVO_WORKERS: String(workers),
    LOG_LEVEL: options.logLevel ?? "warn",
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const durationMs = seconds * 1000;
  type Which = "api" | "bare" | "rules";
  const runs = new Map<string, Measured[]>();
  const record = (which: Which, clients: number, m: Measured) => {
    const key = `${which}:${clients}`;
    runs.set(key, [...(runs.get(key) ?? []), m]);
  };
  const servers: ChildProcess[] = [];
  try {
    const kivo = await startKivo(env);
    servers.push(kivo);
    const me = await signIn(agent, port, `bench-${engine}-${workers}@example.org`);
    const rows = Array.from({ length: 20 }, (_, i) => ({ user_id: me.profileId, title: `n${i}` }));
    await request(
      agent,
      port,
      "/data/query",
      JSON.stringify({ table: "notes", action: "insert", values: rows }),
      me.cookie,
    );
    const body = JSON.stringify({
      table: "notes",
      action: "select",
      columns: "id, title, pinned",
      where: { col: "user_id", op: "eq", value: me.profileId },
      order: [{ col: "id", ascending: true }],
      limit: 20,
    });
    const check = await request(agent, port, "/data/query", body, me.cookie);
    if (check.status !== 200) throw new Error(`status ${check.status}: ${check.text}`);
    const api = (clients: number) =>
      measure(kivo, databaseUrl, { port, path: "/data/query", body, cookie: me.cookie, clients, durationMs });

    // The same select from a bare server on the same database (the embedded one once KIVO let go).
    const startBare = async () => {
      const barePort = await freePort();
      const bare = await startProcess(
        ["--import", "tsx", "bench/data-bare-server.ts"],
        {
          BARE_PORT: String(barePort),
          BARE_WORKERS: String(workers),
          BARE_USER_ID: me.userId,
          BARE_PROFILE_ID: String(me.profileId),
          ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { BARE_PGLITE_DIR: join(dataDir, "db") }),
        },
        async () => (await request(agent, barePort, "/bare", "{}")).status,
      );
      servers.push(bare);
      return (path: string, clients: number) =>
        measure(bare, databaseUrl, { port: barePort, path, body: "{}", cookie: "", clients, durationMs });
    };
    const cells = (bare?: Awaited<ReturnType<typeof startBare>>) => {
      const all: [Which, (clients: number) => Promise<Measured>][] = [["api", api]];
      if (bare) {
        all.push(["bare", (c) => bare("/bare", c)]);
        if (databaseUrl) all.push(["rules", (c) => bare("/rules", c)]);
      }
      return all;
    };
    const turns = async (list: [Which, (clients: number) => Promise<Measured>][]) => {
      for (const clients of clientCounts) {
        for (let r = 0; r < rounds; r++) {
          for (const [which, run] of turnOrder(list, r)) {
            record(which, clients, await run(clients));
          }
        }
      }
    };
    if (!baselines) await turns(cells());
    else if (databaseUrl) await turns(cells(await startBare()));
    else {
      await turns(cells());
      await stop(servers.shift()!);
      await turns(cells(await startBare()).filter(([which]) => which !== "api"));
    }
  } finally {
    for (const s of servers) await stop(s);
    agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const cell = (which: Which, clients: number) => {
    const measured = runs.get(`${which}:${clients}`);
    return measured ? medianOf(measured) : undefined;
  };
  return clientCounts.map((clients) => ({
    clients,
    api: cell("api", clients)!,
    bare: cell("bare", clients),
    rules: cell("rules", clients),
  }));
}
