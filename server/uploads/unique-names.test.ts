/*
 * Sends four uploads of one file name at once to a server whose clock stands still, so the time
 * stamp cannot tell them apart. This forces the retry in storeUnderFreeName: an upload that finds
 * its name taken tries again with a random part. Each must end with its own address and its own
 * bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PDF, signUp } from "../files/testing/helpers.ts";
import { createStore, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";

describe("uploads of the same name in the same millisecond", () => {
  let store: TestStore;
  let server: TestServer;

  beforeAll(async () => {
    store = await createStore("pglite");
    // A clock that stands still: every upload happens in the same millisecond.
    const frozen = new Date("2026-03-01T10:00:00.000Z");
    server = await startServer({
      dataDir: store.dataDir,
      env: { KIVO_AUTH_AUTOCONFIRM: "true" },
      now: () => frozen,
    });
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  it("each get a name of their own and keep their own bytes", async () => {
    const user = await signUp(server, "gleicher.name@example.org");
    // The last line differs per upload, so an overwritten or swapped file shows up when read back.
    const contents = [0, 1, 2, 3].map((i) => Buffer.concat([PDF, Buffer.from(`\n% Fassung ${i}\n`)]));
    // Promise.all keeps the order of `contents` whichever upload finishes first, so answer i
    // belongs to content i.
    const answers = await Promise.all(
      contents.map(async (bytes) => {
        const form = new FormData();
        form.append("uploadType", "documents");
        form.append("file", new Blob([new Uint8Array(bytes)]), "Scan.pdf");
        const res = await fetch(`${server.url}/api/upload`, {
          method: "POST",
          headers: { cookie: user.cookie },
          body: form,
        });
        return { status: res.status, body: (await res.json()) as { fileUrl: string } };
      }),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    const urls = answers.map((a) => a.body.fileUrl);
    expect(new Set(urls).size).toBe(4);
    // The suffix is optional: the first to store gets "1772359200000_Scan.pdf", the others carry
    // eight hex digits from four random bytes.
    for (const url of urls)
      expect(url).toMatch(new RegExp(`^/files/documents/${user.userId}/\\d+(-[0-9a-f]{8})?_Scan\\.pdf$`));
    for (const [i, url] of urls.entries()) {
      const res = await fetch(`${server.url}${url}`, { headers: { cookie: user.cookie } });
      expect(Buffer.from(await res.arrayBuffer()).equals(contents[i]!)).toBe(true);
    }
  });
});
