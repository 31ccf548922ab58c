import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStore, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { openObjectStore } from "./open-store.ts";
import { encodePath } from "./paths.ts";
import { signToken } from "./signing.ts";
import type { ObjectStore } from "./store.ts";
import {
  createChat,
  GIF,
  PDF,
  PNG,
  rawRequest,
  recoverySession,
  signUp,
  type TestUser,
} from "./testing/helpers.ts";
import { type LocalS3, startLocalS3 } from "./testing/s3-server.ts";

/** "recovering" is Alice with the session a password-reset link gives: it counts as nobody. */
type Actor = "anon" | "alice" | "bob" | "carol" | "admin" | "recovering";
type User = Exclude<Actor, "anon" | "recovering">;
const SIGNING_KEY = "7f".repeat(32);
const WEEK = 7 * 24 * 60 * 60;
const DRIVERS = ["local", "s3"] as const;

describe.each(DRIVERS)("files on the %s driver", (driver) => {
  let s3: LocalS3 | undefined;
  let store: TestStore;
  let server: TestServer;
  let objects: ObjectStore;
  const users = {} as Record<User, TestUser>;
  let recoveryCookie: string;
  let chat: string;

  /** Fills {alice}, {alicePid}, {bob}, {carolPid}, {chat}, {ALICE} (in capitals) … into a path template. */
  const fill = (template: string) =>
    template
      .replaceAll("{chat}", chat)
      .replaceAll("{ALICE}", users.alice.userId.toUpperCase())
      .replace(/\{(alice|bob|carol|admin)(Pid)?\}/g, (_m, who: User, pid?: string) =>
        pid ? String(users[who].profileId) : users[who].userId,
      );
  const cookieOf = (actor: Actor): Record<string, string> =>
    actor === "anon" ? {} : { cookie: actor === "recovering" ? recoveryCookie : users[actor].cookie };

  const upload = (actor: Actor, bucket: string, path: string, body: Buffer, upsert = false) =>
    fetch(`${server.url}/files/${bucket}/${path}${upsert ? "?upsert=true" : ""}`, {
      method: "POST",
      headers: { ...cookieOf(actor), "content-type": "application/octet-stream" },
      body: new Uint8Array(body),
    });
  const read = (actor: Actor, address: string, headers: Record<string, string> = {}) =>
    fetch(address.startsWith("http") ? address : `${server.url}${address}`, {
      headers: { ...cookieOf(actor), ...headers },
    });
  const sign = (actor: Actor, bucket: string, path: string, expiresIn: number) =>
    fetch(`${server.url}/files/sign`, {
      method: "POST",
      headers: { ...cookieOf(actor), "content-type": "application/json" },
      body: JSON.stringify({ bucket, path, expiresIn }),
    });

  beforeAll(async () => {
    if (driver === "s3") s3 = await startLocalS3();
    store = await createStore("pglite");
    server = await startServer({
      dataDir: store.dataDir,
      env: {
        KIVO_AUTH_AUTOCONFIRM: "true",
        KIVO_MAX_UPLOAD_MB: "1",
        KIVO_SIGNING_KEY: SIGNING_KEY,
        ...s3?.env,
      },
    });
    objects = await openObjectStore(server.config);
    for (const who of ["alice", "bob", "carol"] as const)
      users[who] = await signUp(server, `${who}@example.org`);
    users.admin = await signUp(server, "admin@example.org", "admin");
    recoveryCookie = await recoverySession(server, users.alice);
    chat = await createChat(server, users.alice, users.bob);
    // What the read rules are checked against.
    const fixtures: [string, string][] = [
      ["avatars", "{alice}.png"],
      ["avatars", "ids/{alice}_passport_1700000000000.png"],
      ["chat_uploads", "{chat}/{alicePid}_1700000000000.png"],
      ["dienstplaene", "{alice}_roster_1700000000000.png"],
      ["documents", "{alice}/1700000000000_vertrag.pdf"],
    ];
    for (const [bucket, path] of fixtures) {
      const res = await upload(
        "alice",
        bucket,
        fill(path),
        bucket === "documents" ? PDF : PNG,
        bucket === "avatars",
      );
      expect(res.status, `${bucket}/${path}`).toBe(200);
    }
  });
  afterAll(async () => {
    await objects?.close();
    await server?.close();
    await store?.drop();
    await s3?.close();
  });

  describe("write rules", () => {
    it.each<[Actor, string, string, boolean, number]>([
      ["alice", "avatars", "{alice}.jpg", true, 200],
      ["admin", "avatars", "{alice}.webp", true, 200],
      ["bob", "avatars", "{alice}.gif", true, 403],
      ["anon", "avatars", "{alice}.bmp", true, 401],
      ["recovering", "avatars", "{alice}.bmp", true, 401],
      ["alice", "avatars", "{ALICE}.png", true, 400],
      ["alice", "documents", "{ALICE}/4_a.pdf", false, 400],
      ["alice", "avatars", "ids/{alice}_license_1.png", false, 200],
      ["admin", "avatars", "ids/{alice}_license_2.png", false, 403],
      ["bob", "avatars", "ids/{alice}_license_3.png", false, 403],
      ["alice", "avatars", "{alice}_extra.png", false, 403],
      ["alice", "chat_uploads", "{chat}/{alicePid}_1.png", false, 200],
      ["bob", "chat_uploads", "{chat}/{bobPid}_1.png", false, 200],
      ["bob", "chat_uploads", "{chat}/{alicePid}_2.png", false, 403],
      ["carol", "chat_uploads", "{chat}/{carolPid}_1.png", false, 403],
      ["admin", "chat_uploads", "{chat}/{adminPid}_1.png", false, 403],
      ["alice", "dienstplaene", "{alice}_roster_1.png", false, 200],
      ["bob", "dienstplaene", "{alice}_roster_2.png", false, 403],
      ["alice", "documents", "{alice}/2_a.pdf", false, 200],
      ["carol", "documents", "{alice}/3_a.pdf", false, 403],
      ["alice", "unknown", "{alice}.png", false, 404],
    ])("%s writes %s/%s (upsert %s): %i", async (actor, bucket, path, upsert, status) => {
      const res = await upload(actor, bucket, fill(path), PNG, upsert);
      expect(res.status).toBe(status);
      if (status !== 200) {
        const key = `${bucket}/${fill(path)}`;
        expect(await objects.head(key)).toBeNull();
      }
    });

    it("overwrites profile pictures only; other objects are written once", async () => {
      const again = await upload("alice", "avatars", fill("{alice}.png"), GIF, true);
      expect(again.status).toBe(200);
      expect((await read("anon", `/files/avatars/${fill("{alice}.png")}`)).headers.get("content-type")).toBe(
        "image/gif",
      );
      const noUpsert = await upload("alice", "avatars", fill("{alice}.png"), PNG, false);
      expect(noUpsert.status).toBe(409);
      const chatAgain = await upload(
        "alice",
        "chat_uploads",
        fill("{chat}/{alicePid}_1700000000000.png"),
        PDF,
        true,
      );
      expect(chatAgain.status).toBe(409);
      const kept = await read("bob", `/files/chat_uploads/${fill("{chat}/{alicePid}_1700000000000.png")}`);
      expect(kept.headers.get("content-type")).toBe("image/png");
      await upload("alice", "avatars", fill("{alice}.png"), PNG, true);
    });
  });

  describe("read rules", () => {
    const objectsToRead: Record<string, string> = {
      picture: "avatars/{alice}.png",
      identity: "avatars/ids/{alice}_passport_1700000000000.png",
      attachment: "chat_uploads/{chat}/{alicePid}_1700000000000.png",
      roster: "dienstplaene/{alice}_roster_1700000000000.png",
      document: "documents/{alice}/1700000000000_vertrag.pdf",
    };
    const expected: Record<string, Record<Actor, number>> = {
      picture: { anon: 200, alice: 200, bob: 200, carol: 200, admin: 200, recovering: 200 },
      identity: { anon: 401, alice: 200, bob: 403, carol: 403, admin: 403, recovering: 401 },
      attachment: { anon: 401, alice: 200, bob: 200, carol: 403, admin: 403, recovering: 401 },
      roster: { anon: 401, alice: 200, bob: 403, carol: 403, admin: 403, recovering: 401 },
      document: { anon: 401, alice: 200, bob: 403, carol: 403, admin: 403, recovering: 401 },
    };
    const rows = Object.entries(expected).flatMap(([object, byActor]) =>
      (Object.entries(byActor) as [Actor, number][]).map(
        ([actor, status]) => [object, actor, status] as const,
      ),
    );
    it.each(rows)("%s read by %s: %i", async (object, actor, status) => {
      const res = await read(actor, `/files/${fill(objectsToRead[object]!)}`);
      expect(res.status).toBe(status);
      if (status === 200) expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
    });

    it("answers 404 for a missing object the caller could read", async () => {
      expect((await read("alice", `/files/documents/${fill("{alice}/9_fehlt.pdf")}`)).status).toBe(404);
    });
  });

  describe("signed addresses", () => {
    const identity = () => fill("ids/{alice}_passport_1700000000000.png");

    it("let anyone holding them read, until they expire", async () => {
      const res = await sign("alice", "avatars", identity(), 60);
      expect(res.status).toBe(200);
      const { signedUrl } = (await res.json()) as { signedUrl: string };
      expect(signedUrl).toMatch(/^\/files\/avatars\/ids\/.+\?expires=\d+&token=[\w-]+$/);
      const got = await read("anon", signedUrl);
      expect(got.status).toBe(200);
      expect(Buffer.from(await got.arrayBuffer())).toEqual(PNG);

      // A link made with the server's key is good until its time, and not a second after.
      const key = Buffer.from(SIGNING_KEY, "hex");
      const link = (expires: number) =>
        `/files/avatars/${encodePath(identity())}?expires=${expires}&token=${signToken(key, "avatars", identity(), expires)}`;
      const now = Math.floor(Date.now() / 1000);
      expect((await read("anon", link(now + 30))).status).toBe(200);
      expect((await read("anon", link(now - 1))).status).toBe(403);
      expect((await read("alice", link(now - 1))).status).toBe(403);
    });

    it("are refused when tampered with or moved to another object", async () => {
      const { signedUrl } = (await (await sign("alice", "avatars", identity(), 60)).json()) as {
        signedUrl: string;
      };
      const url = new URL(signedUrl, server.url);
      const token = url.searchParams.get("token")!;
      const flipped = `${token.startsWith("A") ? "B" : "A"}${token.slice(1)}`;
      const cases = [
        `${url.pathname}?expires=${url.searchParams.get("expires")}&token=${flipped}`,
        `${url.pathname}?expires=${Number(url.searchParams.get("expires")) + 1000}&token=${token}`,
        `/files/dienstplaene/${fill("{alice}_roster_1700000000000.png")}?expires=${url.searchParams.get("expires")}&token=${token}`,
        `${url.pathname}?token=${token}`,
      ];
      for (const address of cases) expect((await read("anon", address)).status, address).toBe(403);
    });

    it.each<[Actor, string, number, number]>([
      ["bob", "avatars/ids/{alice}_passport_1700000000000.png", 60, 403],
      ["anon", "dienstplaene/{alice}_roster_1700000000000.png", 60, 401],
      ["alice", "dienstplaene/{alice}_roster_1700000000000.png", 0, 400],
      ["alice", "dienstplaene/{alice}_roster_404.png", 60, 404],
      ["bob", "chat_uploads/{chat}/{alicePid}_1700000000000.png", 60, 200],
      ["alice", "dienstplaene/{alice}_roster_1700000000000.png", WEEK, 200],
      ["alice", "dienstplaene/{alice}_roster_1700000000000.png", WEEK + 1, 400],
      ["alice", "avatars/ids/{alice}_passport_1700000000000.png", 61, 400],
      ["recovering", "avatars/ids/{alice}_passport_1700000000000.png", 60, 401],
    ])("are made only for readers: %s signs %s for %i s → %i", async (actor, full, seconds, status) => {
      const [bucket, ...rest] = fill(full).split("/");
      expect((await sign(actor, bucket!, rest.join("/"), seconds)).status).toBe(status);
    });
  });

  describe("bad input", () => {
    // Each of these would land on Bob's profile picture if it got through: inside the store, where
    // the listing shows it.
    it.each([
      ["parent segments", "/files/documents/{alice}/../../avatars/{bob}.png"],
      ["encoded parent segments", "/files/documents/{alice}/..%2f..%2favatars%2f{bob}.png"],
      ["an absolute path", "/files/documents//avatars/{bob}.png"],
      ["a NUL byte", "/files/documents/{alice}/1_a%00.pdf"],
      ["a control character", "/files/documents/{alice}/1_a%0a.pdf"],
      ["a backslash", "/files/documents/{alice}/..%5c..%5cavatars%5c{bob}.png"],
      ["an overlong name", `/files/documents/{alice}/${"a".repeat(600)}.pdf`],
    ])("refuses %s", async (_label, path) => {
      const before = await objects.list("");
      const res = await rawRequest(server.url, "POST", fill(path), { cookie: users.alice.cookie }, PNG);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      expect(await objects.list("")).toEqual(before);
    });

    it.each([
      ["GET", "/files/documents/%E0%A4%A.pdf"],
      ["GET", "/files/avatars/%ZZ.png"],
      ["POST", "/files/documents/{alice}/1_%E0.pdf"],
    ])("answers a broken percent-encoding (%s %s) in German", async (method, path) => {
      const res = await rawRequest(server.url, method, fill(path), { cookie: users.alice.cookie }, PNG);
      expect(res.status).toBe(400);
      expect(JSON.parse(res.body)).toEqual({
        error: { code: "bad_url", message: "Die Adresse ist ungültig." },
      });
    });

    it("refuses uploads over the size limit with the limit in the message, and takes one at it", async () => {
      const limit = 1024 * 1024;
      const over = await upload(
        "alice",
        "documents",
        fill("{alice}/5_gross.pdf"),
        Buffer.alloc(limit + 1, 1),
      );
      expect(over.status).toBe(413);
      expect(((await over.json()) as { error: { message: string } }).error.message).toBe(
        "Die Datei ist zu groß (höchstens 1 MB).",
      );
      expect(await objects.head(`documents/${fill("{alice}/5_gross.pdf")}`)).toBeNull();
      const at = await upload("alice", "documents", fill("{alice}/6_genau.pdf"), Buffer.alloc(limit, 1));
      expect(at.status).toBe(200);
    });

    it("refuses an empty file", async () => {
      expect((await upload("alice", "documents", fill("{alice}/7_leer.pdf"), Buffer.alloc(0))).status).toBe(
        400,
      );
    });
  });

  describe("serving", () => {
    it.each([
      [
        "HTML",
        "attachment",
        Buffer.from("<!doctype html><html><script>alert(1)</script></html>"),
        "1_seite.html",
      ],
      ["HTML named as a picture", "attachment", Buffer.from("<html><body onload=alert(1)>"), "2_bild.png"],
      [
        "SVG",
        "attachment",
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        "3_a.svg",
      ],
      [
        "XML",
        "attachment",
        Buffer.from(
          '<?xml version="1.0"?><x:script xmlns:x="http://www.w3.org/1999/xhtml">alert(1)</x:script>',
        ),
        "4_a.xml",
      ],
      ["a PNG picture", "inline", PNG, "5_foto.txt"],
      ["a PDF", "inline", PDF, "6_brief.pdf"],
    ])("serves %s %s", async (_label, disposition, bytes, name) => {
      const path = fill(`{alice}/${name}`);
      expect((await upload("alice", "documents", path, bytes)).status).toBe(200);
      const res = await read("alice", `/files/documents/${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      const type = res.headers.get("content-type")!;
      if (disposition === "inline") {
        expect(res.headers.get("content-disposition")).toBe("inline");
        expect(type).toMatch(/^(image\/png|application\/pdf)$/);
      } else {
        expect(type).toBe("application/octet-stream");
        expect(res.headers.get("content-disposition")).toBe(`attachment; filename="${name}"`);
      }
    });

    it("serves byte ranges (video players need them) and HEAD", async () => {
      const res = await read("anon", `/files/avatars/${fill("{alice}.png")}`, { range: "bytes=1-3" });
      expect(res.status).toBe(206);
      expect(res.headers.get("content-range")).toBe(`bytes 1-3/${PNG.length}`);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG.subarray(1, 4));
      const head = await fetch(`${server.url}/files/avatars/${fill("{alice}.png")}`, { method: "HEAD" });
      expect(head.status).toBe(200);
      expect(head.headers.get("content-length")).toBe(String(PNG.length));
      const beyond = await read("anon", `/files/avatars/${fill("{alice}.png")}`, { range: "bytes=999-" });
      expect(beyond.status).toBe(416);
    });
  });

  describe("deleting", () => {
    it("deletes only when the caller may delete every named object", async () => {
      const mine = fill("{alice}_roster_1.png");
      const del = (actor: Actor, paths: string[]) =>
        fetch(`${server.url}/files/dienstplaene`, {
          method: "DELETE",
          headers: { ...cookieOf(actor), "content-type": "application/json" },
          body: JSON.stringify({ paths }),
        });
      await upload("bob", "dienstplaene", fill("{bob}_roster_9.png"), PNG);
      expect((await del("bob", [mine])).status).toBe(403);
      expect((await del("alice", [mine, fill("{bob}_roster_9.png")])).status).toBe(403);
      expect(await objects.head(`dienstplaene/${mine}`)).not.toBeNull();
      const ok = await del("alice", [mine, fill("{alice}_roster_404.png")]);
      expect(ok.status).toBe(200);
      expect(await ok.json()).toEqual({ removed: [mine] });
      expect(await objects.head(`dienstplaene/${mine}`)).toBeNull();
    });
  });

  it("removes a deleted account's files, and only those", async () => {
    const dave = await signUp(server, "dave@example.org");
    const daveChat = await createChat(server, dave, users.alice);
    const daves = [
      ["avatars", `${dave.userId}.png`],
      ["avatars", `ids/${dave.userId}_ecard_1.png`],
      ["dienstplaene", `${dave.userId}_roster_1.png`],
      ["documents", `${dave.userId}/1_a.pdf`],
      ["chat_uploads", `${daveChat}/${dave.profileId}_1.png`],
      ["chat_uploads", `${chat}/${users.alice.profileId}_1700000000000.png`],
    ];
    for (const [bucket, path] of daves.slice(0, 5)) {
      const res = await fetch(
        `${server.url}/files/${bucket}/${path}${bucket === "avatars" ? "?upsert=true" : ""}`,
        {
          method: "POST",
          headers: { cookie: dave.cookie },
          body: PNG,
        },
      );
      expect(res.status, `${bucket}/${path}`).toBe(200);
    }
    // Stored before names had to spell the id in lower case: not served, but removed all the same.
    const DAVE = dave.userId.toUpperCase();
    const legacy = [
      ["avatars", `${DAVE}.png`],
      ["avatars", `ids/${DAVE}_ecard_2.png`],
      ["dienstplaene", `${DAVE}_roster_2.png`],
      ["documents", `${DAVE}/2_b.pdf`],
    ];
    for (const [bucket, path] of legacy)
      await objects.put(`${bucket}/${path}`, PNG, { contentType: "image/png", overwrite: true });
    expect((await read("anon", `/files/avatars/${DAVE}.png`)).status).toBe(404);
    await server.db.query("delete from public.profiles where id = $1", [dave.profileId]);
    const deadline = Date.now() + 5000;
    const remaining = async () => {
      const found: string[] = [];
      for (const [bucket, path] of [...daves.slice(0, 5), ...legacy])
        if (await objects.head(`${bucket}/${path}`)) found.push(path!);
      return found;
    };
    while ((await remaining()).length > 0 && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 50));
    expect(await remaining()).toEqual([]);
    expect(await objects.head(`chat_uploads/${daves[5]![1]}`)).not.toBeNull();
    expect(await objects.head(`avatars/${users.alice.userId}.png`)).not.toBeNull();
    // The queue entry goes right after the files (the same sweep, a moment later).
    await expect
      .poll(async () => (await server.db.query("select 1 from kivo_auth.deleted_accounts")).rows)
      .toEqual([]);
  });

  it("removes a deleted chat's attachments with it, and only those", async () => {
    const erin = await signUp(server, "erin@example.org");
    const doomed = await createChat(server, erin, users.alice);
    const attachments = [`${doomed}/${erin.profileId}_1.png`, `${doomed}/${users.alice.profileId}_2.png`];
    expect((await upload("alice", "chat_uploads", attachments[1]!, PNG)).status).toBe(200);
    const byErin = await fetch(`${server.url}/files/chat_uploads/${attachments[0]}`, {
      method: "POST",
      headers: { cookie: erin.cookie },
      body: new Uint8Array(PNG),
    });
    expect(byErin.status).toBe(200);
    await server.db.query("delete from public.chats where id = $1", [doomed]);
    const deadline = Date.now() + 5000;
    const left = async () =>
      (await Promise.all(attachments.map((a) => objects.head(`chat_uploads/${a}`)))).filter(Boolean).length;
    while ((await left()) > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    expect(await left()).toBe(0);
    expect(
      await objects.head(`chat_uploads/${chat}/${users.alice.profileId}_1700000000000.png`),
    ).not.toBeNull();
    await expect
      .poll(async () => (await server.db.query("select 1 from kivo.deleted_chats")).rows)
      .toEqual([]);
  });
});
