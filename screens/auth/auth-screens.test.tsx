// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fetchAgainst, type LocalApi, startLocalApi } from "../../foundation/testing/local-api";
import RegisterScreen from "./register/register-screen";
import UpdatePasswordScreen from "./update-password/update-password-screen";

const user = { id: "u-1", email: "max@example.org", identities: [], user_metadata: {} };

function renderAt(path: "/register" | "/update-password") {
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/register" element={<RegisterScreen />} />
        <Route path="/update-password" element={<UpdatePasswordScreen />} />
        <Route path="/login" element={<p>Anmeldeseite</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

describe("registration and new-password screens", () => {
  let api: LocalApi;
  let session = false;
  const realFetch = globalThis.fetch;

  beforeAll(async () => {
    api = await startLocalApi();
  });
  afterAll(async () => {
    await api.close();
  });
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.stubGlobal("fetch", fetchAgainst(api.base, realFetch));
    session = false;
    api.routes.clear();
    api.requests.length = 0;
    api.on("GET /auth/session", () => ({
      body: { user: session ? user : null, provider_token: null, recovery: session },
    }));
    api.on("POST /auth/signup", () => ({ body: { user } }));
    api.on("POST /auth/password", () => ({ body: {} }));
    api.on("POST /auth/signout", () => {
      session = false;
      return { body: {} };
    });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const setup = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const posts = (path: string) => api.requests.filter((r) => r.method === "POST" && r.path === path);

  async function fillRegistration(u: ReturnType<typeof setup>, password = "geheim123") {
    await u.type(screen.getByLabelText("Vorname *"), " Max ");
    await u.type(screen.getByLabelText("Nachname *"), "Mustermann");
    await u.type(screen.getByLabelText("Benutzername *"), "MaxMustermann ");
    await u.type(screen.getByLabelText("E-Mail *"), "max@example.org");
    await u.type(screen.getByLabelText("Passwort *"), password);
    await u.type(screen.getByLabelText("Passwort wiederholen"), password);
  }

  it("registers, empties all six fields and opens the sign-in 4 seconds later", async () => {
    renderAt("/register");
    const u = setup();
    await fillRegistration(u);
    await u.click(screen.getByRole("button", { name: /Registrieren/ }));
    expect((await screen.findByRole("status")).textContent).toBe(
      "Erfolgreich! Bitte bestätige deine E-Mail-Adresse für den Login.",
    );
    expect(posts("/auth/signup").map((r) => r.body)).toEqual([
      {
        email: "max@example.org",
        password: "geheim123",
        data: { username: "MaxMustermann", first_name: "Max", last_name: "Mustermann" },
      },
    ]);
    for (const input of screen
      .getAllByRole("textbox")
      .concat(screen.getAllByPlaceholderText(/Passwort|Mind\./))) {
      expect((input as HTMLInputElement).value).toBe("");
    }
    await act(() => vi.advanceTimersByTimeAsync(3900));
    expect(screen.queryByText("Anmeldeseite")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByText("Anmeldeseite")).toBeTruthy();
  });

  it.each([
    [
      "the backend's message",
      { message: "Diese E-Mail-Adresse ist bereits registriert.", code: "user_exists" },
      "Diese E-Mail-Adresse ist bereits registriert.",
    ],
    [
      "the screen's own line when the answer has no message",
      { code: "user_exists" },
      "Fehler bei der Registrierung.",
    ],
  ])("keeps the form and shows %s when sign-up fails", async (_name, error, line) => {
    api.on("POST /auth/signup", () => ({ status: 409, body: { error } }));
    renderAt("/register");
    const u = setup();
    await fillRegistration(u);
    await u.click(screen.getByRole("button", { name: /Registrieren/ }));
    expect((await screen.findByRole("alert")).textContent).toBe(line);
    expect((screen.getByLabelText("Vorname *") as HTMLInputElement).value).toBe(" Max ");
    expect(screen.getByRole("button", { name: /Registrieren/ })).toHaveProperty("disabled", false);
  });

  it("refuses a weak password before any request", async () => {
    renderAt("/register");
    const u = setup();
    await fillRegistration(u, "nurbuchstaben");
    await u.click(screen.getByRole("button", { name: /Registrieren/ }));
    expect(screen.getByRole("alert").textContent).toBe(
      "Das Passwort muss mindestens 8 Zeichen lang sein und einen Buchstaben sowie eine Zahl enthalten.",
    );
    expect(posts("/auth/signup")).toEqual([]);
  });

  it("says when the reset link gave no session and keeps the form usable", async () => {
    renderAt("/update-password");
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Sitzung ungültig oder Link abgelaufen. Bitte fordere einen neuen Link an.",
    );
    expect(screen.getByRole("button", { name: "Passwort speichern" })).toHaveProperty("disabled", false);
  });

  it("saves the new password, stays disabled, and signs out into the sign-in 3 seconds later", async () => {
    session = true;
    renderAt("/update-password");
    const u = setup();
    await u.type(screen.getByLabelText("Neues Passwort *"), "neu12345");
    await u.type(screen.getByLabelText("Passwort wiederholen *"), "neu12345");
    await u.click(screen.getByRole("button", { name: "Passwort speichern" }));
    expect((await screen.findByRole("status")).textContent).toBe(
      "Erfolg! Dein Passwort wurde geändert. Du wirst weitergeleitet...",
    );
    expect(screen.queryByRole("alert")).toBeNull();
    expect(posts("/auth/password").map((r) => r.body)).toEqual([{ password: "neu12345" }]);
    expect(screen.getByRole("button", { name: "Passwort speichern" })).toHaveProperty("disabled", true);
    await act(() => vi.advanceTimersByTimeAsync(2900));
    expect(posts("/auth/signout")).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(200));
    await screen.findByText("Anmeldeseite");
    expect(posts("/auth/signout")).toHaveLength(1);
  });

  it("shows the backend's message when the password cannot be saved", async () => {
    api.on("POST /auth/password", () => ({
      status: 401,
      body: { error: { message: "Nicht angemeldet.", code: "not_signed_in" } },
    }));
    renderAt("/update-password");
    const u = setup();
    await u.type(screen.getByLabelText("Neues Passwort *"), "neu12345");
    await u.type(screen.getByLabelText("Passwort wiederholen *"), "neu12345");
    await u.click(screen.getByRole("button", { name: "Passwort speichern" }));
    await vi.waitFor(() => expect(screen.getByRole("alert").textContent).toBe("Nicht angemeldet."));
    expect(screen.getByRole("button", { name: "Passwort speichern" })).toHaveProperty("disabled", false);
  });
});
