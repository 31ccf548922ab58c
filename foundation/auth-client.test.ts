import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createAuthClient } from "./auth-client";
import type { AuthEvent } from "./auth-types";
import { fetchAgainst, type LocalApi, startLocalApi } from "./testing/local-api";

const user = { id: "u-1", email: "max@example.org", identities: [], user_metadata: { username: "max" } };

describe("auth client", () => {
  let api: LocalApi;
  let signedIn = false;

  beforeAll(async () => {
    api = await startLocalApi();
    vi.stubGlobal("fetch", fetchAgainst(api.base, globalThis.fetch));
  });
  afterAll(async () => {
    vi.unstubAllGlobals();
    await api.close();
  });
  beforeEach(() => {
    signedIn = false;
    api.routes.clear();
    api.requests.length = 0;
    api.on("GET /auth/session", () => ({
      body: { user: signedIn ? user : null, provider_token: null, recovery: false },
    }));
    api.on("POST /auth/signin", (r) => {
      const { password } = r.body as { password: string };
      if (password !== "geheim123") {
        return {
          status: 400,
          body: { error: { message: "Ungültige Anmeldedaten.", code: "invalid_credentials" } },
        };
      }
      signedIn = true;
      return { body: { user } };
    });
    api.on("POST /auth/signout", () => {
      signedIn = false;
      return { body: {} };
    });
  });

  it("tells listeners of sign-in and sign-out, and stops after unsubscribing", async () => {
    const auth = createAuthClient();
    const events: [AuthEvent, string | null][] = [];
    const stop = auth.onAuthStateChange((event, session) => events.push([event, session?.user.id ?? null]));

    const failed = await auth.signInWithPassword({ email: "max@example.org", password: "falsch" });
    expect(failed.error?.message).toBe("Ungültige Anmeldedaten.");
    expect(events).toEqual([]);

    const ok = await auth.signInWithPassword({ email: "max@example.org", password: "geheim123" });
    expect(ok.data?.user?.id).toBe("u-1");
    expect((await auth.getUser()).data?.user?.email).toBe("max@example.org");
    await auth.signOut();
    expect(events).toEqual([
      ["SIGNED_IN", "u-1"],
      ["SIGNED_OUT", null],
    ]);

    stop();
    await auth.signInWithPassword({ email: "max@example.org", password: "geheim123" });
    expect(events).toHaveLength(2);
  });

  it("reads a missing session as null", async () => {
    const auth = createAuthClient();
    expect(await auth.getSession()).toEqual({ data: { session: null }, error: null });
  });

  it("sends sign-up data and the reset return address as given", async () => {
    api.on("POST /auth/signup", () => ({ body: { user } }));
    api.on("POST /auth/recover", () => ({ body: {} }));
    const auth = createAuthClient();
    await auth.signUp({
      email: " a@b.de",
      password: "pw",
      options: { data: { username: "a", first_name: "A" } },
    });
    await auth.resetPasswordForEmail("a@b.de", { redirectTo: "http://kivo.test/update-password" });
    const bodies = api.requests.filter((r) => r.method === "POST").map((r) => [r.path, r.body]);
    expect(bodies).toEqual([
      ["/auth/signup", { email: " a@b.de", password: "pw", data: { username: "a", first_name: "A" } }],
      ["/auth/recover", { email: "a@b.de", redirectTo: "http://kivo.test/update-password" }],
    ]);
  });

  it("sends the browser to the provider's address only when the server gives one", async () => {
    const assign = vi.fn();
    const auth = createAuthClient({ assign });
    api.on("POST /auth/oauth", () => ({ body: { url: "https://accounts.example/consent?x=1" } }));
    const options = {
      redirectTo: "http://kivo.test/",
      scopes: "email profile",
      queryParams: { access_type: "offline", prompt: "consent" },
    };
    const ok = await auth.signInWithOAuth({ provider: "google", options });
    expect(ok.error).toBeNull();
    expect(assign).toHaveBeenCalledWith("https://accounts.example/consent?x=1");
    expect(api.requests.at(-1)?.body).toEqual({ provider: "google", ...options });

    api.on("POST /auth/oauth", () => ({
      status: 400,
      body: { error: { message: "Google-Anmeldung ist nicht eingerichtet.", code: "oauth_not_configured" } },
    }));
    const refused = await auth.signInWithOAuth({ provider: "google", options });
    expect(refused.error?.code).toBe("oauth_not_configured");
    expect(assign).toHaveBeenCalledTimes(1);
  });

  it("announces a password change with the current session", async () => {
    api.on("POST /auth/password", () => ({ body: {} }));
    signedIn = true;
    const auth = createAuthClient();
    const events: AuthEvent[] = [];
    auth.onAuthStateChange((event) => events.push(event));
    expect((await auth.updateUser({ password: "neu12345" })).error).toBeNull();
    expect(events).toEqual(["USER_UPDATED"]);
  });
});
