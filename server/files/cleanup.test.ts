import { afterAll, describe, expect, it } from "vitest";
import { loadConfig } from "../config.ts";
import { openDatabase } from "../db/open.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer } from "../testing/start-server.ts";
import { openObjectStore } from "./open-store.ts";
import { createChat, PNG, signUp } from "./testing/helpers.ts";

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

describe.each(ENGINES)("clean-up of withdrawn attachments on %s", (engine) => {
  let store: TestStore;
  afterAll(async () => {
    await store?.drop();
  });

  it("removes the sender's own upload of a withdrawn message, and nothing of anyone else", async () => {
    store = await createStore(engine);
    const server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { KIVO_AUTH_AUTOCONFIRM: "true" },
    });
    const objects = await openObjectStore(server.config);
    try {
      const alice = await signUp(server, "alice@example.org");
      const bob = await signUp(server, "bob@example.org");
      const chat = await createChat(server, alice, bob);
      const upload = async (user: typeof alice, path: string) => {
        const res = await fetch(`${server.url}/files/chat_uploads/${path}`, {
          method: "POST",
          headers: { cookie: user.cookie },
          body: new Uint8Array(PNG),
        });
        expect(res.status).toBe(200);
        return `chat_uploads/${path}`;
      };
      const mine = await upload(alice, `${chat}/${alice.profileId}_1.png`);
      const alsoMine = await upload(alice, `${chat}/${alice.profileId}_2.png`);
      const bobs = await upload(bob, `${chat}/${bob.profileId}_1.png`);
      const data = async (user: typeof alice, body: unknown) => {
        const res = await fetch(`${server.url}/data/query`, {
          method: "POST",
          headers: { cookie: user.cookie, "content-type": "application/json" },
          body: JSON.stringify(body),
        });
        expect(res.status).toBe(200);
        return ((await res.json()) as { data: { id: number } }).data;
      };
      // Alice sends her picture; Bob sends a message naming Alice's other picture.
      const sendAndWithdraw = async (user: typeof alice, key: string) => {
        const sent = await data(user, {
          table: "messages",
          action: "insert",
          values: {
            chat_id: Number(chat),
            sender_id: user.profileId,
            content: "",
            file_url: `/files/${key}`,
            file_type: "image",
          },
          returning: "id",
          expect: "one",
        });
        await data(user, {
          table: "messages",
          action: "update",
          values: { deleted_at: new Date().toISOString() },
          where: { col: "id", op: "eq", value: sent.id },
        });
      };
      await sendAndWithdraw(bob, alsoMine);
      await sendAndWithdraw(alice, mine);
      const queued = async () => (await server.db.query("select 1 from kivo.withdrawn_files")).rows.length;
      const deadline = Date.now() + 5000;
      while (((await objects.head(mine)) !== null || (await queued()) > 0) && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 50));
      expect(await objects.head(mine)).toBeNull();
      expect(await objects.head(alsoMine)).not.toBeNull();
      expect(await objects.head(bobs)).not.toBeNull();
      // Both entries were worked off, Bob's without removing anything.
      expect(await queued()).toBe(0);
    } finally {
      await server.close();
      await objects.close();
    }
  });
});
