import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { compileQuery } from "../server/data/compile.ts";
import { startServer } from "../server/test-support/start-server.ts";
import { fmt, load } from "./stats.ts";

/**
 * p50/p99 latency and requests per second of an own-row select through /data/query at 1, 10 and
 * 100 concurrent clients, next to the same SQL sent straight through the driver.
 */
export async function benchDataApi(
  engine: "pglite" | "postgres",
  databaseUrl: string | undefined,
  seconds: number,
) {
  const dataDir = mkdtempSync(join(tmpdir(), "kivo-bench-"));
  const server = await startServer({ dataDir, databaseUrl, env: { KIVO_AUTH_AUTOCONFIRM: "true" } });
  try {
    const email = "bench@example.org";
    const password = "Benchmark123";
    const post = (path: string, body: unknown, cookie = "") =>
      fetch(`${server.url}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json", cookie },
        body: JSON.stringify(body),
      });
    await post("/auth/signup", {
      email,
      password,
      data: { username: "bench", first_name: "B", last_name: "B" },
    });
    const signin = await post("/auth/signin", { email, password });
    const cookie = (signin.headers.get("set-cookie") ?? "").split(";")[0]!;
    const me = await server.db.query<{ id: number; user_uuid: string }>(
      "select id, user_uuid from profiles where username = $1",
      [email],
    );
    const { id: profileId, user_uuid: userId } = me.rows[0]!;
    for (let i = 0; i < 20; i++)
      await server.db.query("insert into notes (user_id, title) values ($1, $2)", [profileId, `n${i}`]);

    const query = {
      table: "notes",
      action: "select" as const,
      columns: "id, title, pinned",
      where: { col: "user_id", op: "eq" as const, value: profileId },
      order: [{ col: "id", ascending: true }],
      limit: 20,
    };
    const body = JSON.stringify(query);
    const viaApi = async () => {
      const r = await fetch(`${server.url}/data/query`, {
        method: "POST",
        headers: { "content-type": "application/json", cookie },
        body,
      });
      if (r.status !== 200) throw new Error(`status ${r.status}`);
      await r.arrayBuffer();
    };
    const { loadSchema } = await import("../server/data/schema.ts");
    const compiled = compileQuery(await loadSchema(server.db), query, 10_000);
    const viaDriver = async () => {
      await server.db.asCaller({ userId, profileId }, (tx) => tx.query(compiled.text, compiled.values));
    };
    await viaApi();
    console.log(`\n## Data API on ${engine} (own-row select, ${seconds}s per row)`);
    console.log(
      "| clients | API req/s | API p50 ms | API p99 ms | driver req/s | driver p50 ms | driver p99 ms | API/driver |",
    );
    console.log("|---|---|---|---|---|---|---|---|");
    for (const clients of [1, 10, 100]) {
      const api = await load(viaApi, clients, seconds * 1000);
      const drv = await load(viaDriver, clients, seconds * 1000);
      console.log(
        `| ${clients} | ${fmt(api.perSecond, 0)} | ${fmt(api.p50, 2)} | ${fmt(api.p99, 2)} | ${fmt(drv.perSecond, 0)} | ${fmt(drv.p50, 2)} | ${fmt(drv.p99, 2)} | ${fmt(api.perSecond / drv.perSecond, 2)} |`,
      );
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
