import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedInUser, signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";

// A note from the composer is stored under the key its device made: the same save sent again (its
// answer lost on the way) is the same note, on both engines, and one user's key never reaches
// another user's notes.
describe.each(ENGINES)("notes stored under a device's key, on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let anna: SignedInUser;
  let ben: SignedInUser;

  const save = (who: SignedInUser, key: string, title: string, owner = who.profileId) =>
    fetch(`${server.url}/data/query`, {
      method: "POST",
      headers: { "content-type": "application/json", cookie: who.cookie },
      body: JSON.stringify({
        table: "notes",
        action: "upsert",
        values: { user_id: owner, title, content: "Milch", pinned: false, client_key: key },
        onConflict: ["user_id", "client_key"],
        returning: "*",
        expect: "one",
      }),
    });
  const notesOf = async (who: SignedInUser) =>
    (
      await server.db.query<{ id: string; title: string; client_key: string | null }>(
        "select id::text, title, client_key::text from notes where user_id = $1 order by id",
        [who.profileId],
      )
    ).rows;

  beforeAll(async () => {
    store = await createStore(engine);
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { KIVO_AUTH_AUTOCONFIRM: "true" },
    });
    anna = await signUpAndIn(server, "anna@example.org");
    ben = await signUpAndIn(server, "ben@example.org");
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  it("makes one note of a save repeated with its key, and a new note of a new key", async () => {
    const key = "6a1f3c2e-8b4d-4f0a-9c7e-2d5b8a1e4f60";
    const first = await save(anna, key, "Einkauf");
    expect(first.status).toBe(200);
    const stored = (await first.json()).data;
    const again = await save(anna, key, "Einkauf");
    expect(again.status).toBe(200);
    expect((await again.json()).data.id).toBe(stored.id);
    await save(anna, "0d9e8f7a-6b5c-4d3e-8f1a-2b3c4d5e6f70", "Zweite");
    expect(await notesOf(anna)).toEqual([
      { id: String(stored.id), title: "Einkauf", client_key: key },
      { id: expect.any(String), title: "Zweite", client_key: "0d9e8f7a-6b5c-4d3e-8f1a-2b3c4d5e6f70" },
    ]);
  });

  it("keeps users apart: the same key is a note of each, and nobody saves into another's notes", async () => {
    const key = "1b2c3d4e-5f60-4a7b-8c9d-0e1f2a3b4c5d";
    expect((await save(anna, key, "von Anna")).status).toBe(200);
    expect((await save(ben, key, "von Ben")).status).toBe(200);
    const intrusion = await save(ben, key, "überschrieben", anna.profileId);
    expect(intrusion.status).toBeGreaterThanOrEqual(400);
    expect((await notesOf(anna)).filter((n) => n.client_key === key)).toEqual([
      { id: expect.any(String), title: "von Anna", client_key: key },
    ]);
    expect((await notesOf(ben)).map((n) => n.title)).toEqual(["von Ben"]);
  });

  it("refuses a key that is not a UUID", async () => {
    const r = await save(anna, "x'); drop table notes; --", "kaputt");
    expect(r.status).toBe(400);
    expect((await notesOf(anna)).map((n) => n.title)).not.toContain("kaputt");
  });
});
