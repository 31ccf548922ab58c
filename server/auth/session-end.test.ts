import { rmSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";

const session = async (server: TestServer, cookie: string) =>
  ((await (await fetch(`${server.url}/auth/session`, { headers: { cookie } })).json()) as { user: unknown })
    .user;

const post = (server: TestServer, path: string, cookie: string, body: unknown = {}) =>
  fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie },
    body: JSON.stringify(body),
  });

/** Sessions are cached briefly; every way a session ends must still end it at once. */
describe.each(ENGINES)("ended sessions on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let n = 0;
  const user = () => signUpAndIn(server, `ende${++n}@example.org`);

  beforeAll(async () => {
    store = await createStore(engine);
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { KIVO_AUTH_AUTOCONFIRM: "true" },
    });
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  it("refuses the old cookie right after sign-out", async () => {
    const u = await user();
    expect(await session(server, u.cookie)).not.toBeNull();
    expect((await post(server, "/auth/signout", u.cookie)).status).toBe(200);
    expect(await session(server, u.cookie)).toBeNull();
  });

  it("ends the other sessions of a user who changes the password", async () => {
    const u = await user();
    const second = await fetch(`${server.url}/auth/signin`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: u.email, password: u.password }),
    });
    const secondCookie = (second.headers.get("set-cookie") ?? "").split(";")[0]!;
    expect(await session(server, secondCookie)).not.toBeNull();
    expect((await post(server, "/auth/password", u.cookie, { password: "Neues1234" })).status).toBe(200);
    await expect.poll(() => session(server, secondCookie), { timeout: 2_000 }).toBeNull();
  });

  it("refuses the session of a deleted account", async () => {
    const u = await user();
    expect(await session(server, u.cookie)).not.toBeNull();
    const del = await post(server, "/data/query", u.cookie, {
      table: "profiles",
      action: "delete",
      where: { col: "username", op: "eq", value: u.email },
    });
    expect(del.status).toBe(200);
    expect(await session(server, u.cookie)).toBeNull();
  });
});

describe("ended sessions across two instances on PostgreSQL", () => {
  let store: TestStore;
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    store = await createStore("postgres");
    const env = { KIVO_AUTH_AUTOCONFIRM: "true" };
    a = await startServer({ dataDir: store.dataDir, databaseUrl: store.databaseUrl, env });
    b = await startServer({ dataDir: `${store.dataDir}-b`, databaseUrl: store.databaseUrl, env });
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    rmSync(`${store.dataDir}-b`, { recursive: true, force: true });
    await store?.drop();
  });

  it("a sign-out on one instance ends the session on the other", async () => {
    const u = await signUpAndIn(a, "zwei@example.org");
    expect(await session(b, u.cookie)).not.toBeNull(); // now cached on b
    expect((await post(a, "/auth/signout", u.cookie)).status).toBe(200);
    await expect.poll(() => session(b, u.cookie), { timeout: 2_000, interval: 20 }).toBeNull();
  });
});
