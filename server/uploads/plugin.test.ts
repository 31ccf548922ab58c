/*
 * Drives the upload and delete endpoints over real HTTP and looks into the object store beside
 * them, so a test can check both the answer and what was kept. One store, one server and two
 * signed-up users, alice and bob, are set up once and shared. Stored files pile up from test to
 * test, so a refusal is proved by comparing the listing before and after, not by expecting an
 * empty store. The delete test uploads its own files first and then tries to remove them as the
 * wrong user and as the right one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openObjectStore } from "../files/open-store.ts";
import type { ObjectStore } from "../files/store.ts";
import { PDF, PNG, signUp, type TestUser } from "../files/testing/helpers.ts";
import { createStore, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";

describe("document upload and deletion endpoints", () => {
  let store: TestStore;
  let server: TestServer;
  let objects: ObjectStore;
  let alice: TestUser;
  let bob: TestUser;

  // The file part is named "file" because readForm drains file parts of any other name without
  // keeping them.
  const form = (fields: Record<string, string>, file?: { bytes: Buffer; name: string }) => {
    const f = new FormData();
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    if (file) f.append("file", new Blob([new Uint8Array(file.bytes)]), file.name);
    return f;
  };
  // No content-type is set here: fetch derives it from the FormData together with the boundary,
  // which a header written by hand would lack. Without a user no cookie goes out, and the endpoint
  // answers 401.
  const upload = (user: TestUser | undefined, body: FormData) =>
    fetch(`${server.url}/api/upload`, { method: "POST", headers: user ? { cookie: user.cookie } : {}, body });
  const deleteFile = (user: TestUser, body: unknown) =>
    fetch(`${server.url}/api/delete-file`, {
      method: "DELETE",
      headers: { cookie: user.cookie, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  // Covers the documents of all users, so a file stored under the wrong owner would show up too.
  const stored = async () => objects.list("documents/");

  beforeAll(async () => {
    store = await createStore("pglite");
    // The cap of 1 MB keeps the body of the size test small. The server has to run before the next
    // steps: the object store is opened from its config, and the sign-ups go through it.
    server = await startServer({
      dataDir: store.dataDir,
      env: { KIVO_AUTH_AUTOCONFIRM: "true", KIVO_MAX_UPLOAD_MB: "1" },
    });
    objects = await openObjectStore(server.config);
    alice = await signUp(server, "alice@example.org");
    bob = await signUp(server, "bob@example.org");
  });
  // The optional calls matter when beforeAll fails halfway: the variables not yet assigned are
  // undefined, and what was opened is still closed. The store goes last because the server works
  // on its data directory.
  afterAll(async () => {
    await objects?.close();
    await server?.close();
    await store?.drop();
  });

  // The ids come from functions because the table is built while tests are collected, before
  // beforeAll has signed alice up.
  it.each([
    ["the profile id", (u: TestUser) => String(u.profileId)],
    ["the account id", (u: TestUser) => u.userId],
    ["no id", () => undefined],
  ])("stores a document for the caller named by %s", async (_label, idOf) => {
    const userId = idOf(alice);
    // An absent id leaves the key out altogether; appending undefined to a FormData would send the
    // text "undefined", which names nobody.
    const fields: Record<string, string> = { uploadType: "documents", ...(userId ? { userId } : {}) };
    const res = await upload(alice, form(fields, { bytes: PDF, name: "Rechnung März 2024.pdf" }));
    expect(res.status).toBe(200);
    const { fileUrl } = (await res.json()) as { fileUrl: string };
    // The name is cleaned on the way: "Rechnung März 2024.pdf" ends as "Rechnung_Marz_2024.pdf",
    // behind the upload time in milliseconds. The pattern has no room for the random part of a
    // second try, so the first name must have been free.
    expect(fileUrl).toMatch(new RegExp(`^/files/documents/${alice.userId}/\\d+_Rechnung_Marz_2024\\.pdf$`));
    const own = await fetch(`${server.url}${fileUrl}`, { headers: { cookie: alice.cookie } });
    expect(own.status).toBe(200);
    expect(own.headers.get("content-type")).toBe("application/pdf");
    expect((await fetch(`${server.url}${fileUrl}`, { headers: { cookie: bob.cookie } })).status).toBe(403);
  });

  // Columns: label, sender, form fields, whether a file is attached, status, error code. "bob-pid"
  // and "bob-uuid" are swapped for bob's ids inside the test, since he does not exist yet when the
  // table is built. Each row breaks one rule only, so the order of the endpoint's checks does not
  // decide the code.
  it.each<[string, "alice" | "anon", Record<string, string>, boolean, number, string]>([
    ["someone else's profile id", "alice", { userId: "bob-pid" }, true, 403, "not_own_user"],
    ["someone else's account id", "alice", { userId: "bob-uuid" }, true, 403, "not_own_user"],
    ["no session", "anon", {}, true, 401, "not_signed_in"],
    ["no file", "alice", {}, false, 400, "missing_file"],
    ["another upload type", "alice", { uploadType: "avatars" }, true, 400, "bad_upload_type"],
  ])("refuses an upload with %s and stores nothing", async (_label, who, fields, withFile, status, code) => {
    const before = await stored();
    const resolved = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [
        k,
        v === "bob-pid" ? String(bob.profileId) : v === "bob-uuid" ? bob.userId : v,
      ]),
    );
    // The row's fields are spread last so that they can override the default: "avatars" replaces
    // "documents".
    const body = form(
      { uploadType: "documents", ...resolved },
      withFile ? { bytes: PDF, name: "a.pdf" } : undefined,
    );
    const res = await upload(who === "anon" ? undefined : alice, body);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe(code);
    expect(await stored()).toEqual(before);
  });

  it("refuses a file over the size limit", async () => {
    const before = await stored();
    // 1024 * 1024 + 10 is 1,048,586 bytes, ten more than 1 MiB. The parser gives up while readForm
    // buffers the file, so files.upload is never reached.
    const res = await upload(
      alice,
      form({ uploadType: "documents" }, { bytes: Buffer.alloc(1024 * 1024 + 10), name: "big.pdf" }),
    );
    expect(res.status).toBe(413);
    expect(((await res.json()) as { error: { message: string } }).error.message).toBe(
      "Die Datei ist zu groß (höchstens 1 MB).",
    );
    expect(await stored()).toEqual(before);
  });

  // Parts are written by hand because FormData cannot produce a broken form. The closing "--b1--"
  // is left to the rows that want one.
  const part = (name: string, value: string) =>
    `--b1\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // Ends right after the file's bytes with no delimiter, so the body stops while the parser is
  // still inside the file.
  const pdfPart = `--b1\r\ncontent-disposition: form-data; name="file"; filename="a.pdf"\r\ncontent-type: application/pdf\r\n\r\n${PDF.toString("latin1")}`;
  // The long field has 5000 characters against a fieldSize of 1024, so readForm sees it as
  // truncated and refuses it. The other rows fail while the parts are being read and end in its
  // catch branch. Both ways lead to the same "bad_form".
  it.each<[string, string, string]>([
    [
      "a multipart type without boundary",
      "multipart/form-data",
      `${part("uploadType", "documents")}--b1--\r\n`,
    ],
    ["a body cut off inside the file", "multipart/form-data; boundary=b1", pdfPart],
    ["a body cut off inside the headers", "multipart/form-data; boundary=b1", "--b1\r\ncontent-dispo"],
    ["a body that is no multipart at all", "multipart/form-data; boundary=b1", "hallo"],
    [
      "a field far too long",
      "multipart/form-data; boundary=b1",
      `${part("userId", "x".repeat(5000))}--b1--\r\n`,
    ],
  ])("answers %s with a German 400 and stores nothing", async (_name, type, body) => {
    const before = (await stored()).length;
    const res = await fetch(`${server.url}/api/upload`, {
      method: "POST",
      headers: { cookie: alice.cookie, "content-type": type },
      body,
    });
    expect([res.status, await res.json()]).toEqual([
      400,
      {
        error: {
          code: "bad_form",
          message: "Das Formular ist ungültig. Bitte wähle die Datei noch einmal aus.",
        },
      },
    ]);
    expect((await stored()).length).toBe(before);
  });

  it("deletes a file only for its owner", async () => {
    const res = await upload(alice, form({ uploadType: "documents" }, { bytes: PNG, name: "foto.png" }));
    const { fileUrl } = (await res.json()) as { fileUrl: string };
    // Turns the address back into the store's key: the prefix is swapped and the percent-encoding
    // undone, as in "documents/{user id}/{ms}_foto.png".
    const key = `documents/${decodeURIComponent(fileUrl.slice("/files/documents/".length))}`;
    // Gives the avatar refusals below a real object to miss; without it, its survival could not be
    // checked.
    const avatar = await fetch(`${server.url}/files/avatars/${bob.userId}.png?upsert=true`, {
      method: "POST",
      headers: { cookie: bob.cookie },
      body: new Uint8Array(PNG),
    });
    expect(avatar.status).toBe(200);

    // Bob fails on alice's file with or without his own id, so naming oneself correctly does not
    // grant access. Alice fails on her own file when she names bob. The last row decodes to
    // "../../avatars/…", which climbs out of her folder to bob's avatar.
    const refusals: [TestUser, unknown][] = [
      [bob, { fileUrl }],
      [bob, { fileUrl, userId: bob.profileId }],
      [alice, { fileUrl, userId: bob.profileId }],
      [alice, { fileUrl: `/files/avatars/${bob.userId}.png` }],
      [alice, { fileUrl: "https://elsewhere.example/bild.png" }],
      [alice, { fileUrl: `/files/documents/${alice.userId}/..%2F..%2Favatars%2F${bob.userId}.png` }],
    ];
    for (const [user, body] of refusals)
      expect((await deleteFile(user, body)).status, JSON.stringify(body)).toBe(403);
    expect(await objects.head(key)).not.toBeNull();
    expect(await objects.head(`avatars/${bob.userId}.png`)).not.toBeNull();

    // The full address with its origin and the profile id as text are accepted as well.
    const ok = await deleteFile(alice, {
      fileUrl: `${server.url}${fileUrl}`,
      userId: String(alice.profileId),
    });
    expect(ok.status).toBe(200);
    expect(await objects.head(key)).toBeNull();
    // Deleting again still succeeds: the handler reports through `deleted` whether something was
    // removed. A body without fileUrl is refused with 400.
    expect((await deleteFile(alice, { fileUrl })).status).toBe(200);
    expect((await deleteFile(alice, {})).status).toBe(400);
  });
});
