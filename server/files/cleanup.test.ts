import { afterAll, describe, expect, it } from "vitest";
import { loadConfig } from "../config.ts";
import { openDatabase } from "../db/open.ts";
import { createStore, type TestStore } from "../testing/databases.ts";
import { startServer } from "../testing/start-server.ts";
import { openObjectStore } from "./open-store.ts";
import { PNG, signUp } from "./testing/helpers.ts";

describe("clean-up of deleted accounts", () => {
  let store: TestStore;
  afterAll(async () => {
    await store?.drop();
  });

  it("removes the files of an account deleted while no server ran, at the next start", async () => {
    store = await createStore("pglite");
    const env = { KIVO_AUTH_AUTOCONFIRM: "true" };
    const first = await startServer({ dataDir: store.dataDir, env });
    const erin = await signUp(first, "erin@example.org");
    const keys = [`avatars/${erin.userId}.png`, `documents/${erin.userId}/1_a.pdf`];
    for (const key of keys) {
      const res = await fetch(`${first.url}/files/${key}?upsert=true`, {
        method: "POST",
        headers: { cookie: erin.cookie },
        body: new Uint8Array(PNG),
      });
      expect(res.status).toBe(200);
    }
    await first.close();

    const config = loadConfig({ KIVO_DATA_DIR: store.dataDir });
    const offline = await openDatabase(config, () => {});
    await offline.db.query("delete from public.profiles where id = $1", [erin.profileId]);
    await offline.close();
    const objects = await openObjectStore(config);
    for (const key of keys) expect(await objects.head(key)).not.toBeNull();

    const second = await startServer({ dataDir: store.dataDir, env });
    try {
      const deadline = Date.now() + 5000;
      const left = async () => (await Promise.all(keys.map((k) => objects.head(k)))).filter(Boolean).length;
      while ((await left()) > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      expect(await left()).toBe(0);
      expect((await second.db.query("select 1 from kivo_auth.deleted_accounts")).rows).toEqual([]);
    } finally {
      await second.close();
      await objects.close();
    }
  });
});
