import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { Browser, locationOf } from "./testing/browser.ts";
import { type FakeGoogle, type FakeGoogleUser, startFakeGoogle } from "./testing/fake-google.ts";

const CALENDAR = "https://www.googleapis.com/auth/calendar";
const PASSWORD = "Sommer2024";
const signInBody = (redirectTo = "/") => ({
  provider: "google",
  redirectTo,
  queryParams: { access_type: "offline", prompt: "consent", scope: `email profile ${CALENDAR}` },
});
const linkBody = (redirectTo: string) => ({
  provider: "google",
  redirectTo,
  scopes: CALENDAR,
  queryParams: { access_type: "offline", prompt: "consent" },
});

let counter = 0;
const googleUser = (email: string, verified = true): FakeGoogleUser => ({
  sub: `g-${++counter}`,
  email,
  email_verified: verified,
  given_name: "Gina",
  family_name: "Google",
  name: "Gina Google",
});

describe.each(ENGINES)("Google sign-in and linking on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let google: FakeGoogle;

  beforeAll(async () => {
    google = await startFakeGoogle();
    store = await createStore(engine);
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { ...google.env, KIVO_AUTH_AUTOCONFIRM: "true" },
    });
  });
  afterAll(async () => {
    await server?.close();
    await google?.close();
    await store?.drop();
  });

  /** Starts at the server, consents at the provider and returns the callback's answer. */
  async function throughGoogle(browser: Browser, path: string, body: unknown, as?: FakeGoogleUser) {
    if (as) google.signInAs(as);
    const start = await browser.post<{ url: string }>(path, body);
    expect(start.status).toBe(200);
    const consent = await fetch(start.body.url, { redirect: "manual" });
    return browser.get(locationOf(consent));
  }

  async function passwordAccount(email: string): Promise<Browser> {
    const browser = new Browser(server.url);
    expect(
      (
        await browser.post("/auth/signup", {
          email,
          password: PASSWORD,
          data: { username: "P", first_name: "P", last_name: "Q" },
        })
      ).status,
    ).toBe(200);
    return browser;
  }

  it("asks Google for offline calendar access with PKCE", async () => {
    const start = await new Browser(server.url).post<{ url: string }>("/auth/oauth", signInBody());
    const url = new URL(start.body.url);
    expect(url.searchParams.get("scope")).toBe(`email profile ${CALENDAR}`);
    expect(url.searchParams.get("access_type")).toBe("offline");
    expect(url.searchParams.get("prompt")).toBe("consent");
    expect(url.searchParams.get("code_challenge_method")).toBe("S256");
    expect(url.searchParams.get("redirect_uri")).toBe(`${server.config.publicUrl}/auth/google/callback`);
    const state = url.searchParams.get("state")!;
    const stored = await server.db.query<{ state_hash: string; code_verifier: string }>(
      "select state_hash, code_verifier from kivo_auth.oauth_states",
    );
    expect(stored.rows.some((r) => r.state_hash === state)).toBe(false);
    expect(stored.rows.every((r) => r.code_verifier.startsWith("v1."))).toBe(true);
  });

  it("creates an account on the first Google sign-in and signs it in", async () => {
    const browser = new Browser(server.url);
    const res = await throughGoogle(
      browser,
      "/auth/oauth",
      signInBody(`${server.config.publicUrl}/`),
      googleUser("Gina@Example.org"),
    );
    expect(locationOf(res)).toBe("/");
    const session = await browser.session();
    expect(session.body.user).toMatchObject({
      email: "gina@example.org",
      identities: [{ provider: "google" }],
      user_metadata: { first_name: "Gina", last_name: "Google" },
    });
    const token = session.body.provider_token!;
    expect(google.isValidAccessToken(token)).toBe(true);

    const profile = await server.db.query<{ id: number; username: string }>(
      "select id, username, first_name from public.profiles where user_uuid = $1",
      [session.body.user!.id],
    );
    expect(profile.rows[0]).toMatchObject({ username: "gina@example.org", first_name: "Gina" });
    const calendars = await server.db.query("select name from public.calendars where owner_id = $1", [
      profile.rows[0]!.id,
    ]);
    expect(calendars.rows).toEqual([{ name: "Mein Kalender" }]);
    const stored = await server.db.query<{ access_token_enc: string; refresh_token_enc: string }>(
      "select access_token_enc, refresh_token_enc from kivo_auth.identities where user_id = $1",
      [session.body.user!.id],
    );
    expect(stored.rows[0]!.access_token_enc).not.toContain(token);
    expect(stored.rows[0]!.refresh_token_enc).toMatch(/^v1\./);
  });

  it("signs the same Google account in again without a second account", async () => {
    const user = googleUser("wieder@example.org");
    const first = new Browser(server.url);
    await throughGoogle(first, "/auth/oauth", signInBody(), user);
    const second = new Browser(server.url);
    await throughGoogle(second, "/auth/oauth", signInBody("/chat"), { ...user, email: "wieder@example.org" });
    expect((await second.session()).body.user?.id).toBe((await first.session()).body.user?.id);
  });

  it("joins an existing account only when Google has verified the address", async () => {
    const owner = await passwordAccount("beide@example.org");
    const ownerId = (await owner.session()).body.user!.id;

    const unverified = new Browser(server.url);
    const refused = await throughGoogle(
      unverified,
      "/auth/oauth",
      signInBody(),
      googleUser("beide@example.org", false),
    );
    expect(locationOf(refused)).toBe("/login?oauth_error=email_not_verified");
    expect((await unverified.session()).body.user).toBeNull();

    const verified = new Browser(server.url);
    await throughGoogle(verified, "/auth/oauth", signInBody(), googleUser("beide@example.org"));
    const session = (await verified.session()).body;
    expect(session.user?.id).toBe(ownerId);
    expect(session.user?.identities.map((i) => i.provider)).toEqual(["email", "google"]);
    // The password still works.
    expect(
      (await new Browser(server.url).post("/auth/signin", { email: "beide@example.org", password: PASSWORD }))
        .status,
    ).toBe(200);
  });

  it("takes an unconfirmed account for the verified Google owner and drops its password", async () => {
    const squatter = await passwordAccount("vorab@example.org");
    const id = (await squatter.session()).body.user!.id;
    await server.db.query("update kivo_auth.users set email_confirmed_at = null where id = $1", [id]);

    const owner = new Browser(server.url);
    await throughGoogle(owner, "/auth/oauth", signInBody(), googleUser("vorab@example.org"));
    expect((await owner.session()).body.user?.id).toBe(id);
    expect((await squatter.session()).body.user).toBeNull();
    const signin = await new Browser(server.url).post("/auth/signin", {
      email: "vorab@example.org",
      password: PASSWORD,
    });
    expect(signin.body).toMatchObject({ error: { code: "invalid_credentials" } });
  });

  it("links Google to the signed-in account and returns through /callback", async () => {
    const browser = await passwordAccount("linker@example.org");
    const res = await throughGoogle(
      browser,
      "/auth/link",
      linkBody(`${server.config.publicUrl}/callback?next=/settings`),
      googleUser("privat@gmail.example"),
    );
    const back = locationOf(res);
    expect(back).toBe("/callback?next=/settings");
    expect(locationOf(await browser.get(back))).toBe("/settings");
    const session = (await browser.session()).body;
    expect(session.user).toMatchObject({
      email: "linker@example.org",
      identities: [{ provider: "email" }, { provider: "google", email: "privat@gmail.example" }],
    });
    expect(google.isValidAccessToken(session.provider_token!)).toBe(true);
  });

  it("refuses linking without a session, from another browser, or to a Google account of another user", async () => {
    expect((await new Browser(server.url).post("/auth/link", linkBody("/settings"))).status).toBe(401);

    const starter = await passwordAccount("starter@example.org");
    google.signInAs(googleUser("fremd@example.org"));
    const start = await starter.post<{ url: string }>("/auth/link", linkBody("/settings"));
    const consent = await fetch(start.body.url, { redirect: "manual" });
    const victim = await passwordAccount("opfer@example.org");
    await victim.get(locationOf(consent));
    expect((await victim.session()).body.user?.identities.map((i) => i.provider)).toEqual(["email"]);
    expect((await starter.session()).body.user?.identities.map((i) => i.provider)).toEqual(["email"]);

    const taken = googleUser("geteilt@example.org");
    await throughGoogle(
      await passwordAccount("erster@example.org"),
      "/auth/link",
      linkBody("/settings"),
      taken,
    );
    const second = await passwordAccount("zweiter@example.org");
    await throughGoogle(second, "/auth/link", linkBody("/settings"), taken);
    expect((await second.session()).body.user?.identities.map((i) => i.provider)).toEqual(["email"]);
  });

  it("uses each state once and never returns to another site", async () => {
    google.signInAs(googleUser("einmal@example.org"));
    const browser = new Browser(server.url);
    const start = await browser.post<{ url: string }>(
      "/auth/oauth",
      signInBody("https://evil.example/steal"),
    );
    const callback = locationOf(await fetch(start.body.url, { redirect: "manual" }));
    expect(locationOf(await browser.get(callback))).toBe("/");
    const replay = new Browser(server.url);
    expect(locationOf(await replay.get(callback))).toBe("/login?oauth_error=invalid_state");
    expect((await replay.session()).body.user).toBeNull();
  });

  it("returns to the sign-in when the user declines at Google", async () => {
    const browser = new Browser(server.url);
    const start = await browser.post<{ url: string }>("/auth/oauth", signInBody());
    const state = new URL(start.body.url).searchParams.get("state")!;
    const res = await browser.get(`/auth/google/callback?state=${state}&error=access_denied`);
    expect(locationOf(res)).toBe("/login?oauth_error=access_denied");
    expect((await browser.session()).body.user).toBeNull();
  });

  it("refreshes an expired access token for the session's provider_token", async () => {
    google.setExpiresIn(1);
    const browser = new Browser(server.url);
    await throughGoogle(browser, "/auth/oauth", signInBody(), googleUser("frisch@example.org"));
    google.setExpiresIn(3600);
    const refreshes = google.refreshCount();
    const first = (await browser.session()).body.provider_token!;
    expect(google.refreshCount()).toBe(refreshes + 1);
    expect(google.isValidAccessToken(first)).toBe(true);
    // The refreshed token is kept until it runs out.
    expect((await browser.session()).body.provider_token).toBe(first);
    expect(google.refreshCount()).toBe(refreshes + 1);
  });

  it("refuses unknown providers and bad parameters with a German message", async () => {
    const browser = new Browser(server.url);
    const other = await browser.post("/auth/oauth", { provider: "github", redirectTo: "/" });
    expect(other).toMatchObject({
      status: 400,
      body: { error: { message: "Nur die Anmeldung mit Google wird unterstützt." } },
    });
    const bad = await browser.post("/auth/oauth", {
      provider: "google",
      queryParams: { prompt: "everything" },
    });
    expect(bad.status).toBe(400);
  });
});

describe("Google without settings", () => {
  it.each(["/auth/oauth", "/auth/link"])("%s answers oauth_not_configured", async (path) => {
    const store = await createStore("pglite");
    const server = await startServer({ dataDir: store.dataDir, env: { KIVO_AUTH_AUTOCONFIRM: "true" } });
    try {
      const browser = new Browser(server.url);
      await browser.post("/auth/signup", {
        email: "a@example.org",
        password: PASSWORD,
        data: { username: "a", first_name: "a", last_name: "a" },
      });
      const res = await browser.post(path, linkBody("/settings"));
      expect(res).toMatchObject({
        status: 400,
        body: {
          error: {
            code: "oauth_not_configured",
            message: "Die Anmeldung mit Google ist auf diesem Server nicht eingerichtet.",
          },
        },
      });
      expect((await browser.session()).body.provider_token).toBeNull();
    } finally {
      await server.close();
      await store.drop();
    }
  });
});
