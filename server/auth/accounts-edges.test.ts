import { spawnSync } from "node:child_process";
import { request as httpRequest } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createStore, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { Browser, locationOf } from "./testing/browser.ts";
import { hashToken } from "./tokens.ts";

const PASSWORD = "Sommer2024";
const data = { username: "Erika", first_name: "Erika", last_name: "Musterfrau" };

describe("sign-up input", () => {
  let store: TestStore;
  let server: TestServer;
  beforeAll(async () => {
    store = await createStore("pglite");
    server = await startServer({ dataDir: store.dataDir });
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
  });

  const required = "Bitte fülle alle Pflichtfelder aus.";
  const weak =
    "Das Passwort muss mindestens 8 Zeichen lang sein und einen Buchstaben sowie eine Zahl enthalten.";
  it.each<[string, unknown, string, string]>([
    ["no body fields", {}, "bad_request", "Bitte gib eine gültige E-Mail-Adresse ein."],
    ["an array", [1, 2], "bad_request", "Die Anfrage ist ungültig."],
    [
      "a bad address",
      { email: "kein-at", password: PASSWORD, data },
      "bad_request",
      "Bitte gib eine gültige E-Mail-Adresse ein.",
    ],
    [
      "no password",
      { email: "a@example.org", password: "", data },
      "bad_request",
      "Bitte gib ein Passwort ein.",
    ],
    [
      "a number as password",
      { email: "a@example.org", password: 12345678, data },
      "bad_request",
      "Bitte gib ein Passwort ein.",
    ],
    ["no data", { email: "a@example.org", password: PASSWORD }, "bad_request", required],
    [
      "a username of spaces",
      { email: "a@example.org", password: PASSWORD, data: { ...data, username: "   " } },
      "bad_request",
      required,
    ],
    ["no digit", { email: "a@example.org", password: "abcdefgh", data }, "weak_password", weak],
    [
      "umlauts as the only letters",
      { email: "a@example.org", password: "äöüäöü12", data },
      "weak_password",
      weak,
    ],
    ["seven characters", { email: "a@example.org", password: "abcde12", data }, "weak_password", weak],
    [
      "a huge password",
      { email: "a@example.org", password: `a1${"x".repeat(2000)}`, data },
      "bad_request",
      "Das Passwort darf höchstens 1024 Zeichen lang sein.",
    ],
  ])("answers 400 with a German message for %s", async (_name, body, code, message) => {
    const res = await new Browser(server.url).post("/auth/signup", body);
    expect(res).toMatchObject({ status: 400, body: { error: { code, message } } });
  });

  it("answers 400, not 500, for a body that is not JSON", async () => {
    const res = await new Browser(server.url).json("POST", "/auth/signin", "{not json");
    expect(res.status).toBe(400);
  });

  it("writes the mail to a file and keeps the account when no SMTP server is set", async () => {
    const res = await new Browser(server.url).post("/auth/signup", {
      email: "file@example.org",
      password: PASSWORD,
      data,
    });
    expect(res.status).toBe(200);
    const mail = server.outbox().find((m) => m.to === "file@example.org");
    expect(mail?.body).toContain(`${server.config.publicUrl}/auth/confirm?token=`);
  });

  it("accepts a reset return address on the name the server was reached under", async () => {
    const port = new URL(server.url).port;
    const post = (redirectTo: string) =>
      new Promise<number>((resolve, reject) => {
        const req = httpRequest(
          {
            host: "127.0.0.1",
            port,
            path: "/auth/recover",
            method: "POST",
            headers: { host: `kivo.lan:${port}`, "content-type": "application/json" },
          },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on("error", reject);
        req.end(JSON.stringify({ email: "file@example.org", redirectTo }));
      });
    expect(await post(`http://kivo.lan:${port}/update-password`)).toBe(200);
    expect(await post(`http://other.lan:${port}/update-password`)).toBe(400);
  });

  it("refuses cross-site state changes", async () => {
    const res = await fetch(`${server.url}/auth/signin`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: "https://evil.example" },
      body: JSON.stringify({ email: "file@example.org", password: PASSWORD }),
    });
    expect(res.status).toBe(403);
  });

  it("ends the linking return on a local path only", async () => {
    const browser = new Browser(server.url);
    for (const [next, expected] of [
      ["/settings", "/settings"],
      ["//evil.example", "/"],
      ["https://evil.example", "/"],
    ]) {
      const res = await browser.get(`/callback?next=${encodeURIComponent(next!)}`);
      expect([res.status, res.headers.get("location")]).toEqual([302, expected]);
    }
  });

  it.each([
    ["/callback?next=%2F%E2%82%AC", "invalid_redirect", "Die Zieladresse enthält ungültige Zeichen."],
    ["/callback?next=%2Fa%20b", "invalid_redirect", "Die Zieladresse enthält ungültige Zeichen."],
    ["/callback?next=a&next=b", "bad_request", "Die Zieladresse ist ungültig."],
  ])("answers %s with a German 400", async (path, code, message) => {
    const res = await new Browser(server.url).json("GET", path);
    expect(res).toMatchObject({ status: 400, body: { error: { code, message } } });
  });

  it("sends a reset link stored with an unsendable return address to the default page", async () => {
    const { rows } = await server.db.query<{ id: string }>(
      "select id from kivo_auth.users where email = 'file@example.org'",
    );
    await server.db.query(
      `insert into kivo_auth.email_tokens (token_hash, user_id, purpose, redirect_to, expires_at)
       values ($1, $2, 'recover', '/€', now() + interval '1 hour')`,
      [hashToken("alter-link"), rows[0]!.id],
    );
    const browser = new Browser(server.url);
    const res = await browser.get("/auth/reset?token=alter-link");
    expect([res.status, locationOf(res)]).toEqual([302, "/update-password"]);
    expect((await browser.session()).body).toMatchObject({ recovery: true });
  });

  it("refuses a reset return address a link cannot carry, before any mail is sent", async () => {
    const before = server.outbox().length;
    for (const redirectTo of ["/€", "/update password", "/update-password\u00a0"]) {
      const res = await new Browser(server.url).post("/auth/recover", {
        email: "file@example.org",
        redirectTo,
      });
      expect(res).toMatchObject({
        status: 400,
        body: {
          error: { code: "invalid_redirect", message: "Die Rücksprungadresse enthält ungültige Zeichen." },
        },
      });
    }
    expect(server.outbox().length).toBe(before);
  });
});

describe("sessions across restarts, auto-confirm, administrators and limits", () => {
  let store: TestStore;
  let server: TestServer | undefined;
  const env = {
    KIVO_AUTH_AUTOCONFIRM: "true",
    KIVO_ADMIN_EMAILS: "Chef@Example.org",
    KIVO_TRUST_PROXY: "true",
  };

  beforeAll(async () => {
    store = await createStore("pglite");
  });
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  afterAll(async () => {
    await store?.drop();
  });

  it("signs in at sign-up with auto-confirm, and the session survives a restart", async () => {
    server = await startServer({ dataDir: store.dataDir, env });
    const browser = new Browser(server.url);
    const res = await browser.post<{ user: { id: string } }>("/auth/signup", {
      email: "chef@example.org",
      password: PASSWORD,
      data,
    });
    expect(res.status).toBe(200);
    expect(browser.cookies.has("kivo_session")).toBe(true);
    const role = await server.db.query("select role from public.profiles where user_uuid = $1", [
      res.body.user.id,
    ]);
    expect(role.rows).toEqual([{ role: "admin" }]);
    await server.close();

    server = await startServer({ dataDir: store.dataDir, env });
    const again = new Browser(server.url);
    for (const [k, v] of browser.cookies) again.cookies.set(k, v);
    expect((await again.session()).body.user?.email).toBe("chef@example.org");
  });

  it("limits sign-in attempts per source and per address and source, and never locks an address's owner out", async () => {
    const limits = { KIVO_AUTH_RATE_LIMIT: "3", KIVO_AUTH_SOURCE_RATE_LIMIT: "5" };
    server = await startServer({ dataDir: store.dataDir, env: { ...env, ...limits } });
    const attempt = (ip: string, email: string, password = "Falsch123") =>
      new Browser(server!.url, ip).post("/auth/signin", { email, password });
    await new Browser(server.url, "10.0.0.99").post("/auth/signup", {
      email: "opfer@example.org",
      password: PASSWORD,
      data,
    });

    // Wrong passwords for the address from many sources: slowed down, never refused ...
    const spread = [];
    for (let i = 1; i <= 6; i++) spread.push((await attempt(`10.0.1.${i}`, "opfer@example.org")).status);
    expect(spread).toEqual([400, 400, 400, 400, 400, 400]);
    // ... so its owner still signs in from their own source.
    expect((await attempt("10.0.0.99", "opfer@example.org", PASSWORD)).status).toBe(200);

    // One source on one address: refused after the limit.
    const pair = [];
    for (let i = 0; i < 4; i++) pair.push((await attempt("10.0.2.1", "x@example.org")).status);
    expect(pair).toEqual([400, 400, 400, 429]);

    // One source on many addresses: refused after the source's limit.
    const source = [];
    for (const name of ["a", "b", "c", "d", "e", "f"]) {
      source.push((await attempt("10.0.3.1", `${name}@example.org`)).status);
    }
    expect(source).toEqual([400, 400, 400, 400, 400, 429]);
    const limited = await attempt("10.0.3.1", "g@example.org");
    expect(limited.body).toMatchObject({
      error: {
        code: "rate_limited",
        message: "Zu viele Versuche. Bitte warte eine Minute und versuche es dann erneut.",
      },
    });
    // Other sources are still served.
    expect((await attempt("10.0.3.2", "g@example.org")).status).toBe(400);
  });

  it("limits sign-up and reset requests per client address as well", async () => {
    server = await startServer({
      dataDir: store.dataDir,
      env: { ...env, KIVO_AUTH_RATE_LIMIT: "2", KIVO_AUTH_SOURCE_RATE_LIMIT: "2" },
    });
    const url = server.url;
    const tries: [string, (i: number) => unknown][] = [
      ["/auth/signup", (i) => ({ email: `neu${i}@example.org`, password: PASSWORD, data })],
      ["/auth/recover", (i) => ({ email: `neu${i}@example.org`, redirectTo: "/update-password" })],
    ];
    for (const [path, body] of tries) {
      const statuses = [];
      for (const i of [1, 2, 3])
        statuses.push((await new Browser(url, "10.1.1.1").post(path, body(i))).status);
      expect([path, statuses]).toEqual([path, [200, 200, 429]]);
    }
  });

  it("grants the administrator role from the command line", async () => {
    server = await startServer({ dataDir: store.dataDir, env });
    await new Browser(server.url).post("/auth/signup", {
      email: "helfer@example.org",
      password: PASSWORD,
      data,
    });
    await server.close();
    server = undefined;

    const run = (email: string) =>
      spawnSync(process.execPath, ["--import", "tsx", "server/cli.ts", "admin", email], {
        env: { ...process.env, KIVO_DATA_DIR: store.dataDir, DATABASE_URL: "" },
        encoding: "utf8",
      });
    const ok = run("Helfer@example.org");
    expect(ok.status).toBe(0);
    expect(ok.stdout).toContain("ist jetzt Administrator");
    const unknown = run("niemand@example.org");
    expect(unknown.status).toBe(1);
    expect(unknown.stderr).toContain("Kein Konto");

    server = await startServer({ dataDir: store.dataDir, env });
    const role = await server.db.query(
      "select p.role from public.profiles p join kivo_auth.users u on u.id = p.user_uuid where u.email = 'helfer@example.org'",
    );
    expect(role.rows).toEqual([{ role: "admin" }]);
  });
});
