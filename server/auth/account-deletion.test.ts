// Deleting the own profile (as the settings screen does, through the data API) removes the account
// with everything of it: rows, sign-in, sessions, Google link and files in every bucket. The address
// can then be registered again, and the new account reads nothing of the old one.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openObjectStore } from "../files/open-store.ts";
import type { ObjectStore } from "../files/store.ts";
import { GIF, PDF, PNG } from "../files/testing/helpers.ts";
import { type SignedInUser, signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";

describe.each(ENGINES)("account deletion on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let objects: ObjectStore;
  let ada: SignedInUser;
  let ben: SignedInUser;
  let cleo: SignedInUser;
  const chats = { adaToBen: "", benToAda: "", benToCleo: "" };
  let adaFiles: string[];
  let othersFiles: string[];

  const sql = <T extends Record<string, unknown>>(text: string, params: unknown[] = []) =>
    server.db.query<T>(text, params).then((r) => r.rows);
  const query = async (cookie: string, body: Record<string, unknown>) => {
    const res = await fetch(`${server.url}/data/query`, {
      method: "POST",
      headers: { "content-type": "application/json", cookie },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { data?: unknown } };
  };
  const upload = async (who: SignedInUser, key: string, bytes: Buffer) => {
    const res = await fetch(`${server.url}/files/${key}${key.startsWith("avatars/") ? "?upsert=true" : ""}`, {
      method: "POST",
      headers: { cookie: who.cookie },
      body: new Uint8Array(bytes),
    });
    expect(res.status, key).toBe(200);
  };
  const chat = async (createdBy: SignedInUser, partner: SignedInUser) =>
    String(
      (
        await sql<{ id: number }>("insert into chats (name, created_by) values ($1, $2) returning id", [
          partner.email,
          createdBy.profileId,
        ])
      )[0]!.id,
    );

  beforeAll(async () => {
    store = await createStore(engine);
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { KIVO_AUTH_AUTOCONFIRM: "true" },
    });
    objects = await openObjectStore(server.config);
    ada = await signUpAndIn(server, "ada@example.org");
    ben = await signUpAndIn(server, "ben@example.org");
    cleo = await signUpAndIn(server, "cleo@example.org");

    chats.adaToBen = await chat(ada, ben);
    chats.benToAda = await chat(ben, ada);
    chats.benToCleo = await chat(ben, cleo);
    for (const [chatId, sender, content] of [
      [chats.adaToBen, ada, "Hallo Ben"],
      [chats.benToAda, ben, "Geheimnis für Ada"],
      [chats.benToAda, ada, "Danke"],
      [chats.benToCleo, ben, "Hallo Cleo"],
    ] as const) {
      await sql("insert into messages (chat_id, sender_id, content) values ($1, $2, $3)", [
        chatId,
        sender.profileId,
        content,
      ]);
    }
    const a = ada.profileId;
    await sql(
      "update profiles set bio = 'Adas Bio', z_nummer = 'z123456', birthday = '1990-05-01' where id = $1",
      [a],
    );
    await sql("insert into documents (user_id, title) values ($1, 'Vertrag')", [a]);
    await sql("insert into notes (user_id, title) values ($1, 'Einkauf')", [a]);
    const [cal] = await sql<{ id: number }>(
      "insert into calendars (owner_id, name, google_calendar_id) values ($1, 'Arbeit', 'g1') returning id",
      [a],
    );
    await sql("insert into calendar_events (calendar_id, title, start_time) values ($1, 'Schicht', now())", [
      cal!.id,
    ]);
    await sql("insert into game_state (user_id, game_name, score) values ($1, 'cityrunner', 9)", [a]);
    await sql(
      "insert into push_subscriptions (user_id, endpoint, p256dh, auth) values ($1, 'ada-device', 'native-app', 'native-app')",
      [a],
    );
    const [track] = await sql<{ id: number }>(
      "insert into soundcloud_tracks (user_id, title, url) values ($1, 'Lied', 'https://soundcloud.com/a/b') returning id",
      [a],
    );
    await sql("insert into soundcloud_favorites (user_id, track_id) values ($1, $2)", [a, track!.id]);
    await sql(
      "insert into kivo_auth.identities (user_id, provider, provider_user_id, email) values ($1, 'google', 'g-ada', $2)",
      [ada.userId, ada.email],
    );

    adaFiles = [
      `avatars/${ada.userId}.png`,
      `avatars/ids/${ada.userId}_passport_1700000000000.pdf`,
      `dienstplaene/${ada.userId}_roster_1700000000000.png`,
      `documents/${ada.userId}/1700000000000_vertrag.pdf`,
      `chat_uploads/${chats.adaToBen}/${ada.profileId}_1700000000000.png`,
      `chat_uploads/${chats.benToAda}/${ada.profileId}_1700000000001.png`,
      `chat_uploads/${chats.benToAda}/${ben.profileId}_1700000000002.png`,
    ];
    othersFiles = [
      `avatars/${ben.userId}.gif`,
      `avatars/ids/${ben.userId}_license_1700000000000.png`,
      `chat_uploads/${chats.benToCleo}/${ben.profileId}_1700000000000.png`,
    ];
    for (const key of adaFiles)
      await upload(key.includes(`/${ben.profileId}_`) ? ben : ada, key, key.endsWith(".pdf") ? PDF : PNG);
    for (const key of othersFiles) await upload(ben, key, key.endsWith(".gif") ? GIF : PNG);
  });
  afterAll(async () => {
    await objects?.close();
    await server?.close();
    await store?.drop();
  });

  it("refuses to delete someone else's profile", async () => {
    const res = await query(ben.cookie, {
      table: "profiles",
      action: "delete",
      where: { col: "username", op: "eq", value: ada.email },
    });
    expect(res.status).toBe(200);
    expect(await sql("select 1 from profiles where id = $1", [ada.profileId])).toHaveLength(1);
  });

  it("removes the profile, its rows, its sign-in, its sessions, its Google link and its files", async () => {
    const res = await query(ada.cookie, {
      table: "profiles",
      action: "delete",
      where: { col: "username", op: "eq", value: ada.email },
    });
    expect(res.status).toBe(200);

    const session = await fetch(`${server.url}/auth/session`, { headers: { cookie: ada.cookie } });
    expect(((await session.json()) as { user: unknown }).user).toBeNull();
    expect(
      await sql("select 1 from kivo_auth.users where id = $1 or email = $2", [ada.userId, ada.email]),
    ).toEqual([]);
    expect(await sql("select 1 from kivo_auth.sessions where user_id = $1", [ada.userId])).toEqual([]);
    expect(await sql("select 1 from kivo_auth.identities where user_id = $1", [ada.userId])).toEqual([]);

    // Every column that points at a profile, in every table there is: none points at Ada any more.
    const references = await sql<{ tbl: string; col: string }>(
      `select c.conrelid::regclass::text as tbl, a.attname as col
         from pg_constraint c join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any (c.conkey)
        where c.contype = 'f' and c.confrelid = 'public.profiles'::regclass`,
    );
    expect(references.length).toBeGreaterThan(5);
    for (const { tbl, col } of references) {
      expect(await sql(`select 1 from ${tbl} where "${col}" = $1`, [ada.profileId]), `${tbl}.${col}`).toEqual(
        [],
      );
    }
    // Both chats with Ada went, the one Ben opened with her included; Ben's chat with Cleo stays.
    expect(await sql("select id::text as id from chats order by id")).toEqual([{ id: chats.benToCleo }]);
    expect(await sql("select content from messages")).toEqual([{ content: "Hallo Cleo" }]);

    const present = async (keys: string[]) =>
      (await Promise.all(keys.map(async (k) => ((await objects.head(k)) ? k : null)))).filter(Boolean);
    await expect.poll(() => present(adaFiles), { timeout: 5_000 }).toEqual([]);
    expect(await present(othersFiles)).toEqual(othersFiles);
  });

  it("lets the address register again, and the new account reads nothing of the old one", async () => {
    const again = await signUpAndIn(server, ada.email);
    expect(again.userId).not.toBe(ada.userId);
    expect(again.profileId).not.toBe(ada.profileId);

    const session = await fetch(`${server.url}/auth/session`, { headers: { cookie: again.cookie } });
    const answer = (await session.json()) as {
      user: { identities: { provider: string }[] };
      provider_token: unknown;
    };
    expect(answer.user.identities.map((i) => i.provider)).toEqual(["email"]);
    expect(answer.provider_token).toBeNull();

    const rows = async (table: string, columns = "*") =>
      (await query(again.cookie, { table, action: "select", columns })).body.data as Record<
        string,
        unknown
      >[];
    const own = (
      await query(again.cookie, {
        table: "profiles",
        action: "select",
        columns: "*",
        where: { col: "username", op: "eq", value: ada.email },
        expect: "one",
      })
    ).body.data as Record<string, unknown>;
    expect([own.bio, own.z_nummer, own.birthday]).toEqual([null, null, null]);
    for (const table of [
      "chats",
      "messages",
      "documents",
      "notes",
      "calendar_events",
      "push_subscriptions",
      "soundcloud_favorites",
    ]) {
      expect(await rows(table), table).toEqual([]);
    }
    expect((await rows("calendars", "name")).map((c) => c.name)).toEqual(["Mein Kalender"]);
    expect(await sql("select 1 from game_state where user_id = $1", [again.profileId])).toEqual([]);

    for (const key of adaFiles) {
      const res = await fetch(`${server.url}/files/${key}`, { headers: { cookie: again.cookie } });
      expect([403, 404], key).toContain(res.status);
    }
  });
});
