/*
 * Starts a real server for each database engine and checks that POST /api/save-chat-image copies a
 * chat picture into the caller's own documents. Setup signs up Alice, Bob and Carol, opens a chat
 * between Alice and Bob, and uploads a PNG and a PDF to it; the cases share this state. The
 * refusal cases compare the document count before and after and watch a second local HTTP server
 * for stray requests. The title format is tested separately, since it needs neither server nor
 * database.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { savedImageTitle } from "./save-chat-image.ts";
import { createChat, type Member, signUp } from "./testing/chat-world.ts";

const ENV = { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_AUTH_RATE_LIMIT: "1000" };
// A 1×1 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
/**
 * Uploaded under the same octet-stream header as the PNG, so the header alone cannot tell the two
 * apart, and the endpoint must refuse this one by the type it gets when reading the file.
 */
const PDF = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n");

/**
 * The upload uses plain fetch with raw bytes, so the member's session cookies have to be put into
 * a Cookie header by hand.
 */
const cookieOf = (m: Member) => [...m.browser.cookies].map(([k, v]) => `${k}=${v}`).join("; ");

async function upload(server: TestServer, member: Member, path: string, bytes: Buffer): Promise<string> {
  const res = await fetch(`${server.url}/files/chat_uploads/${path}`, {
    method: "POST",
    headers: { cookie: cookieOf(member), "content-type": "application/octet-stream" },
    body: new Uint8Array(bytes),
  });
  if (res.status !== 200) throw new Error(`upload failed: ${res.status} ${await res.text()}`);
  return `${server.url}/files/chat_uploads/${path}`;
}

describe.each(ENGINES)("saving a chat picture to the vault on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let alice: Member;
  let bob: Member;
  let carol: Member;
  let chat: number;
  let picture: string;
  let pdf: string;
  // Filled in once the outside server listens. It answers any path with a valid PNG and counts the
  // request, so a fetch by the endpoint would show up here instead of merely failing.
  const outside = { hits: 0, url: "" };
  const outsideServer = createServer((_req, res) => {
    outside.hits++;
    res.writeHead(200, { "content-type": "image/png" });
    res.end(PNG);
  });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only after listening has begun; the
    // address is therefore read afterwards.
    await new Promise<void>((resolve) => outsideServer.listen(0, "127.0.0.1", resolve));
    outside.url = `http://127.0.0.1:${(outsideServer.address() as AddressInfo).port}`;
    store = await createStore(engine);
    server = await startServer({ dataDir: store.dataDir, databaseUrl: store.databaseUrl, env: ENV });
    alice = await signUp(server, "alice@example.org");
    bob = await signUp(server, "bob@example.org");
    carol = await signUp(server, "carol@example.org");
    // Must precede the uploads, whose paths begin with the chat's id. Carol is left out, which
    // makes her the non-member below.
    chat = await createChat(alice, bob.username);
    picture = await upload(server, alice, `${chat}/${alice.profileId}_1766476800000.png`, PNG);
    pdf = await upload(server, alice, `${chat}/${alice.profileId}_1766476800001.pdf`, PDF);
  });
  afterAll(async () => {
    // The optional calls keep the cleanup going when setup failed before the server or store
    // existed.
    await server?.close();
    await store?.drop();
    await new Promise((r) => outsideServer.close(r));
  });

  it("copies the picture into the partner's documents as an image of the vault's gallery", async () => {
    const res = await bob.browser.post<{ success: boolean; fileUrl: string; documentId: number }>(
      "/api/save-chat-image",
      { fileUrl: picture, userId: bob.profileId },
    );
    expect(res.status).toBe(200);
    const { rows } = await server.db.query<{
      title: string;
      doc_type: string;
      file_url: string;
      user_id: number;
    }>("select title, doc_type, file_url, user_id from public.documents where id = $1", [
      res.body.documentId,
    ]);
    expect(rows[0]).toMatchObject({ doc_type: "Image", user_id: bob.profileId, file_url: res.body.fileUrl });
    // The title holds the time of the request, so only its shape is checked; exact values are
    // covered by the savedImageTitle cases.
    expect(rows[0]!.title).toMatch(/^Chat-Bild \d\d\.\d\d\.\d{4}, \d\d:\d\d$/);

    const copy = await bob.browser.get(res.body.fileUrl);
    expect(copy.status).toBe(200);
    expect(Buffer.from(await copy.arrayBuffer())).toEqual(PNG);
    // Alice uploaded the original, yet the copy lies under Bob's user id and is refused to her.
    expect((await alice.browser.get(res.body.fileUrl)).status).toBe(403);
  });

  it("accepts the relative address as well", async () => {
    const relative = new URL(picture).pathname;
    expect(
      (await alice.browser.post("/api/save-chat-image", { fileUrl: relative, userId: alice.profileId }))
        .status,
    ).toBe(200);
  });

  // Each row gives a function because the table is built before beforeAll has set the members and
  // addresses. The missing file lies in Bob's own chat, so it passes the address check and gets
  // 404, not 403.
  it.each([
    ["an outside address", () => ({ who: bob, fileUrl: "https://example.org/katze.jpg" }), 400],
    [
      "a look-alike path on another host",
      () => ({ who: bob, fileUrl: `${outside.url}${new URL(picture).pathname}` }),
      400,
    ],
    ["a picture of a chat the caller is not in", () => ({ who: carol, fileUrl: picture }), 403],
    ["another user's id", () => ({ who: bob, fileUrl: picture, userId: alice.profileId }), 403],
    ["a document that is not a picture", () => ({ who: bob, fileUrl: pdf }), 400],
    ["another bucket", () => ({ who: bob, fileUrl: `/files/avatars/${bob.userId}.png` }), 400],
    [
      "a missing file",
      () => ({ who: bob, fileUrl: `/files/chat_uploads/${chat}/${alice.profileId}_1.png` }),
      404,
    ],
  ])("refuses %s", async (_name, make, status) => {
    // Rows without a userId send the caller's own profile id, so that check passes and the refusal
    // comes from the address, the access or the file type.
    const { who, fileUrl, userId } = { userId: undefined as number | undefined, ...make() };
    const before = await server.db.query("select count(*)::int as n from public.documents");
    const res = await who.browser.post("/api/save-chat-image", { fileUrl, userId: userId ?? who.profileId });
    expect(res.status).toBe(status);
    const after = await server.db.query("select count(*)::int as n from public.documents");
    expect(after.rows).toEqual(before.rows);
    expect(outside.hits).toBe(0);
  });
});

// Berlin is one hour ahead of UTC in winter and two in summer: 07:05 becomes 08:05, while 22:30 on
// 1 July becomes 00:30 on 2 July, so the date moves too.
describe("savedImageTitle", () => {
  it.each([
    ["2026-12-23T07:05:00.000Z", "Chat-Bild 23.12.2026, 08:05"],
    ["2026-07-01T22:30:00.000Z", "Chat-Bild 02.07.2026, 00:30"],
  ])("%s", (at, title) => {
    expect(savedImageTitle(new Date(at))).toBe(title);
  });
});
