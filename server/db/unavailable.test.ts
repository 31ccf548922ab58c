import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUpAndIn } from "../testing/accounts.ts";
import { type Cluster, startCluster } from "../testing/postgres-cluster.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { DATABASE_UNAVAILABLE, isDatabaseUnavailable } from "./unavailable.ts";

describe("a database that is away", () => {
  const withCode = (code: string, message = "x") => Object.assign(new Error(message), { code });
  it.each<[string, unknown, boolean]>([
    ["refused connection", withCode("ECONNREFUSED"), true],
    ["connection cut", new Error("Connection terminated unexpectedly"), true],
    ["pool could not connect", new Error("timeout exceeded when trying to connect"), true],
    ["server shutting down", withCode("57P01", "terminating connection due to administrator command"), true],
    ["server starting up", withCode("57P03", "the database system is starting up"), true],
    ["connection exception", withCode("08006"), true],
    ["no connection free", withCode("53300"), true],
    ["all addresses refused", Object.assign(new AggregateError([withCode("ECONNREFUSED")]), {}), true],
    ["wrapped", new Error("query failed", { cause: withCode("ECONNRESET") }), true],
    ["unique violation", withCode("23505"), false],
    ["statement timeout", withCode("57014"), false],
    ["permission", withCode("42501"), false],
    ["a plain fault", new TypeError("x is undefined"), false],
    ["nothing", undefined, false],
  ])("%s → %s", (_name, err, away) => {
    expect(isDatabaseUnavailable(err)).toBe(away);
  });
});

describe("a PostgreSQL restart", () => {
  let cluster: Cluster;
  let server: TestServer;
  let dataDir: string;
  beforeAll(async () => {
    cluster = await startCluster();
    const admin = new pg.Client({ connectionString: cluster.url() });
    await admin.connect();
    await admin.query("create database kivo_outage");
    await admin.end();
    dataDir = mkdtempSync(join(tmpdir(), "kivo-outage-"));
    server = await startServer({
      dataDir,
      databaseUrl: cluster.url("kivo_outage"),
      env: { KIVO_AUTH_AUTOCONFIRM: "true" },
    });
  }, 60_000);
  afterAll(async () => {
    await server?.close();
    cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("answers 503 with a German text while it is away, and keeps everyone signed in", async () => {
    const user = await signUpAndIn(server, "outage@example.org");
    const read = () =>
      fetch(`${server.url}/data/query`, {
        method: "POST",
        headers: { "content-type": "application/json", cookie: user.cookie },
        body: JSON.stringify({ table: "notes", action: "select", columns: "id" }),
      });
    expect((await read()).status).toBe(200);

    cluster.pause();
    try {
      for (const res of [
        await read(),
        await fetch(`${server.url}/auth/session`, { headers: { cookie: user.cookie } }),
      ]) {
        expect(res.status).toBe(503);
        expect(await res.json()).toEqual({
          error: { message: DATABASE_UNAVAILABLE, code: "database_unavailable" },
        });
        expect(res.headers.getSetCookie()).toEqual([]);
      }
      const signIn = await fetch(`${server.url}/auth/signin`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: user.email, password: user.password }),
      });
      expect(signIn.status).toBe(503);
    } finally {
      cluster.resume();
    }

    // Back: the same session works again, without signing in anew.
    let back = await read();
    for (let i = 0; i < 50 && back.status !== 200; i++) {
      await new Promise((r) => setTimeout(r, 100));
      back = await read();
    }
    expect(back.status).toBe(200);
    const session = await fetch(`${server.url}/auth/session`, { headers: { cookie: user.cookie } });
    expect((await session.json()).user?.email).toBe(user.email);
  }, 60_000);
});
