import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { Browser, locationOf } from "./testing/browser.ts";
import { linkIn, type Mailbox, startMailbox } from "./testing/smtp-mailbox.ts";
import { hashToken } from "./tokens.ts";

const PASSWORD = "Sommer2024";
const data = { username: "  MaxMustermann ", first_name: " Max ", last_name: "Mustermann" };

describe.each(ENGINES)("password accounts on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let mailbox: Mailbox;

  beforeAll(async () => {
    mailbox = await startMailbox();
    store = await createStore(engine);
    server = await startServer({ dataDir: store.dataDir, databaseUrl: store.databaseUrl, env: mailbox.env });
  });
  afterAll(async () => {
    await server?.close();
    await mailbox?.close();
    await store?.drop();
  });

  async function signUpAndConfirm(email: string, password = PASSWORD): Promise<Browser> {
    const browser = new Browser(server.url);
    const before = mailbox.mails.length;
    expect((await browser.post("/auth/signup", { email, password, data })).status).toBe(200);
    const mail = await mailbox.next(email.toLowerCase(), before);
    const res = await browser.get(linkIn(mail, "/auth/confirm"));
    expect(locationOf(res)).toBe("/login?confirmed=1");
    return browser;
  }

  it("signs up, confirms through the mail's link, signs in and out", async () => {
    const browser = new Browser(server.url);
    const before = mailbox.mails.length;
    const signup = await browser.post<{ user: { id: string; email: string; user_metadata: unknown } }>(
      "/auth/signup",
      { email: " Max@Example.org ", password: PASSWORD, data },
    );
    expect(signup.status).toBe(200);
    expect(signup.body.user.email).toBe("max@example.org");
    expect(signup.body.user.user_metadata).toEqual({
      username: "MaxMustermann",
      first_name: "Max",
      last_name: "Mustermann",
    });
    expect(browser.cookies.size).toBe(0);

    const profile = await server.db.query<{
      id: number;
      username: string;
      first_name: string;
      role: string | null;
    }>("select id, username, first_name, last_name, role from public.profiles where user_uuid = $1", [
      signup.body.user.id,
    ]);
    expect(profile.rows[0]).toMatchObject({ username: "max@example.org", first_name: "Max", role: null });
    const calendars = await server.db.query("select name from public.calendars where owner_id = $1", [
      profile.rows[0]!.id,
    ]);
    expect(calendars.rows).toEqual([{ name: "Mein Kalender" }]);

    const mail = await mailbox.next("max@example.org", before);
    expect(mail.subject).toBe("Bestätige deine E-Mail-Adresse für KIVO");
    expect(mail.text).toContain(`${server.config.publicUrl}/auth/confirm?token=`);
    expect(mail.text).toContain("Hallo MaxMustermann,");
    expect(mail.raw).not.toContain(PASSWORD);

    const early = await browser.post("/auth/signin", { email: "max@example.org", password: PASSWORD });
    expect(early).toMatchObject({
      status: 400,
      body: { error: { code: "email_not_confirmed", message: "E-Mail-Adresse wurde noch nicht bestätigt." } },
    });

    const link = linkIn(mail, "/auth/confirm");
    expect(locationOf(await browser.get(link))).toBe("/login?confirmed=1");
    expect(locationOf(await browser.get(link))).toBe("/login?confirmed=already"); // single use
    expect(locationOf(await browser.get("/auth/confirm?token=made-up"))).toBe("/login?confirmed=0");

    const signin = await browser.request("POST", "/auth/signin", {
      email: "MAX@example.org",
      password: PASSWORD,
    });
    expect(signin.status).toBe(200);
    const cookie = signin.headers.getSetCookie().join("\n");
    expect(cookie).toMatch(/^kivo_session=[A-Za-z0-9_-]{43};/);
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    expect(cookie).toMatch(/Path=\//);
    expect(cookie).not.toMatch(/Secure/i); // the test deployment runs on plain http
    const token = browser.cookies.get("kivo_session")!;
    const stored = await server.db.query<{ token_hash: string }>(
      "select token_hash from kivo_auth.sessions where user_id = $1",
      [signup.body.user.id],
    );
    expect(stored.rows).toEqual([{ token_hash: hashToken(token) }]);

    const session = await browser.session();
    expect(session.body).toMatchObject({
      user: { id: signup.body.user.id, email: "max@example.org", identities: [{ provider: "email" }] },
      provider_token: null,
      recovery: false,
    });

    const stolen = new Browser(server.url);
    stolen.cookies.set("kivo_session", token);
    expect((await browser.post("/auth/signout")).status).toBe(200);
    expect(browser.cookies.size).toBe(0);
    expect((await browser.session()).body.user).toBeNull();
    expect((await stolen.session()).body.user).toBeNull();
  });

  let max2: Promise<Browser> | undefined;
  it.each([
    ["wrong password", "max2@example.org", "Sommer2025"],
    ["unknown address", "nobody@example.org", PASSWORD],
  ])("refuses a sign-in with the same message: %s", async (_name, email, password) => {
    max2 ??= signUpAndConfirm("max2@example.org"); // once for both cases; a failure fails both
    await max2;
    const res = await new Browser(server.url).post("/auth/signin", { email, password });
    expect(res).toMatchObject({
      status: 400,
      body: { error: { code: "invalid_credentials", message: "Ungültige Anmeldedaten." } },
    });
  });

  it("refuses a second account for the same address, whatever its case", async () => {
    await signUpAndConfirm("taken@example.org");
    const res = await new Browser(server.url).post("/auth/signup", {
      email: "Taken@Example.org",
      password: PASSWORD,
      data,
    });
    expect(res).toMatchObject({
      status: 409,
      body: { error: { code: "user_exists", message: "Diese E-Mail-Adresse ist bereits registriert." } },
    });
  });

  it("confirms an address registered by someone else only for its mailbox's owner, with the owner's password", async () => {
    const email = "opfer@example.org";
    const first = mailbox.mails.length;
    const attacker = new Browser(server.url);
    const byAttacker = { email, password: "Angreifer1", data: { ...data, first_name: "Mallory" } };
    expect((await attacker.post("/auth/signup", byAttacker)).status).toBe(200);
    const attackersMail = await mailbox.next(email, first);

    const second = mailbox.mails.length;
    const owner = new Browser(server.url);
    const byOwner = { email, password: "Eigentuemer1", data: { ...data, first_name: "Olga" } };
    const again = await owner.post("/auth/signup", byOwner);
    expect(again).toMatchObject({ status: 409, body: { error: { code: "user_exists" } } });
    const ownersMail = await mailbox.next(email, second);

    expect(locationOf(await owner.get(linkIn(ownersMail, "/auth/confirm")))).toBe("/login?confirmed=1");
    const signIn = (password: string) => new Browser(server.url).post("/auth/signin", { email, password });
    expect((await signIn("Angreifer1")).body).toMatchObject({ error: { code: "invalid_credentials" } });
    expect((await signIn("Eigentuemer1")).status).toBe(200);
    const profile = await server.db.query("select first_name from public.profiles where username = $1", [
      email,
    ]);
    expect(profile.rows).toEqual([{ first_name: "Olga" }]);

    // The first mail's link no longer changes anything: the address is confirmed already.
    expect(locationOf(await owner.get(linkIn(attackersMail, "/auth/confirm")))).toBe(
      "/login?confirmed=already",
    );
    expect((await signIn("Angreifer1")).status).toBe(400);
    expect((await signIn("Eigentuemer1")).status).toBe(200);
  });

  it("says that the address is confirmed already when a link is opened again", async () => {
    const email = "zweimal@example.org";
    const browser = new Browser(server.url);
    const before = mailbox.mails.length;
    await browser.post("/auth/signup", { email, password: PASSWORD, data });
    const link = linkIn(await mailbox.next(email, before), "/auth/confirm");
    expect(locationOf(await browser.get(link))).toBe("/login?confirmed=1");
    expect(locationOf(await browser.get(link))).toBe("/login?confirmed=already");
    expect(locationOf(await browser.get("/auth/confirm?token=erfunden"))).toBe("/login?confirmed=0");
  });

  it("sends a new confirmation link when an unconfirmed address signs up again", async () => {
    const browser = new Browser(server.url);
    const first = mailbox.mails.length;
    await browser.post("/auth/signup", { email: "again@example.org", password: PASSWORD, data });
    await mailbox.next("again@example.org", first);
    const second = mailbox.mails.length;
    const res = await browser.post("/auth/signup", { email: "again@example.org", password: PASSWORD, data });
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({ error: { code: "user_exists" } });
    const mail = await mailbox.next("again@example.org", second);
    expect(locationOf(await browser.get(linkIn(mail, "/auth/confirm")))).toBe("/login?confirmed=1");
  });

  it("resets a forgotten password through the mail's link", async () => {
    const email = "reset@example.org";
    const other = await signUpAndConfirm(email);
    expect((await other.post("/auth/signin", { email, password: PASSWORD })).status).toBe(200);

    const browser = new Browser(server.url);
    const before = mailbox.mails.length;
    const recover = await browser.post("/auth/recover", {
      email,
      redirectTo: `${server.config.publicUrl}/update-password`,
    });
    expect(recover).toMatchObject({ status: 200, body: {} });
    const mail = await mailbox.next(email, before);
    expect(mail.subject).toBe("Passwort zurücksetzen für KIVO");
    const link = linkIn(mail, "/auth/reset");

    // A link checker's HEAD request does not spend the token.
    await fetch(`${server.url}${link}`, { method: "HEAD", redirect: "manual" });
    const opened = await browser.get(link);
    expect(locationOf(opened)).toBe("/update-password");
    const session = await browser.session();
    expect(session.body).toMatchObject({ user: { email }, recovery: true });

    // A recovery session may only change the password.
    const data = await browser.post("/data/query", { table: "notes", action: "select" });
    expect(data.status).toBe(403);
    const weak = await browser.post("/auth/password", { password: "nurbuchstaben" });
    expect(weak).toMatchObject({ status: 400, body: { error: { code: "weak_password" } } });

    expect((await browser.post("/auth/password", { password: "Winter2025" })).status).toBe(200);
    expect((await other.session()).body.user).toBeNull(); // other sessions end

    const anon = new Browser(server.url);
    expect((await anon.post("/auth/signin", { email, password: PASSWORD })).status).toBe(400);
    expect((await anon.post("/auth/signin", { email, password: "Winter2025" })).status).toBe(200);

    // The link works once only.
    const again = new Browser(server.url);
    expect(locationOf(await again.get(link))).toBe("/update-password");
    expect((await again.session()).body.user).toBeNull();
  });

  it("answers a reset request for an unknown address just like for a known one", async () => {
    await signUpAndConfirm("bekannt@example.org");
    const before = mailbox.mails.length;
    const ask = async (email: string) => {
      const res = await new Browser(server.url).request("POST", "/auth/recover", {
        email,
        redirectTo: `${server.config.publicUrl}/update-password`,
      });
      const headers = [...res.headers].filter(([name]) => name !== "date");
      return { status: res.status, headers, body: await res.text() };
    };
    const unknown = await ask("ghost@example.org");
    const known = await ask("bekannt@example.org");
    expect(unknown).toEqual(known);
    expect(unknown).toMatchObject({ status: 200, body: "{}" });
    // The known address gets its mail (sent after the answer); the unknown one, asked first, none.
    await mailbox.next("bekannt@example.org", before);
    expect(mailbox.mails.slice(before).filter((m) => m.to.includes("ghost@example.org"))).toEqual([]);
  });

  it.each(["https://evil.example/update-password", "//evil.example/update-password", "update-password"])(
    "refuses the reset return address %j",
    async (redirectTo) => {
      const res = await new Browser(server.url).post("/auth/recover", {
        email: "reset@example.org",
        redirectTo,
      });
      expect(res).toMatchObject({ status: 400, body: { error: { code: "invalid_redirect" } } });
    },
  );

  it("changes the password of a normal session and ends the others", async () => {
    const email = "change@example.org";
    const a = await signUpAndConfirm(email);
    await a.post("/auth/signin", { email, password: PASSWORD });
    const b = new Browser(server.url);
    await b.post("/auth/signin", { email, password: PASSWORD });
    expect((await a.post("/auth/password", { password: "Neues1234" })).status).toBe(200);
    expect((await a.session()).body.user?.email).toBe(email);
    expect((await b.session()).body.user).toBeNull();
    expect((await new Browser(server.url).post("/auth/password", { password: "Neues1234" })).status).toBe(
      401,
    );
  });

  it("refuses an expired session and removes it", async () => {
    const email = "expired@example.org";
    const browser = await signUpAndConfirm(email);
    await browser.post("/auth/signin", { email, password: PASSWORD });
    const hash = hashToken(browser.cookies.get("kivo_session")!);
    await server.db.query(
      "update kivo_auth.sessions set expires_at = now() - interval '1 second' where token_hash = $1",
      [hash],
    );
    expect((await browser.session()).body.user).toBeNull();
    const left = await server.db.query("select 1 from kivo_auth.sessions where token_hash = $1", [hash]);
    expect(left.rowCount).toBe(0);
  });

  it("deleting the own profile removes the account and signs the session out", async () => {
    const email = "leaving@example.org";
    const browser = await signUpAndConfirm(email);
    const { body } = await browser.post<{ user: { id: string } }>("/auth/signin", {
      email,
      password: PASSWORD,
    });
    const del = await browser.post("/data/query", {
      table: "profiles",
      action: "delete",
      where: { col: "username", op: "eq", value: email },
    });
    expect(del.status).toBe(200);
    expect((await browser.session()).body.user).toBeNull();
    const users = await server.db.query("select 1 from kivo_auth.users where id = $1", [body.user.id]);
    const sessions = await server.db.query("select 1 from kivo_auth.sessions where user_id = $1", [
      body.user.id,
    ]);
    expect([users.rowCount, sessions.rowCount]).toEqual([0, 0]);
    expect((await browser.post("/auth/signin", { email, password: PASSWORD })).status).toBe(400);
  });
});
