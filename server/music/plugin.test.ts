import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedInUser, signUpAndIn } from "../testing/accounts.ts";
import { createStore, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { SOUNDCLOUD_ROUTE_TEXTS } from "./plugin.ts";
import { SOUNDCLOUD_TEXTS } from "./soundcloud.ts";
import { ADDRESS_TEXTS } from "./soundcloud-address.ts";
import { type FakeSoundCloud, startFakeSoundCloud } from "./testing/fake-soundcloud.ts";

const TRACK = "https://soundcloud.com/forss/flickermood";

describe("track lookup", () => {
  let fake: FakeSoundCloud;
  let store: TestStore;
  let server: TestServer;
  let user: SignedInUser;
  // Shared by the user addresses and the made-up track addresses, so neither repeats within the
  // suite.
  let n = 0;

  beforeAll(async () => {
    fake = await startFakeSoundCloud();
    fake.state.tracks.set(TRACK, { title: "Flickermood", author_name: "Forss" });
    store = await createStore("pglite");
    // The lookups are counted per minute: the server's clock starts just after a minute began, so
    // the counting test does not straddle two minutes (which weighs the earlier one less).
    const offset = ((62 - new Date().getSeconds()) % 60) * 1000;
    server = await startServer({
      dataDir: store.dataDir,
      // At second 40 the offset is (62 - 40) % 60 = 22 s, at second 1 it is 1 s; both put the
      // server's clock at second 2 of a minute.
      now: () => new Date(Date.now() + offset),
      env: {
        KIVO_AUTH_AUTOCONFIRM: "true",
        KIVO_SOUNDCLOUD_OEMBED_URL: fake.oembedUrl,
        KIVO_SOUNDCLOUD_TIMEOUT_MS: "300",
        KIVO_SOUNDCLOUD_RATE_LIMIT: "5",
      },
    });
    user = await signUpAndIn(server, "hoerer@example.org");
  });
  // The server closes before its database is dropped. The optional calls cover a set-up that
  // failed before all three existed.
  afterAll(async () => {
    await server?.close();
    await store?.drop();
    await fake?.close();
  });

  // Leaving `cookie` out means the shared user, while an empty string sends no cookie header at
  // all. An undefined `url` leaves out the whole query, not just its value.
  const lookup = async (url: string | undefined, cookie: string | undefined = user.cookie) => {
    const query = url === undefined ? "" : `?url=${encodeURIComponent(url)}`;
    const res = await fetch(`${server.url}/api/soundcloud${query}`, { headers: cookie ? { cookie } : {} });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  /** A new user for each test that looks up several times, so the per-user limit stays out of the way. */
  const freshUser = async () => (await signUpAndIn(server, `hoerer${++n}@example.org`)).cookie;

  it("gives title and artist from SoundCloud's answer, asking only with the plain track address", async () => {
    const before = fake.requests.length;
    const res = await lookup(`${TRACK}?si=abc&utm_medium=text#t=0:30`, await freshUser());
    expect(res).toEqual({ status: 200, body: { title: "Flickermood", artist: "Forss" } });
    // Exactly one request is expected, so no earlier test may have looked up TRACK: a cached
    // answer would leave this list empty.
    expect(fake.requests.slice(before)).toEqual([TRACK]);
  });

  it("keeps answers for a while: the same track again does not ask SoundCloud", async () => {
    const cookie = await freshUser();
    fake.state.tracks.set("https://soundcloud.com/a/cached", { title: "Einmal", author_name: "A" });
    await lookup("https://soundcloud.com/a/cached", cookie);
    const before = fake.requests.length;
    // The www host and the trailing slash vanish when the address is checked, so both spellings
    // share one cache key.
    const again = await lookup("https://www.soundcloud.com/a/cached/", cookie);
    expect(again.body).toEqual({ title: "Einmal", artist: "A" });
    expect(fake.requests.length).toBe(before);
  });

  it.each([
    ["no address", undefined, ADDRESS_TEXTS.missing],
    ["another host", "https://example.org/forss/flickermood", ADDRESS_TEXTS.notSoundCloud],
    ["a loopback address", "https://127.0.0.1:3000/admin", ADDRESS_TEXTS.notSoundCloud],
    ["plain http", "http://soundcloud.com/forss/flickermood", ADDRESS_TEXTS.notHttps],
    ["a playlist", "https://soundcloud.com/forss/sets/best", ADDRESS_TEXTS.notTrack],
  ])("refuses %s with a German 400 and asks nobody", async (_name, url, message) => {
    const before = fake.requests.length;
    // The shared user is enough here: the address is refused during validation, before the handler
    // counts the lookup against the limit of 5.
    const res = await lookup(url);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: { code: "bad_request", message } });
    expect(fake.requests.length).toBe(before);
  });

  it.each([
    ["an unknown track", {}, 404, SOUNDCLOUD_TEXTS.notFound],
    ["SoundCloud failing", { failWith: 503 }, 502, SOUNDCLOUD_TEXTS.failed],
    ["SoundCloud too slow", { delayMs: 1000 }, 504, SOUNDCLOUD_TEXTS.timeout],
    ["SoundCloud stalling in the middle of its answer", { stallBody: true }, 504, SOUNDCLOUD_TEXTS.timeout],
  ] as const)("answers %s with a clear error", async (_name, arrange, status, message) => {
    // The empty arrangement changes nothing; that track is unknown simply because it was never
    // added to `tracks`. The 1000 ms delay is well past the configured limit of 300 ms, and the
    // stalled body runs into the same limit after the headers have arrived.
    Object.assign(fake.state, arrange);
    try {
      // Each case asks for a new address, since a remembered not-found answer would hide the
      // failure arranged next.
      const res = await lookup(`https://soundcloud.com/nobody/track-${++n}`, await freshUser());
      expect(res.status).toBe(status);
      expect((res.body.error as { message: string }).message).toBe(message);
    } finally {
      fake.state.failWith = 0;
      fake.state.delayMs = 0;
      fake.state.stallBody = false;
    }
  });

  it("needs a session", async () => {
    expect((await lookup(TRACK, "")).status).toBe(401);
  });

  it("limits lookups per user and minute, without touching other users", async () => {
    const cookie = await freshUser();
    const statuses: number[] = [];
    // The limit is checked before the cache is consulted, so repeated lookups of one track count
    // too: five pass and the sixth gets 429. They run one after another, which keeps the order of
    // the statuses fixed.
    for (let i = 0; i < 6; i++) statuses.push((await lookup(TRACK, cookie)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const limited = await lookup(TRACK, cookie);
    expect(limited.body).toEqual({
      error: { code: "rate_limited", message: SOUNDCLOUD_ROUTE_TEXTS.rateLimited },
    });
    // The count is kept per profile, so a new user starts from zero within the same minute.
    expect((await lookup(TRACK, await freshUser())).status).toBe(200);
  });
});
