import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMPRESS_INLINE_MAX, COMPRESS_THRESHOLD, chooseEncoding } from "./compression.ts";
import { type SignedInUser, signUpAndIn } from "./testing/accounts.ts";
import { createStore, type TestStore } from "./testing/databases.ts";
import { startServer, type TestServer } from "./testing/start-server.ts";

describe("which answers are compressed", () => {
  const answer = {
    acceptEncoding: "br, gzip",
    contentType: "application/json; charset=utf-8",
    contentEncoding: undefined,
    cacheControl: undefined,
    status: 200,
    bytes: 50_000,
  };
  it.each([
    ["a large JSON answer, both accepted (gzip is cheaper at the same size)", {}, "gzip"],
    ["gzip alone accepted", { acceptEncoding: "gzip, deflate" }, "gzip"],
    ["brotli alone accepted", { acceptEncoding: "br" }, "br"],
    ["brotli weighted higher", { acceptEncoding: "br;q=1, gzip;q=0.5" }, "br"],
    ["gzip refused by weight", { acceptEncoding: "gzip;q=0, br" }, "br"],
    ["nothing accepted", { acceptEncoding: undefined }, undefined],
    ["only identity", { acceptEncoding: "identity" }, undefined],
    ["below the threshold", { bytes: COMPRESS_THRESHOLD - 1 }, undefined],
    ["at the threshold", { bytes: COMPRESS_THRESHOLD }, "gzip"],
    ["already compressed (a pre-built copy)", { contentEncoding: "br" }, undefined],
    ["an event stream", { contentType: "text/event-stream" }, undefined],
    ["a picture", { contentType: "image/png" }, undefined],
    ["plain text", { contentType: "text/plain; charset=utf-8" }, "gzip"],
    ["no content type", { contentType: undefined }, undefined],
    ["a part of a file", { status: 206 }, undefined],
    ["not modified", { status: 304 }, undefined],
    ["the sender forbids changes", { cacheControl: "private, no-transform" }, undefined],
    ["an error answer that is large", { status: 400 }, "gzip"],
  ] as const)("%s", (_name, change, expected) => {
    expect(chooseEncoding({ ...answer, ...change })).toBe(expected);
  });
});

/** A POST with exactly this Accept-Encoding; the raw bytes as they came over the wire. */
function rawPost(url: string, cookie: string, body: unknown, acceptEncoding?: string) {
  const text = JSON.stringify(body);
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    const req = request(
      url,
      {
        method: "POST",
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(text),
          cookie,
          ...(acceptEncoding ? { "accept-encoding": acceptEncoding } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on("error", reject);
    req.end(text);
  });
}

const decode = (encoding: unknown, body: Buffer) =>
  (encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body).toString();

describe("compressed answers of the data API", () => {
  let store: TestStore;
  let server: TestServer;
  let user: SignedInUser;
  const allNotes = {
    table: "notes",
    action: "select",
    columns: "*",
    order: [{ col: "id", ascending: true }],
  };
  const oneTitle = (id: number) => ({
    table: "notes",
    action: "select",
    columns: "id, title",
    where: { col: "id", op: "eq", value: id },
  });
  let firstId = 0;

  beforeAll(async () => {
    store = await createStore("pglite");
    server = await startServer({ dataDir: store.dataDir, env: { KIVO_AUTH_AUTOCONFIRM: "true" } });
    user = await signUpAndIn(server, "kompression@example.org");
    const values = Array.from({ length: 60 }, (_, i) => ({
      user_id: user.profileId,
      title: `Notiz ${i}`,
      content: `Einkaufsliste ${i}: Milch, Brot, Äpfel, Käse. `.repeat(20),
    }));
    const inserted = await rawPost(`${server.url}/data/query`, user.cookie, {
      table: "notes",
      action: "insert",
      values,
      returning: "id",
    });
    expect(inserted.status).toBe(200);
    firstId = (JSON.parse(inserted.body.toString()) as { data: { id: number }[] }).data[0]!.id;
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  it.each([
    ["br, gzip", "gzip"],
    ["br", "br"],
    ["gzip", "gzip"],
  ])("a large answer asked with %s comes as %s and decodes to the same JSON", async (accept, encoding) => {
    const plain = await rawPost(`${server.url}/data/query`, user.cookie, allNotes);
    const packed = await rawPost(`${server.url}/data/query`, user.cookie, allNotes, accept);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(packed.status).toBe(200);
    expect(packed.headers["content-encoding"]).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.body.length).toBeLessThan(plain.body.length / 4);
    const json = JSON.parse(decode(encoding, packed.body)) as { data: unknown[] };
    expect(json.data).toHaveLength(60);
    expect(json).toEqual(JSON.parse(plain.body.toString()));
  });

  it("compresses a very large answer too (off the request's own turn), to the same JSON", async () => {
    const big = await signUpAndIn(server, "kompression-gross@example.org");
    const values = Array.from({ length: 100 }, (_, i) => ({
      user_id: big.profileId,
      title: `Groß ${i}`,
      content: `${i} `.repeat(400),
    }));
    await rawPost(`${server.url}/data/query`, big.cookie, { table: "notes", action: "insert", values });
    const plain = await rawPost(`${server.url}/data/query`, big.cookie, allNotes);
    expect(plain.body.length).toBeGreaterThan(COMPRESS_INLINE_MAX);
    for (const encoding of ["br", "gzip"]) {
      const packed = await rawPost(`${server.url}/data/query`, big.cookie, allNotes, encoding);
      expect(packed.headers["content-encoding"]).toBe(encoding);
      expect(JSON.parse(decode(encoding, packed.body))).toEqual(JSON.parse(plain.body.toString()));
    }
  });

  it("sends a small answer as it is", async () => {
    const small = await rawPost(`${server.url}/data/query`, user.cookie, oneTitle(firstId), "br, gzip");
    expect(small.status).toBe(200);
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(small.body.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(JSON.parse(small.body.toString())).toMatchObject({ data: [{ id: firstId, title: "Notiz 0" }] });
  });
});
