import { monitorEventLoopDelay } from "node:perf_hooks";
import { createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pictureSize } from "../analysis/analysis-picture.ts";
import { createStore, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { AVATAR_MAX_SIDE } from "./object-limits.ts";
import { signUp, type TestUser } from "./testing/helpers.ts";

/** A picture of `width` × `height` in `format` with some shapes on it. */
function photo(width: number, height: number, format: "image/png" | "image/jpeg" | "image/webp"): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#3a6ea5";
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = "#f2c14e";
  ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
  return format === "image/png" ? canvas.toBuffer("image/png") : canvas.toBuffer(format, 90);
}

describe("profile pictures as stored", () => {
  let store: TestStore;
  let server: TestServer;
  let n = 0;

  beforeAll(async () => {
    store = await createStore("pglite");
    server = await startServer({ dataDir: store.dataDir, env: { KIVO_AUTH_AUTOCONFIRM: "true" } });
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  async function putAvatar(user: TestUser, name: string, bytes: Buffer) {
    const res = await fetch(`${server.url}/files/avatars/${name}?upsert=true`, {
      method: "POST",
      headers: { cookie: user.cookie, "content-type": "application/octet-stream" },
      body: new Uint8Array(bytes),
    });
    expect(res.status).toBe(200);
    const back = await fetch(`${server.url}/files/avatars/${name}`);
    return { type: back.headers.get("content-type"), bytes: Buffer.from(await back.arrayBuffer()) };
  }

  it.each([
    ["a large PNG", 3000, 2000, "image/png", "image/png", { width: 512, height: 341 }],
    ["a large JPEG", 2000, 3000, "image/jpeg", "image/jpeg", { width: 341, height: 512 }],
    ["a large WebP", 1600, 1600, "image/webp", "image/webp", { width: 512, height: 512 }],
  ] as const)(
    "scales %s down to the profile size, keeping its proportions and format",
    async (_label, width, height, format, stored, size) => {
      const user = await signUp(server, `profil${++n}@example.org`);
      const got = await putAvatar(
        user,
        `${user.userId}.${format.split("/")[1]}`,
        photo(width, height, format),
      );
      expect(got.type).toBe(stored);
      expect(pictureSize(got.bytes)).toEqual(size);
    },
  );

  it("keeps a picture that is small enough as it was uploaded", async () => {
    const user = await signUp(server, `profil${++n}@example.org`);
    const small = photo(AVATAR_MAX_SIDE, 300, "image/png");
    const got = await putAvatar(user, `${user.userId}.png`, small);
    expect(got.bytes.equals(small)).toBe(true);
  });

  it("decodes a picture of many megapixels without stalling other requests", async () => {
    const user = await signUp(server, `profil${++n}@example.org`);
    // 7000 × 7000: 49 megapixels in a few hundred kilobytes.
    const big = photo(7000, 7000, "image/png");
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const got = await putAvatar(user, `${user.userId}.png`, big);
    delay.disable();
    expect(pictureSize(got.bytes)).toEqual({ width: 512, height: 512 });
    expect(got.bytes.length).toBeLessThan(big.length);
    expect(delay.max / 1e6).toBeLessThan(100);
  });
});
