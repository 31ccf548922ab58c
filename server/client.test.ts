import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStore, type TestStore } from "./testing/databases.ts";
import { startServer, type TestServer } from "./testing/start-server.ts";

const SHELL = "<!doctype html><title>KIVO Chat App</title>";
const SCRIPT = "console.log(1)";
const WORKER = "self.addEventListener('push', () => {})";

/** A GET with exactly this Accept-Encoding; the body as it came over the wire, decoded by its encoding. */
function rawGet(url: string, acceptEncoding?: string) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    text: string;
  }>((resolve, reject) => {
    get(url, { headers: acceptEncoding ? { "accept-encoding": acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const body = Buffer.concat(chunks);
        const encoding = res.headers["content-encoding"];
        const plain =
          encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: plain.toString() });
      });
    }).on("error", reject);
  });
}

describe("serving the client", () => {
  let store: TestStore;
  let server: TestServer;
  let clientDir: string;

  beforeAll(async () => {
    store = await createStore("pglite");
    clientDir = mkdtempSync(join(tmpdir(), "kivo-client-"));
    mkdirSync(join(clientDir, "assets"));
    // As the build writes them: each text file with its brotli and gzip copies.
    for (const [file, text] of [
      ["index.html", SHELL],
      ["assets/app-1234.js", SCRIPT],
      ["sw.js", WORKER],
    ]) {
      writeFileSync(join(clientDir, file!), text!);
      writeFileSync(join(clientDir, `${file}.br`), brotliCompressSync(text!));
      writeFileSync(join(clientDir, `${file}.gz`), gzipSync(text!));
    }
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

  it.each([
    ["/assets/app-1234.js", "gzip, deflate, br", 200, "br", "public, max-age=31536000, immutable", SCRIPT],
    ["/assets/app-1234.js", "gzip", 200, "gzip", "public, max-age=31536000, immutable", SCRIPT],
    ["/assets/app-1234.js", undefined, 200, undefined, "public, max-age=31536000, immutable", SCRIPT],
    ["/assets/app-1234.js", "br;q=0, gzip", 200, "gzip", "public, max-age=31536000, immutable", SCRIPT],
    ["/sw.js", "br", 200, "br", "no-cache", WORKER],
    ["/login", "gzip, deflate, br", 200, "br", "no-cache", SHELL],
    ["/login", "gzip", 200, "gzip", "no-cache", SHELL],
    ["/chat", undefined, 200, undefined, "no-cache", SHELL],
    ["/games/stellwerk", "br", 404, "br", "no-cache", SHELL],
  ])(
    "%s with Accept-Encoding %s: %i, encoded %s, cached %s",
    async (path, accept, status, encoding, cache, text) => {
      const r = await rawGet(`${server.url}${path}`, accept);
      expect(r.status).toBe(status);
      expect(r.headers["content-encoding"]).toBe(encoding);
      expect(r.headers["cache-control"]).toBe(cache);
      expect(String(r.headers.vary)).toContain("accept-encoding");
      expect(r.text).toBe(text);
    },
  );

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
