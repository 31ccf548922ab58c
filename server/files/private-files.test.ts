// What the settings screen keeps in the avatars bucket: identity documents readable by their owner
// alone (a minute-long signed link to show them), and profile pictures that must be pictures.
import { request as httpRequest } from "node:http";
import { createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSecrets } from "../secrets.ts";
import { type SignedInUser, signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { AVATAR_MAX_BYTES, LIMIT_TEXTS } from "./object-limits.ts";
import { openObjectStore } from "./open-store.ts";
import { documentKey, unseal } from "./sealed.ts";
import { GIF, PDF, PNG } from "./testing/helpers.ts";

/** A JPEG's header up to its frame of 1×1 pixels (enough for its type and size to be read). */
const JPEG = Buffer.from(
  "ffd8ffe000104a46494600010100000100010000ffc00011080001000103012200021101031101ffd9",
  "hex",
);
/** A real PNG of `width`×`height` pixels of one colour (a few kilobytes). */
function solidPng(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#88aacc";
  ctx.fillRect(0, 0, width, height);
  return canvas.toBuffer("image/png");
}
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
const HTML = Buffer.from("<!doctype html><script>alert(1)</script>");

/**
 * A PNG whose header claims `width`×`height` pixels. A few hundred bytes can claim gigabytes of
 * decoded picture: every page that shows it as a profile picture would have to decode all of it.
 */
function pngClaiming(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const chunk = Buffer.concat([Buffer.from([0, 0, 0, 13]), Buffer.from("IHDR"), header, Buffer.alloc(4)]);
  return Buffer.concat([PNG.subarray(0, 8), chunk, PNG.subarray(33)]);
}

describe.each(ENGINES)("private files on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let owner: SignedInUser;
  let other: SignedInUser;
  let admin: SignedInUser;
  // The server's clock, put forward by hand.
  let offsetMs = 0;
  let idPath: string;

  /**
   * One request on a connection of its own, its answer read to the end. (A kept-alive connection
   * can hold up the server's closing until it times out.)
   */
  const send = (
    who: SignedInUser | null,
    path: string,
    init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
  ) =>
    new Promise<{
      status: number;
      type: string | undefined;
      cacheControl: string | undefined;
      body: Buffer;
      json: <T>() => T;
    }>((resolve, reject) => {
      const req = httpRequest(
        `${server.url}${path}`,
        {
          method: init.method ?? "GET",
          agent: false,
          headers: {
            ...(who ? { cookie: who.cookie } : {}),
            connection: "close",
            "content-length": String(init.body === undefined ? 0 : Buffer.byteLength(init.body)),
            ...init.headers,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => {
            const body = Buffer.concat(chunks);
            resolve({
              status: res.statusCode ?? 0,
              type: res.headers["content-type"],
              cacheControl: res.headers["cache-control"],
              body,
              json: <T>() => JSON.parse(body.toString()) as T,
            });
          });
        },
      );
      req.on("error", reject);
      req.end(init.body);
    });
  const sign = (who: SignedInUser | null, path: string, expiresIn: number) =>
    send(who, "/files/sign", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ bucket: "avatars", path, expiresIn }),
    });
  const uploadAvatar = (who: SignedInUser, name: string, bytes: Buffer) =>
    send(who, `/files/avatars/${name}?upsert=true`, { method: "POST", body: bytes });

  beforeAll(async () => {
    store = await createStore(engine);
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { KIVO_AUTH_AUTOCONFIRM: "true" },
      now: () => new Date(Date.now() + offsetMs),
    });
    owner = await signUpAndIn(server, "olga@example.org");
    other = await signUpAndIn(server, "otto@example.org");
    admin = await signUpAndIn(server, "anna@example.org", { role: "admin" });
    idPath = `ids/${owner.userId}_passport_1700000000000.pdf`;
    const up = await send(owner, `/files/avatars/${idPath}`, { method: "POST", body: PDF });
    expect(up.status).toBe(200);
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  describe("identity documents", () => {
    it("are read by their owner only: not by another account, an administrator or without a session", async () => {
      const reads = await Promise.all(
        [owner, other, admin, null].map(async (who) => (await send(who, `/files/avatars/${idPath}`)).status),
      );
      expect(reads).toEqual([200, 403, 403, 401]);
      const signs = await Promise.all(
        [owner, other, admin, null].map(async (who) => (await sign(who, idPath, 60)).status),
      );
      expect(signs).toEqual([200, 403, 403, 401]);
    });

    it("cannot be replaced or deleted by anyone else", async () => {
      for (const who of [other, admin]) {
        const put = await send(who, `/files/avatars/${idPath}?upsert=true`, {
          method: "POST",
          body: PNG,
        });
        expect(put.status).toBe(403);
        const del = await send(who, "/files/avatars", {
          method: "DELETE",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ paths: [idPath] }),
        });
        expect(del.status).toBe(403);
      }
      expect((await send(owner, `/files/avatars/${idPath}`)).body).toEqual(PDF);
    });

    it("open through a signed link for 60 seconds, and not a second longer", async () => {
      offsetMs = 0;
      const signedAt = Date.now();
      const { signedUrl } = (await sign(owner, idPath, 60)).json<{ signedUrl: string }>();
      const expiresMs = Number(new URL(signedUrl, server.url).searchParams.get("expires")) * 1000;
      expect(expiresMs - signedAt).toBeGreaterThan(59_000);
      expect(expiresMs - signedAt).toBeLessThanOrEqual(60_000);
      expect((await send(null, signedUrl)).status).toBe(200);
      expect((await send(other, signedUrl)).status).toBe(200);
      // Two seconds before it runs out, then the moment it does (the clock runs on in between).
      offsetMs = expiresMs - 2000 - Date.now();
      expect((await send(null, signedUrl)).status).toBe(200);
      offsetMs = expiresMs - Date.now();
      const late = await send(other, signedUrl);
      expect(late.status).toBe(403);
      expect(late.json<{ error: { code: string } }>().error.code).toBe("signature_invalid");
      offsetMs = 0;
    });

    it("lie encrypted in the store and are read back whole, in ranges and as stored before", async () => {
      const objects = await openObjectStore(server.config);
      try {
        const readRaw = async (key: string) => {
          const opened = await objects.get(key);
          const chunks: Buffer[] = [];
          for await (const chunk of opened!.body) chunks.push(chunk as Buffer);
          return Buffer.concat(chunks);
        };
        const sealed = await readRaw(`avatars/${idPath}`);
        expect(sealed.includes(Buffer.from("%PDF"))).toBe(false);
        expect(sealed.includes(Buffer.from("/Catalog"))).toBe(false);
        // The documents' key is derived from the token key and never that key itself.
        const { tokenKey } = loadSecrets(server.config);
        expect(() => unseal(tokenKey, `avatars/${idPath}`, sealed)).toThrow();
        expect(unseal(documentKey(tokenKey), `avatars/${idPath}`, sealed)).toEqual(PDF);
        const whole = await send(owner, `/files/avatars/${idPath}`);
        expect([whole.body, whole.cacheControl]).toEqual([PDF, "private, no-store"]);
        const part = await send(owner, `/files/avatars/${idPath}`, { headers: { range: "bytes=5-7" } });
        expect([part.status, part.body.toString()]).toEqual([206, "1.4"]);

        // Copied under another name of the same owner, the sealed bytes do not open.
        const copy = `ids/${owner.userId}_other_1700000000000.pdf`;
        await objects.put(`avatars/${copy}`, sealed, { contentType: "application/pdf", overwrite: true });
        expect((await send(owner, `/files/avatars/${copy}`)).status).toBe(500);
        // A document stored in the clear (before encryption) is read as it is.
        await objects.put(`avatars/${copy}`, PDF, { contentType: "application/pdf", overwrite: true });
        expect((await send(owner, `/files/avatars/${copy}`)).body).toEqual(PDF);
      } finally {
        await objects.close();
      }
    });

    it("open through no forged link: another object's signature, a changed expiry or a changed token", async () => {
      const otherDoc = `ids/${other.userId}_license_1700000000000.pdf`;
      expect((await send(other, `/files/avatars/${otherDoc}`, { method: "POST", body: PDF })).status).toBe(
        200,
      );
      const { signedUrl } = (await sign(other, otherDoc, 60)).json<{ signedUrl: string }>();
      const own = new URL(signedUrl, server.url).searchParams;
      const expires = own.get("expires")!;
      const token = own.get("token")!;
      const flipped = (token[0] === "A" ? "B" : "A") + token.slice(1);
      for (const query of [
        `expires=${expires}&token=${token}`,
        `expires=${Number(expires) + 3600}&token=${token}`,
        `expires=${expires}&token=${flipped}`,
        `expires=${expires}&token=`,
        `expires=&token=${token}`,
      ]) {
        const forged = await send(other, `/files/avatars/${idPath}?${query}`);
        expect(forged.status, query).toBe(403);
        expect(forged.body.includes(PDF)).toBe(false);
      }
    });

    it("get no signed link valid for longer than 60 seconds", async () => {
      const res = await sign(owner, idPath, 61);
      expect(res.status).toBe(400);
      expect(res.json()).toEqual({
        error: { code: "invalid_expiry", message: LIMIT_TEXTS.idLinkTooLong },
      });
    });
  });

  describe("profile pictures", () => {
    it.each<[string, string, Buffer, number, string | null]>([
      ["a PNG", "png", PNG, 200, null],
      ["a GIF", "gif", GIF, 200, null],
      ["a JPEG named .png", "png", JPEG, 200, null],
      ["a PDF named .jpg", "jpg", PDF, 400, "not_a_picture"],
      ["an SVG picture with a script", "svg", SVG, 400, "not_a_picture"],
      ["HTML named .png", "png", HTML, 400, "not_a_picture"],
      ["a picture of 8000×6000 pixels", "png", solidPng(8000, 6000), 200, null],
      // It is scaled down when stored, so a picture that cannot be decoded is no picture.
      [
        "a header claiming 8000×6000 pixels without a picture",
        "png",
        pngClaiming(8000, 6000),
        400,
        "not_a_picture",
      ],
      ["a picture claiming 30000×30000 pixels", "png", pngClaiming(30_000, 30_000), 400, "too_many_pixels"],
      ["a PNG whose size cannot be read", "png", PNG.subarray(0, 20), 400, "not_a_picture"],
      [
        "a picture over the size limit",
        "png",
        Buffer.concat([PNG, Buffer.alloc(AVATAR_MAX_BYTES)]),
        413,
        "file_too_large",
      ],
    ])("%s: %i", async (_label, extension, bytes, status, code) => {
      const name = `${other.userId}.${extension}`;
      const before = await send(null, `/files/avatars/${name}`);
      const res = await uploadAvatar(other, name, bytes);
      expect(res.status).toBe(status);
      if (code) {
        expect(res.json<{ error: { code: string } }>().error.code).toBe(code);
        // A refused picture leaves the stored one as it was.
        const after = await send(null, `/files/avatars/${name}`);
        expect(after.status).toBe(before.status);
      }
    });

    it("keep the old picture when a refused one is sent in its place", async () => {
      const name = `${owner.userId}.png`;
      expect((await uploadAvatar(owner, name, PNG)).status).toBe(200);
      expect((await uploadAvatar(owner, name, PDF)).status).toBe(400);
      const res = await send(null, `/files/avatars/${name}`);
      expect(res.type).toBe("image/png");
      expect(res.body).toEqual(PNG);
    });
  });
});
