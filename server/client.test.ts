import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStore, type TestStore } from "./test-support/databases.ts";
import { startServer, type TestServer } from "./test-support/start-server.ts";

describe("serving the client", () => {
  let store: TestStore;
  let server: TestServer;
  let clientDir: string;

  beforeAll(async () => {
    store = await createStore("pglite");
    clientDir = mkdtempSync(join(tmpdir(), "kivo-client-"));
    mkdirSync(join(clientDir, "assets"));
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>KIVO Chat App</title>");
    writeFileSync(join(clientDir, "assets", "app-1234.js"), "console.log(1)");
    server = await startServer({ dataDir: store.dataDir, clientDir });
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it.each([
    ["/", 200, "text/html"],
    ["/chat", 200, "text/html"],
    ["/calender", 200, "text/html"],
    ["/games/solitaire", 200, "text/html"],
    ["/update-password?token=x", 200, "text/html"],
    ["/games/stellwerk", 404, "text/html"],
    ["/calendar", 404, "text/html"],
    ["/api/unknown", 404, "application/json"],
    ["/assets/app-1234.js", 200, "javascript"],
  ])("%s answers %i", async (path, status, type) => {
    const r = await fetch(`${server.url}${path}`);
    expect(r.status).toBe(status);
    expect(r.headers.get("content-type")).toContain(type);
    expect(r.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("answers its health", async () => {
    expect(await (await fetch(`${server.url}/healthz`)).json()).toEqual({ ok: true });
  });

  it("refuses state-changing requests from another origin", async () => {
    const r = await fetch(`${server.url}/auth/signout`, {
      method: "POST",
      headers: { origin: "https://evil.test" },
    });
    expect(r.status).toBe(403);
    expect((await r.json()).error.code).toBe("cross_origin");
  });
});
