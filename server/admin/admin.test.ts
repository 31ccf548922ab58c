import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { linkIn, type Mailbox, startMailbox } from "../auth/testing/smtp-mailbox.ts";
import { type SignedInUser, signUpAndIn } from "../testing/accounts.ts";
import { createStore, ENGINES, type TestStore } from "../testing/databases.ts";
import { startServer, type TestServer } from "../testing/start-server.ts";
import { ADMIN_TEXTS } from "./plugin.ts";

const CONSOLE_COLUMNS = [
  "avatar_url",
  "bio",
  "birthday",
  "first_name",
  "id",
  "last_name",
  "role",
  "tel_nummer",
  "user_uuid",
  "username",
  "z_nummer",
];

describe.each(ENGINES)("admin console endpoints on %s", (engine) => {
  let store: TestStore;
  let server: TestServer;
  let mailbox: Mailbox;
  let admin: SignedInUser;
  let tfzf: SignedInUser;
  let user: SignedInUser;

  beforeAll(async () => {
    mailbox = await startMailbox();
    store = await createStore(engine);
    server = await startServer({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      env: { ...mailbox.env, KIVO_AUTH_AUTOCONFIRM: "true" },
    });
    admin = await signUpAndIn(server, "chefin@example.org", { role: "admin" });
    tfzf = await signUpAndIn(server, "lokfuehrer@example.org", { role: "tfzf" });
    user = await signUpAndIn(server, "nutzer@example.org");
    await server.db.query(
      "update public.profiles set z_nummer = ' 4711 ', tel_nummer = '0170' where id = $1",
      [user.profileId],
    );
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
    await mailbox?.close();
  });

  const call = async (method: string, path: string, who?: SignedInUser, body?: unknown) => {
    const headers: Record<string, string> = {};
    if (who) headers.cookie = who.cookie;
    if (body !== undefined) headers["content-type"] = "application/json";
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const listUsers = (who?: SignedInUser, query = "") => call("GET", `/api/admin/users${query}`, who);
  const reset = (who: SignedInUser | undefined, body: unknown) =>
    call("POST", "/api/admin/reset-password", who, body);
  const writeProfile = (who: SignedInUser, id: number, values: Record<string, unknown>, returning?: string) =>
    call("POST", "/data/query", who, {
      table: "profiles",
      action: "update",
      values,
      where: { col: "id", op: "eq", value: id },
      returning,
    });

  it.each([
    ["anonymous", undefined, 401],
    ["a standard user", () => user, 403],
    ["a train driver", () => tfzf, 403],
  ])("refuses %s on both routes", async (_name, who, status) => {
    const caller = who?.();
    expect((await listUsers(caller)).status).toBe(status);
    const res = await reset(caller, { email: user.email });
    expect(res.status).toBe(status);
    if (status === 403)
      expect(res.body).toEqual({ error: { code: "not_admin", message: ADMIN_TEXTS.notAdmin } });
  });

  it("lists the accounts with the console's columns only, private ones included", async () => {
    const res = await listUsers(admin);
    expect(res.status).toBe(200);
    const answer = await fetch(`${server.url}/api/admin/users`, { headers: { cookie: admin.cookie } });
    expect(answer.headers.get("cache-control")).toBe("no-store");
    const users = res.body.users as Record<string, unknown>[];
    expect(users.map((u) => u.username)).toEqual([admin.email, tfzf.email, user.email]);
    expect(res.body).toMatchObject({ total: 3, offset: 0, limit: 1000 });
    for (const u of users) expect(Object.keys(u).sort()).toEqual(CONSOLE_COLUMNS);
    expect(users[2]).toMatchObject({
      id: user.profileId,
      user_uuid: user.userId,
      z_nummer: " 4711 ",
      tel_nummer: "0170",
      role: null,
    });
    expect(JSON.stringify(res.body)).not.toMatch(/password|token|hash/i);
  });

  it("pages the list", async () => {
    const res = await listUsers(admin, "?limit=1&offset=1");
    expect((res.body.users as { username: string }[]).map((u) => u.username)).toEqual([tfzf.email]);
    expect(res.body).toMatchObject({ total: 3, offset: 1, limit: 1 });
  });

  it.each(["?limit=0", "?limit=1001", "?offset=-1", "?offset=abc"])("refuses the page %s", async (query) => {
    expect(await listUsers(admin, query)).toEqual({
      status: 400,
      body: { error: { code: "bad_request", message: ADMIN_TEXTS.badPage } },
    });
  });

  it("checks the role on every request: a former administrator is refused at once", async () => {
    const former = await signUpAndIn(server, "ehemals@example.org", { role: "admin" });
    expect((await listUsers(former)).status).toBe(200);
    await server.db.query("update public.profiles set role = null where id = $1", [former.profileId]);
    expect((await listUsers(former)).status).toBe(403);
    await server.db.query("delete from public.profiles where id = $1", [former.profileId]);
  });

  it("saves another user's row through the data API for administrators only", async () => {
    const refused = await writeProfile(user, tfzf.profileId, { first_name: "Gekapert" });
    expect(refused.status).toBe(403);
    const saved = await writeProfile(admin, user.profileId, {
      first_name: "Erika",
      last_name: "Muster",
      birthday: null,
      bio: "",
      role: "tfzf",
      avatar_url: `/files/avatars/${user.userId}.png`,
    });
    expect(saved.status).toBe(200);
    const row = await server.db.query(
      "select first_name, role, birthday, z_nummer from public.profiles where id = $1",
      [user.profileId],
    );
    expect(row.rows[0]).toEqual({ first_name: "Erika", role: "tfzf", birthday: null, z_nummer: " 4711 " });
    const name = await server.db.query("select first_name from public.profiles where id = $1", [
      tfzf.profileId,
    ]);
    expect(name.rows[0]).toEqual({ first_name: "Test" });
  });

  it.each([
    ["asks back a private column", { first_name: "Stumm" }, "id, birthday"],
    ["writes the staff number", { z_nummer: "Z-0815" }, undefined],
  ])(
    "refuses an administrator's update of another user's row that %s, changing nothing",
    async (_n, values, returning) => {
      const res = await writeProfile(admin, tfzf.profileId, values, returning);
      expect(res).toEqual({
        status: 403,
        body: {
          error: {
            code: "permission_denied",
            message: "Private Angaben anderer Nutzer darf nur ihr Inhaber ändern oder abfragen.",
          },
        },
      });
      const row = await server.db.query("select first_name, z_nummer from public.profiles where id = $1", [
        tfzf.profileId,
      ]);
      expect(row.rows[0]).toEqual({ first_name: "Test", z_nummer: null });
    },
  );

  it("sends the account's own reset mail, whose link leads to the new-password screen", async () => {
    const before = mailbox.mails.length;
    const res = await reset(admin, { email: ` ${user.email.toUpperCase()} ` });
    expect(res).toEqual({ status: 200, body: { success: true } });
    const mail = await mailbox.next(user.email, before);
    const link = await fetch(`${server.url}${linkIn(mail, "/auth/reset")}`, { redirect: "manual" });
    expect(link.status).toBe(302);
    expect(link.headers.get("location")).toBe("/update-password");
  });

  it.each([
    ["an unknown address", { email: "niemand@example.org" }, 404, ADMIN_TEXTS.noAccount],
    ["no address", {}, 400, ADMIN_TEXTS.badEmail],
    ["a text without @", { email: "chefin" }, 400, ADMIN_TEXTS.badEmail],
  ])("answers %s with a clear error", async (_name, body, status, message) => {
    const res = await reset(admin, body);
    expect(res.status).toBe(status);
    expect((res.body.error as { message: string }).message).toBe(message);
  });

  it("reports a mail that could not be sent instead of claiming success", async () => {
    await mailbox.close();
    const res = await reset(admin, { email: user.email });
    expect(res.status).toBe(503);
    expect(res.body).toEqual({ error: { code: "mail_failed", message: ADMIN_TEXTS.mailFailed } });
  });
});
