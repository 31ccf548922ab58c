import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadConfig } from "../server/config.ts";
import { compileQuery } from "../server/data/compile.ts";
import { loadSchema } from "../server/data/schema.ts";
import { openDatabase } from "../server/db/open.ts";
import { freePort } from "../server/test-support/postgres-cluster.ts";
import { loadHttp } from "./http-load.ts";
import { type LoadResult, load } from "./stats.ts";

export const CLIENTS = [1, 10, 100];

function request(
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

async function startChild(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["scripts/start.mjs", "--dev"], {
    env: { ...process.env, LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    child.on("exit", (code) => reject(new Error(`server exited with ${code}`)));
    const poll = setInterval(() => {
      http
        .get({ host: "127.0.0.1", port: Number(env.PORT), path: "/healthz" }, (res) => {
          res.resume();
          if (res.statusCode === 200) {
            clearInterval(poll);
            resolve();
          }
        })
        .on("error", () => {});
    }, 200);
  });
  return child;
}

export interface DataApiRow {
  clients: number;
  api: LoadResult;
  /** Absent when only the API was measured. */
  driver?: LoadResult;
}

/**
 * p50/p99 latency and requests per second of an own-row select through /data/query at 1, 10 and
 * 100 concurrent clients (the server in its own process), next to the same SQL sent straight
 * through the driver under the same access rules.
 */
export async function benchDataApi(
  engine: "pglite" | "postgres",
  databaseUrl: string | undefined,
  seconds: number,
  workers = 1,
  options: { logLevel?: string; clients?: number[]; driver?: boolean } = {},
): Promise<DataApiRow[]> {
  const clientCounts = options.clients ?? CLIENTS;
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-bench-"));
  const port = await freePort();
  const env: Record<string, string> = {
    KIVO_DATA_DIR: dataDir,
    PORT: String(port),
    HOST: "127.0.0.1",
    KIVO_AUTH_AUTOCONFIRM: "true",
    KIVO_AUTH_RATE_LIMIT: "100000",
    KIVO_WORKERS: String(workers),
    LOG_LEVEL: options.logLevel ?? "warn",
  };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let child = await startChild(env);
  const rowsApi: LoadResult[] = [];
  let rowsDriver: LoadResult[] = [];
  try {
    const email = "bench@example.org";
    const password = "Benchmark123";
    await request(
      agent,
      port,
      "/auth/signup",
      JSON.stringify({ email, password, data: { username: "bench", first_name: "B", last_name: "B" } }),
    );
    const { cookie } = await request(agent, port, "/auth/signin", JSON.stringify({ email, password }));
    const me = JSON.parse(
      (
        await request(
          agent,
          port,
          "/data/query",
          JSON.stringify({
            table: "profiles",
            action: "select",
            columns: "id, user_uuid",
            where: { col: "username", op: "eq", value: email },
            expect: "one",
          }),
          cookie,
        )
      ).text,
    ).data as { id: number; user_uuid: string };
    const rows = Array.from({ length: 20 }, (_, i) => ({ user_id: me.id, title: `n${i}` }));
    await request(
      agent,
      port,
      "/data/query",
      JSON.stringify({ table: "notes", action: "insert", values: rows }),
      cookie,
    );
    const query = {
      table: "notes",
      action: "select" as const,
      columns: "id, title, pinned",
      where: { col: "user_id", op: "eq" as const, value: me.id },
      order: [{ col: "id", ascending: true }],
      limit: 20,
    };
    const body = JSON.stringify(query);
    const viaApi = async () => {
      const r = await request(agent, port, "/data/query", body, cookie);
      if (r.status !== 200) throw new Error(`status ${r.status}: ${r.text}`);
    };
    await viaApi();
    for (const clients of clientCounts) {
      rowsApi.push(
        await loadHttp({ port, path: "/data/query", body, cookie, clients, durationMs: seconds * 1000 }),
      );
    }

    // The driver path: the same compiled statement under the same rules, without HTTP.
    if (options.driver === false) return clientCounts.map((clients, i) => ({ clients, api: rowsApi[i]! }));
    if (engine === "pglite") {
      child.kill("SIGTERM");
      await new Promise((r) => child.once("exit", r));
    }
    const config = loadConfig({ KIVO_DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
    const opened = await openDatabase(config, () => {});
    const compiled = compileQuery(await loadSchema(opened.db), query, 10_000);
    const identity = { userId: me.user_uuid, profileId: me.id };
    const viaDriver = async () => {
      await opened.db.queryAsCaller(identity, compiled.text, compiled.values);
    };
    rowsDriver = [];
    for (const clients of clientCounts) rowsDriver.push(await load(viaDriver, clients, seconds * 1000));
    await opened.close();
  } finally {
    if (child.exitCode === null) {
      child.kill("SIGTERM");
      await new Promise((r) => child.once("exit", r));
    }
    child = undefined as unknown as ChildProcess;
    agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return clientCounts.map((clients, i) => ({ clients, api: rowsApi[i]!, driver: rowsDriver[i] }));
}
