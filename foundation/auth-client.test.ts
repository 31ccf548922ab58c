// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SignedInUser } from "../server/testing/accounts";
import { createAuthClient } from "./auth-client";
import type { AuthEvent } from "./auth-types";
import { type PageServer, recordRequests, startPageServer } from "./testing/page-server";

// The consent page's address; the browser never goes there (the client's `assign` is a stand-in).
const GOOGLE_AUTH_URL = "http://127.0.0.1:9/o/oauth2/auth";

describe("auth client against the server", () => {
  let kivo: PageServer;
  let max: SignedInUser;

  beforeAll(async () => {
    kivo = await startPageServer({
      GOOGLE_CLIENT_ID: "kivo-test-client",
      GOOGLE_CLIENT_SECRET: "kivo-test-secret",
      GOOGLE_AUTH_URL,
    });
    max = await kivo.createUser("max@example.org");
  });
  afterAll(async () => {
    await kivo?.close();
  });
  afterEach(async () => {
    vi.unstubAllGlobals();
    await kivo.signOutPage();
  });

  it("tells listeners of sign-in and sign-out, and stops after unsubscribing", async () => {
    const auth = createAuthClient();
    const events: [AuthEvent, string | null][] = [];
    const stop = auth.onAuthStateChange((event, session) => events.push([event, session?.user.id ?? null]));

    const failed = await auth.signInWithPassword({ email: max.email, password: "falsch123" });
    expect(failed.error).toEqual({
      message: "Ungültige Anmeldedaten.",
      code: "invalid_credentials",
      status: 400,
    });
    expect(events).toEqual([]);

    const ok = await auth.signInWithPassword({ email: max.email, password: max.password });
    expect(ok.data?.user?.id).toBe(max.userId);
    expect((await auth.getUser()).data?.user?.email).toBe(max.email);
    await auth.signOut();
    expect(events).toEqual([
      ["SIGNED_IN", max.userId],
      ["SIGNED_OUT", null],
    ]);
    expect(await auth.getSession()).toEqual({ data: { session: null }, error: null });

    stop();
    await auth.signInWithPassword({ email: max.email, password: max.password });
    expect(events).toHaveLength(2);
  });

  it("signs up with the user data and signs the new user in when the server confirms at once", async () => {
    const auth = createAuthClient();
    const events: AuthEvent[] = [];
    auth.onAuthStateChange((event) => events.push(event));
    const result = await auth.signUp({
      email: "neu@example.org",
      password: "Sommer2024",
      options: { data: { username: "Neu", first_name: "Nele", last_name: "Neumann" } },
    });
    expect(result.error).toBeNull();
    const { rows } = await kivo.server.db.query(
      "select first_name, last_name from public.profiles where user_uuid = $1",
      [result.data?.user?.id],
    );
    expect(rows).toEqual([{ first_name: "Nele", last_name: "Neumann" }]);
    expect(events).toEqual(["SIGNED_IN"]);
    expect((await auth.getSession()).data?.session?.recovery).toBe(false);
  });

  it("asks for the reset mail with the return address its link leads back to", async () => {
    const auth = createAuthClient();
    const back = `${location.origin}/update-password`;
    expect((await auth.resetPasswordForEmail(max.email, { redirectTo: back })).error).toBeNull();
    const answer = await fetch(await kivo.mailLink(max.email, "/auth/reset"), { redirect: "manual" });
    expect(answer.headers.get("location")).toBe("/update-password");
    // The link's session is the recovery kind, and a password change ends in the listeners.
    const session = (await auth.getSession()).data?.session;
    expect(session).toMatchObject({ user: { id: max.userId }, recovery: true });
    const events: AuthEvent[] = [];
    auth.onAuthStateChange((event) => events.push(event));
    expect((await auth.updateUser({ password: "Winter2025" })).error).toBeNull();
    expect(events).toEqual(["USER_UPDATED"]);
    const renewed = await createAuthClient().signInWithPassword({ email: max.email, password: "Winter2025" });
    expect(renewed.error).toBeNull();
    max = { ...max, password: "Winter2025" };
  });

  it("sends the browser to the provider's address only when the server gives one", async () => {
    const assign = vi.fn();
    const auth = createAuthClient({ assign });
    const sent = recordRequests();
    const options = {
      redirectTo: `${location.origin}/`,
      scopes: "email profile",
      queryParams: { access_type: "offline", prompt: "consent" },
    };
    const ok = await auth.signInWithOAuth({ provider: "google", options });
    expect(ok.error).toBeNull();
    expect(assign).toHaveBeenCalledTimes(1);
    const consent = new URL(assign.mock.calls[0]![0] as string);
    expect(`${consent.origin}${consent.pathname}`).toBe(GOOGLE_AUTH_URL);
    expect(consent.searchParams.get("access_type")).toBe("offline");
    expect(consent.searchParams.get("scope")?.split(" ").sort()).toEqual(["email", "profile"]);
    expect(sent.at(-1)).toEqual({
      method: "POST",
      path: "/auth/oauth",
      body: { provider: "google", ...options },
    });

    // Linking needs a signed-in account: the server refuses, and the browser stays.
    const refused = await auth.linkIdentity({ provider: "google", options });
    expect(refused.error?.status).toBe(401);
    expect(assign).toHaveBeenCalledTimes(1);
  });
});
