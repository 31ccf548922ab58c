import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Browser, locationOf } from "../auth/testing/browser.ts";
import { type FakeGoogle, startFakeGoogle } from "../auth/testing/fake-google.ts";
import { createStore, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { SYNC_TEXTS } from "./plugin.ts";
import { type FakeGoogleCalendar, startFakeGoogleCalendar } from "./testing/fake-google-calendar.ts";

const TIMEOUT_MS = 500;

describe("Google calendar sync while Google never answers one account", () => {
  let store: TestStore;
  let server: TestServer;
  let oauth: FakeGoogle;
  let google: FakeGoogleCalendar;
  let counter = 0;

  beforeAll(async () => {
    oauth = await startFakeGoogle();
    google = await startFakeGoogleCalendar({ accountOf: (t) => oauth.accountOf(t) });
    store = await createStore("pglite");
    server = await startServer({
      dataDir: store.dataDir,
      env: {
        ...oauth.env,
        ...google.env,
        KIVO_AUTH_AUTOCONFIRM: "true",
        KIVO_GOOGLE_TIMEOUT_MS: String(TIMEOUT_MS),
      },
    });
  });
  afterAll(async () => {
    await server?.close();
    await google?.close();
    await oauth?.close();
    await store?.drop();
  });

  /** A user signed in with Google, with a primary Google calendar holding one event. */
  async function googleUser() {
    const sub = `stall-${++counter}`;
    oauth.signInAs({ sub, email: `${sub}@example.org`, email_verified: true, name: "Sync Test" });
    const browser = new Browser(server.url);
    const start = await browser.post<{ url: string }>("/auth/oauth", {
      provider: "google",
      redirectTo: "/calender",
      queryParams: { scope: "https://www.googleapis.com/auth/calendar" },
    });
    await browser.get(locationOf(await fetch(start.body.url, { redirect: "manual" })));
    const session = await browser.json<{ user: { id: string } }>("GET", "/auth/session");
    const primary = google.addCalendar({ id: `${sub}@example.org`, summary: "Privat", primary: true }, sub);
    const start1 = new Date(Date.now() + 86_400_000).toISOString();
    google.addEvent(primary.id, {
      summary: "Termin",
      start: { dateTime: start1 },
      end: { dateTime: start1 },
    });
    return { browser, userId: session.body.user.id, sub };
  }

  const sync = async (u: Awaited<ReturnType<typeof googleUser>>) => {
    const t0 = performance.now();
    const res = await u.browser.post<{ error?: { message: string } }>("/api/calendar/sync-google", {
      userId: u.userId,
    });
    return { status: res.status, body: res.body, ms: performance.now() - t0 };
  };

  it("ends the stalled sync at its time limit with a German message while another user's sync goes through", async () => {
    const stalled = await googleUser();
    const other = await googleUser();
    google.stallEventsOf(stalled.sub);

    const waiting = sync(stalled);
    await new Promise((r) => setTimeout(r, 50));
    const quick = await sync(other);
    expect(quick.status).toBe(200);
    expect(quick.ms).toBeLessThan(TIMEOUT_MS);

    const res = await waiting;
    expect(res.status).toBe(502);
    expect(res.body.error?.message).toBe(SYNC_TEXTS.unreachable);
    expect(res.ms).toBeGreaterThanOrEqual(TIMEOUT_MS - 50);
    expect(res.ms).toBeLessThan(TIMEOUT_MS + 2000);
  });
});
