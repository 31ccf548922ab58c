import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { PNG, signUp, type TestUser } from "../server/files/testing/helpers";
import { createStore, type TestStore } from "../server/testing/databases";
import { startServer, type TestServer } from "../server/testing/start-server";
import { createStorageClient, type StorageClient } from "./storage-client";

describe("storage client against the server", () => {
  let store: TestStore;
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  const clientFor = (user?: TestUser): StorageClient =>
    createStorageClient({
      baseUrl: server.url,
      fetch: (input, init) => {
        const headers = new Headers(init?.headers);
        if (user) headers.set("cookie", user.cookie);
        return fetch(input, { ...init, headers });
      },
    });

  beforeAll(async () => {
    store = await createStore("pglite");
    server = await startServer({ dataDir: store.dataDir, env: { KIVO_AUTH_AUTOCONFIRM: "true" } });
    alice = await signUp(server, "alice@example.org");
    bob = await signUp(server, "bob@example.org");
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  it("uploads a picture, gives its public address and replaces it with upsert", async () => {
    const avatars = clientFor(alice).from("avatars");
    const path = `${alice.userId}.png`;
    const up = await avatars.upload(path, new Blob([new Uint8Array(PNG)], { type: "image/png" }), {
      upsert: true,
    });
    expect(up).toEqual({ data: { path, fullPath: `avatars/${path}` }, error: null });
    const { data } = avatars.getPublicUrl(path);
    expect(data.publicUrl).toBe(`${server.url}/files/avatars/${path}`);
    const res = await fetch(data.publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect((await avatars.upload(path, new Uint8Array(PNG), { upsert: true })).error).toBeNull();
    expect((await avatars.upload(path, new Uint8Array(PNG))).error).toMatchObject({
      status: 409,
      message: "Die Datei existiert bereits.",
    });
  });

  it("makes signed addresses that work without a session", async () => {
    const rosters = clientFor(alice).from("dienstplaene");
    const path = `${alice.userId}_roster_${Date.now()}.png`;
    expect((await rosters.upload(path, new Uint8Array(PNG))).error).toBeNull();
    const signed = await rosters.createSignedUrl(path, 60);
    expect(signed.error).toBeNull();
    expect(signed.data!.signedUrl.startsWith(`${server.url}/files/dienstplaene/`)).toBe(true);
    expect((await fetch(signed.data!.signedUrl)).status).toBe(200);
    expect((await fetch(rosters.getPublicUrl(path).data.publicUrl)).status).toBe(401);
  });

  it("reports refusals and failures in `error` without throwing", async () => {
    const foreign = await clientFor(bob)
      .from("dienstplaene")
      .upload(`${alice.userId}_roster_1.png`, new Uint8Array(PNG));
    expect(foreign).toEqual({
      data: null,
      error: { status: 403, code: "storage_forbidden", message: "Du darfst hier keine Datei ablegen." },
    });
    const signedForOther = await clientFor(bob)
      .from("avatars")
      .createSignedUrl(`ids/${alice.userId}_x_1.png`, 60);
    expect(signedForOther.error?.status).toBe(403);
    const offline = createStorageClient({ baseUrl: "http://127.0.0.1:9" }).from("avatars");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      expect((await offline.remove(["x.png"])).error).toMatchObject({ code: "network_error", status: 0 });
      expect(warn).toHaveBeenCalledWith(
        "Speicher-Anfrage fehlgeschlagen:",
        "/files/avatars",
        expect.any(Error),
      );
    } finally {
      warn.mockRestore();
    }
  });

  it("removes own objects and lists what was removed", async () => {
    const docs = clientFor(alice).from("documents");
    const path = `${alice.userId}/1_brief.pdf`;
    await docs.upload(path, new Uint8Array(PNG));
    expect((await clientFor(bob).from("documents").remove([path])).error?.status).toBe(403);
    expect(await docs.remove([path])).toEqual({
      data: [{ name: path, bucket_id: "documents" }],
      error: null,
    });
    expect(await docs.remove([path])).toEqual({ data: [], error: null });
  });
});
