import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUpAndIn } from "../testing/accounts.ts";
import { createStore, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { SOUNDCLOUD_TEXTS } from "./soundcloud.ts";
import { type FakeSoundCloud, startFakeSoundCloud } from "./testing/fake-soundcloud.ts";

const TIMEOUT_MS = 400;

describe("track lookups while SoundCloud never answers some of them", () => {
  let fake: FakeSoundCloud;
  let store: TestStore;
  let server: TestServer;

  beforeAll(async () => {
    fake = await startFakeSoundCloud();
    store = await createStore("pglite");
    server = await startServer({
      dataDir: store.dataDir,
      env: {
        KIVO_AUTH_AUTOCONFIRM: "true",
        KIVO_AUTH_RATE_LIMIT: "1000",
        KIVO_SOUNDCLOUD_OEMBED_URL: fake.oembedUrl,
        KIVO_SOUNDCLOUD_TIMEOUT_MS: String(TIMEOUT_MS),
      },
    });
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
    await fake?.close();
  });

  const lookup = async (cookie: string, url: string) => {
    const t0 = performance.now();
    const res = await fetch(`${server.url}/api/soundcloud?url=${encodeURIComponent(url)}`, {
      headers: { cookie },
    });
    return {
      status: res.status,
      body: (await res.json()) as Record<string, unknown>,
      ms: performance.now() - t0,
    };
  };

  it("ends each stalled lookup at its time limit while another user's lookup is answered at once", async () => {
    const stalling = await Promise.all(
      [1, 2, 3, 4].map((i) => signUpAndIn(server, `wartend${i}@example.org`)),
    );
    const other = await signUpAndIn(server, "eilig@example.org");
    const known = "https://soundcloud.com/forss/eilig";
    fake.state.tracks.set(known, { title: "Eilig", author_name: "Forss" });
    const silent = stalling.map((_, i) => `https://soundcloud.com/niemand/still-${i}`);
    for (const url of silent) fake.state.silentFor.add(url);

    const stalled = stalling.map((u, i) => lookup(u.cookie, silent[i]!));
    await new Promise((r) => setTimeout(r, 50));
    const quick = await lookup(other.cookie, known);
    expect(quick.status).toBe(200);
    expect(quick.body).toEqual({ title: "Eilig", artist: "Forss" });
    expect(quick.ms).toBeLessThan(TIMEOUT_MS);

    for (const res of await Promise.all(stalled)) {
      expect(res.status).toBe(504);
      expect((res.body.error as { message: string }).message).toBe(SOUNDCLOUD_TEXTS.timeout);
      expect(res.ms).toBeGreaterThanOrEqual(TIMEOUT_MS - 50);
      expect(res.ms).toBeLessThan(TIMEOUT_MS + 1500);
    }
  });
});
