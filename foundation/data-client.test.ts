import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { signUpAndIn } from "../server/testing/accounts";
import { createStore, type TestStore } from "../server/testing/databases";
import { startServer, type TestServer } from "../server/testing/start-server";
import { from } from "./data-client";

describe("data client against the server with a small row cap", () => {
  let store: TestStore;
  let server: TestServer;
  let profileId: number;
  const sent: RequestInit[] = [];

  beforeAll(async () => {
    store = await createStore("pglite");
    server = await startServer({
      dataDir: store.dataDir,
      env: { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_MAX_ROWS: "3" },
    });
    const user = await signUpAndIn(server, "seiten@example.org");
    profileId = user.profileId;
    await server.db.query(
      "insert into notes (user_id, title) select $1, 'Notiz ' || g from generate_series(1, 11) g",
      [profileId],
    );
    const realFetch = globalThis.fetch;
    vi.stubGlobal("fetch", (input: string, init?: RequestInit) => {
      const headers = new Headers(init?.headers);
      headers.set("cookie", user.cookie);
      sent.push(init ?? {});
      return realFetch(`${server.url}${input}`, { ...init, headers });
    });
  });
  afterAll(async () => {
    vi.unstubAllGlobals();
    await server?.close();
    await store?.drop();
  });

  it("reads a list past the cap page by page, every row once, in id order", async () => {
    const { data, error } = await from<{ id: number; title: string }>("notes")
      .select("id, title")
      .eq("user_id", profileId);
    expect(error).toBeNull();
    expect(data!.map((n) => n.title)).toEqual(Array.from({ length: 11 }, (_, i) => `Notiz ${i + 1}`));
    expect(new Set(data!.map((n) => n.id)).size).toBe(11);
  });

  it("sends a write marked to outlive the page with keepalive, and others without", async () => {
    const [note] = (await server.db.query<{ id: number }>("select id from notes order by id limit 1")).rows;
    sent.length = 0;
    const { error } = await from("notes").update({ title: "Beim Verlassen" }).eq("id", note!.id).keepalive();
    expect(error).toBeNull();
    await from("notes").select("id").eq("id", note!.id);
    expect(sent.map((init) => init.keepalive === true)).toEqual([true, false]);
    const stored = await server.db.query<{ title: string }>("select title from notes where id = $1", [
      note!.id,
    ]);
    expect(stored.rows[0]!.title).toBe("Beim Verlassen");
  });

  it("still refuses a large list that pages cannot give in its order", async () => {
    const { data, error } = await from("notes").select("id, title").order("title");
    expect(data).toBeNull();
    expect(error).toMatchObject({ status: 413, code: "too_many_rows" });
  });
});
