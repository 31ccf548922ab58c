import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { Browser, locationOf } from "./testing/browser.ts";

const PASSWORD = "Sommer2024";
const data = { username: "Uhr", first_name: "Ute", last_name: "Uhr" };
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe.each(ENGINES)("how long links and sessions last on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  // The server's clock runs this far ahead of the real one.
  let ahead = 0;

  beforeAll(async () => {
    store = await createStore(engine);
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { KIVO_SESSION_DAYS: "30" },
      now: () => new Date(Date.now() + ahead),
    });
  });
  afterEach(() => {
    ahead = 0;
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  /** The newest link to `path` in the mails written for `email`. */
  function linkFor(email: string, path: string): string {
    const mails = server.outbox().filter((m) => m.to.includes(email));
    const body =
      mails
        .at(-1)
        ?.body.replace(/=\r?\n/g, "")
        .replace(/=3D/g, "=") ?? "";
    const match = new RegExp(`https?://[^\\s/]+(${path.replace(/[?]/g, "\\?")}[A-Za-z0-9_%=-]+)`).exec(body);
    if (!match) throw new Error(`no link to ${path} for ${email}`);
    return match[1]!;
  }

  async function signUp(email: string): Promise<string> {
    const res = await new Browser(server.url).post("/auth/signup", { email, password: PASSWORD, data });
    expect(res.status).toBe(200);
    return linkFor(email, "/auth/confirm?token=");
  }

  /** A confirmed account that asked for a reset link: the browser and the link. */
  async function askedForReset(email: string): Promise<{ browser: Browser; link: string }> {
    await new Browser(server.url).get(await signUp(email));
    const browser = new Browser(server.url);
    await browser.post("/auth/recover", { email, redirectTo: "/update-password" });
    await expect.poll(() => server.outbox().filter((m) => m.to.includes(email)).length).toBe(2);
    return { browser, link: linkFor(email, "/auth/reset?token=") };
  }

  async function signedIn(email: string): Promise<Browser> {
    const browser = new Browser(server.url);
    expect((await browser.post("/auth/signin", { email, password: PASSWORD })).status).toBe(200);
    return browser;
  }

  it.each([
    ["just before its 24 hours are over", DAY - MINUTE, "/login?confirmed=1", 200],
    ["after 24 hours", DAY + 1000, "/login?confirmed=0", 400],
  ])("a confirmation link opened %s", async (_name, after, target, signIn) => {
    const email = `bestaetigt-${after}@example.org`;
    const link = await signUp(email);
    ahead = after;
    expect(locationOf(await new Browser(server.url).get(link))).toBe(target);
    const res = await new Browser(server.url).post("/auth/signin", { email, password: PASSWORD });
    expect(res.status).toBe(signIn);
  });

  it.each([
    ["just before its hour is over", HOUR - MINUTE, true],
    ["after an hour", HOUR + 1000, false],
  ])("a reset link opened %s", async (_name, after, works) => {
    const email = `reset-${after}@example.org`;
    const { browser, link } = await askedForReset(email);
    ahead = after;
    expect(locationOf(await browser.get(link))).toBe("/update-password");
    expect((await browser.session()).body).toMatchObject(
      works ? { user: { email }, recovery: true } : { user: null },
    );
  });

  it.each([
    ["just before its hour is over", HOUR - MINUTE, true],
    ["after an hour", HOUR + 1000, false],
  ])("the session of a reset link %s", async (_name, after, alive) => {
    const { browser, link } = await askedForReset(`erholung-${after}@example.org`);
    await browser.get(link);
    expect((await browser.session()).body.recovery).toBe(true);
    ahead = after;
    const password = await browser.post("/auth/password", { password: "Winter2025" });
    expect(password.status).toBe(alive ? 200 : 401);
  });

  it.each([
    ["a minute before its 30 days are over", 30 * DAY - MINUTE, true],
    ["after 30 days", 30 * DAY + 1000, false],
  ])("a sign-in session %s", async (_name, after, alive) => {
    const email = `sitzung-${after}@example.org`;
    await new Browser(server.url).get(await signUp(email));
    const browser = await signedIn(email);
    expect((await browser.session()).body.user?.email).toBe(email);
    ahead = after;
    expect((await browser.session()).body.user?.email ?? null).toBe(alive ? email : null);
  });
});
