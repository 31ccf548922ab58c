// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SignedInUser } from "../server/testing/accounts";
import { AuthProvider, isPassingFailure, retryDelayMs, useAuth } from "./auth-context";
import { backend } from "./backend";
import { fetchAgainst, startLocalApi } from "./testing/local-api";
import { type PageServer, recordRequests, startPageServer } from "./testing/page-server";

function Probe() {
  const { user, profile, loading, calendarId } = useAuth();
  return (
    <p data-testid="state">
      {loading ? "loading" : "settled"}|{user?.email ?? "-"}|{profile?.id ?? "-"}|{calendarId ?? "-"}
    </p>
  );
}

function Notice() {
  const { notice } = useAuth();
  return <p data-testid="notice">{notice ?? "-"}</p>;
}

const state = () => screen.getByTestId("state").textContent;
const renderProbe = () =>
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );

describe("AuthProvider against the server", () => {
  let kivo: PageServer;
  let max: SignedInUser;
  let eva: SignedInUser;
  /** The first own calendar of each account: the one made at sign-up. */
  const firstCalendar = new Map<string, number>();

  beforeAll(async () => {
    kivo = await startPageServer();
    max = await kivo.createUser("max@example.org");
    eva = await kivo.createUser("eva@example.org", { role: "admin" });
    for (const user of [max, eva]) {
      const { rows } = await kivo.server.db.query<{ id: number }>(
        "select min(id) as id from public.calendars where owner_id = $1",
        [user.profileId],
      );
      firstCalendar.set(user.email, Number(rows[0]!.id));
    }
    // A later calendar of max's does not become the first.
    await kivo.server.db.query("insert into public.calendars (name, owner_id) values ('Arbeit', $1)", [
      max.profileId,
    ]);
  });
  afterAll(async () => {
    await kivo?.close();
  });
  afterEach(async () => {
    cleanup();
    vi.unstubAllGlobals();
    await kivo.signOutPage();
  });

  const settled = (user: SignedInUser) =>
    `settled|${user.email}|${user.profileId}|${firstCalendar.get(user.email)}`;

  it("starts loading and settles signed out", async () => {
    renderProbe();
    expect(state()).toBe("loading|-|-|-");
    await vi.waitFor(() => expect(state()).toBe("settled|-|-|-"));
  });

  it("loads the profile by user_uuid and the first own calendar by id", async () => {
    await kivo.signInPage(max);
    renderProbe();
    await vi.waitFor(() => expect(state()).toBe(settled(max)));
  });

  it("follows sign-in, a change of user and sign-out in the page", async () => {
    renderProbe();
    await vi.waitFor(() => expect(state()).toBe("settled|-|-|-"));
    await act(() => backend.auth.signInWithPassword(max));
    await vi.waitFor(() => expect(state()).toBe(settled(max)));
    await act(() => backend.auth.signInWithPassword(eva));
    await vi.waitFor(() => expect(state()).toBe(settled(eva)));
    await act(() => backend.auth.signOut());
    await vi.waitFor(() => expect(state()).toBe("settled|-|-|-"));
  });

  it("opened without a connection, stands on the last signed-in state until the connection is back", async () => {
    await kivo.signInPage(max);
    renderProbe();
    await vi.waitFor(() => expect(state()).toBe(settled(max)));
    cleanup();

    // The network is gone: the session cannot be read, the device's last state stands in.
    const online = globalThis.fetch;
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    vi.spyOn(console, "error").mockImplementation(() => {});
    renderProbe();
    await vi.waitFor(() => expect(state()).toBe(settled(max)));

    // Back online, signed out meanwhile elsewhere: the server's answer wins and the copy goes.
    vi.stubGlobal("fetch", online);
    await kivo.signOutPage();
    await act(async () => {
      window.dispatchEvent(new Event("online"));
    });
    await vi.waitFor(() => expect(state()).toBe("settled|-|-|-"));
    expect(localStorage.getItem("kivo_offline_session")).toBeNull();
  });

  it("asks for no profile with the session of a password-reset link, which may only change the password", async () => {
    await backend.auth.resetPasswordForEmail(max.email, { redirectTo: `${location.origin}/update-password` });
    await fetch(await kivo.mailLink(max.email, "/auth/reset"), { redirect: "manual" });
    const sent = recordRequests();
    renderProbe();
    await vi.waitFor(() => expect(state()).toBe(`settled|${max.email}|-|-`));
    expect(sent.map((r) => r.path)).toEqual(["/auth/session"]);
  });
});

// A server that cannot read the profile answers 500; the real one does so only when it breaks.
describe("AuthProvider when the profile cannot be loaded", () => {
  it("settles without a profile and logs the failure", async () => {
    const api = await startLocalApi();
    const user = { id: "u-max", email: "max@example.org", identities: [], user_metadata: {} };
    api.on("GET /auth/session", () => ({ body: { user, provider_token: null, recovery: false } }));
    api.on("POST /data/query", () => ({
      status: 500,
      body: { error: { message: "Interner Serverfehler.", code: "internal" } },
    }));
    vi.stubGlobal("fetch", fetchAgainst(api.base, globalThis.fetch));
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    renderProbe();
    await vi.waitFor(() => expect(state()).toBe("settled|max@example.org|-|-"));
    expect(log).toHaveBeenCalledWith("Fehler beim Laden des Profils:", "Interner Serverfehler.");
    log.mockRestore();
    cleanup();
    vi.unstubAllGlobals();
    await api.close();
  });
});

describe("AuthProvider while the database is briefly away", () => {
  it("keeps the session, says why it waits, and settles signed in once the server answers", async () => {
    const api = await startLocalApi();
    const user = { id: "u-ida", email: "ida@example.org", identities: [], user_metadata: {} };
    const away = "Die Datenbank ist gerade nicht erreichbar. Bitte versuche es gleich noch einmal.";
    let asked = 0;
    api.on("GET /auth/session", () => {
      asked += 1;
      return asked === 1
        ? { status: 503, body: { error: { message: away, code: "database_unavailable" } } }
        : { body: { user, provider_token: null, recovery: false } };
    });
    api.on("POST /data/query", () => ({ body: [] }));
    vi.stubGlobal("fetch", fetchAgainst(api.base, globalThis.fetch));
    render(
      <AuthProvider>
        <Probe />
        <Notice />
      </AuthProvider>,
    );
    await vi.waitFor(() => expect(screen.getByTestId("notice").textContent).toBe(away));
    expect(state()).toBe("loading|-|-|-");
    await vi.waitFor(() => expect(state()).toMatch(/^settled\|ida@example\.org\|/), { timeout: 5000 });
    expect(asked).toBe(2);
    cleanup();
    vi.unstubAllGlobals();
    await api.close();
  });

  it.each([
    [0, 1000],
    [1, 2000],
    [3, 8000],
    [10, 15_000],
  ])("asks again after attempt %i in %i ms", (attempt, ms) => {
    expect(retryDelayMs(attempt)).toBe(ms);
  });

  it.each([
    [null, false],
    [{ status: 0 }, true],
    [{ status: 503 }, true],
    [{ status: 502 }, true],
    [{ status: 401 }, false],
    [{ status: 500 }, false],
  ])("counts %o as passing: %s", (error, passing) => {
    expect(isPassingFailure(error)).toBe(passing);
  });
});
