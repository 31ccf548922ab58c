// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthProvider, useAuth } from "./auth-context";
import { backend } from "./backend";
import { fetchAgainst, type LocalApi, startLocalApi } from "./testing/local-api";

const users = {
  "max@example.org": { id: "u-max", email: "max@example.org", identities: [], user_metadata: {} },
  "eva@example.org": { id: "u-eva", email: "eva@example.org", identities: [], user_metadata: {} },
};
type Email = keyof typeof users;
const profiles = [
  { id: 7, user_uuid: "u-max", username: "max@example.org", role: null },
  { id: 8, user_uuid: "u-eva", username: "eva@example.org", role: "admin" },
];
const calendars = [
  { id: 12, owner_id: 7 },
  { id: 5, owner_id: 7 },
  { id: 20, owner_id: 8 },
];

type Query = {
  table: string;
  where?: { col: string; value: unknown }[];
  order?: { col: string; ascending: boolean }[];
  limit?: number;
  expect?: string;
};

function Probe() {
  const { user, profile, loading, calendarId } = useAuth();
  return (
    <p data-testid="state">
      {loading ? "loading" : "settled"}|{user?.email ?? "-"}|{profile?.id ?? "-"}|{calendarId ?? "-"}
    </p>
  );
}

describe("AuthProvider", () => {
  let api: LocalApi;
  let current: Email | null = null;
  const realFetch = globalThis.fetch;

  beforeAll(async () => {
    api = await startLocalApi();
  });
  afterAll(async () => {
    await api.close();
  });
  beforeEach(() => {
    vi.stubGlobal("fetch", fetchAgainst(api.base, realFetch));
    current = null;
    api.on("GET /auth/session", () => ({
      body: { user: current ? users[current] : null, provider_token: null, recovery: false },
    }));
    api.on("POST /auth/signin", (r) => {
      current = (r.body as { email: Email }).email;
      return { body: { user: users[current] } };
    });
    api.on("POST /auth/signout", () => {
      current = null;
      return { body: {} };
    });
    api.on("POST /data/query", (r) => {
      const q = r.body as Query;
      const [filter] = q.where ?? [];
      if (q.table === "profiles") {
        const row = profiles.find((p) => p.user_uuid === filter?.value) ?? null;
        return { body: { data: row } };
      }
      if (q.table === "calendars") {
        const rows = calendars
          .filter((c) => c.owner_id === filter?.value)
          .sort((a, b) => a.id - b.id)
          .slice(0, q.limit);
        return { body: { data: rows.map((c) => ({ id: c.id })) } };
      }
      return { status: 400, body: { error: { message: "Unbekannte Tabelle.", code: "unknown_table" } } };
    });
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    api.requests.length = 0;
  });

  const state = () => screen.getByTestId("state").textContent;

  it("starts loading and settles signed out", async () => {
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    expect(state()).toBe("loading|-|-|-");
    await vi.waitFor(() => expect(state()).toBe("settled|-|-|-"));
  });

  it("loads the profile by user_uuid and the first own calendar by id", async () => {
    current = "max@example.org";
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await vi.waitFor(() => expect(state()).toBe("settled|max@example.org|7|5"));
    const queries = api.requests.filter((r) => r.path === "/data/query").map((r) => r.body);
    expect(queries).toEqual([
      {
        table: "profiles",
        action: "select",
        columns: "*",
        where: [{ col: "user_uuid", op: "eq", value: "u-max" }],
        expect: "maybe",
      },
      {
        table: "calendars",
        action: "select",
        columns: "id",
        where: [{ col: "owner_id", op: "eq", value: 7 }],
        order: [{ col: "id", ascending: true }],
        limit: 1,
      },
    ]);
  });

  it("follows sign-in, a change of user and sign-out in the page", async () => {
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await vi.waitFor(() => expect(state()).toBe("settled|-|-|-"));
    await act(() => backend.auth.signInWithPassword({ email: "max@example.org", password: "x" }));
    await vi.waitFor(() => expect(state()).toBe("settled|max@example.org|7|5"));
    await act(() => backend.auth.signInWithPassword({ email: "eva@example.org", password: "x" }));
    await vi.waitFor(() => expect(state()).toBe("settled|eva@example.org|8|20"));
    await act(() => backend.auth.signOut());
    await vi.waitFor(() => expect(state()).toBe("settled|-|-|-"));
  });

  it("settles without a profile when the profile cannot be loaded", async () => {
    current = "max@example.org";
    api.on("POST /data/query", () => ({
      status: 500,
      body: { error: { message: "Interner Serverfehler.", code: "internal" } },
    }));
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await vi.waitFor(() => expect(state()).toBe("settled|max@example.org|-|-"));
    expect(log).toHaveBeenCalledWith("Fehler beim Laden des Profils:", "Interner Serverfehler.");
    log.mockRestore();
  });
});
