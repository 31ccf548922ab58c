// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fetchAgainst, startLocalApi } from "../../foundation/testing/local-api";
import {
  type PageServer,
  recordRequests,
  type SentRequest,
  startPageServer,
} from "../../foundation/testing/page-server";
import type { SignedInUser } from "../../server/testing/accounts";
import RegisterScreen from "./register/register-screen";
import UpdatePasswordScreen from "./update-password/update-password-screen";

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

describe("registration and new-password screens against the server", () => {
  let kivo: PageServer;
  let eva: SignedInUser;
  let sent: SentRequest[];

  beforeAll(async () => {
    kivo = await startPageServer();
    eva = await kivo.createUser("eva@example.org");
  });
  afterAll(async () => {
    await kivo?.close();
  });
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    sent = recordRequests();
  });
  afterEach(async () => {
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    await kivo.signOutPage();
  });

  const setup = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const posts = (path: string) => sent.filter((r) => r.method === "POST" && r.path === path);

  async function fillRegistration(u: ReturnType<typeof setup>, email: string, password = "geheim123") {
    await u.type(screen.getByLabelText("Vorname *"), " Max ");
    await u.type(screen.getByLabelText("Nachname *"), "Mustermann");
    await u.type(screen.getByLabelText("Benutzername *"), "MaxMustermann ");
    await u.type(screen.getByLabelText("E-Mail *"), email);
    await u.type(screen.getByLabelText("Passwort *"), password);
    await u.type(screen.getByLabelText("Passwort wiederholen"), password);
  }

  /** Signs the page in with the session a password-reset link gives. */
  async function followResetLink(user: SignedInUser) {
    await fetch("/auth/recover", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: user.email, redirectTo: `${location.origin}/update-password` }),
    });
    await fetch(await kivo.mailLink(user.email, "/auth/reset"), { redirect: "manual" });
    sent.length = 0;
  }

  it("registers, empties all six fields and opens the sign-in 4 seconds later", async () => {
    renderAt("/register");
    const u = setup();
    await fillRegistration(u, "max@example.org");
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
    const { rows } = await kivo.server.db.query(
      "select first_name, last_name from public.profiles where username = 'max@example.org'",
    );
    expect(rows).toEqual([{ first_name: "Max", last_name: "Mustermann" }]);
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

  it("keeps the form and shows the server's message when the address is taken", async () => {
    renderAt("/register");
    const u = setup();
    await fillRegistration(u, eva.email);
    await u.click(screen.getByRole("button", { name: /Registrieren/ }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Diese E-Mail-Adresse ist bereits registriert.",
    );
    expect((screen.getByLabelText("Vorname *") as HTMLInputElement).value).toBe(" Max ");
    expect(screen.getByRole("button", { name: /Registrieren/ })).toHaveProperty("disabled", false);
  });

  it("refuses a weak password before any request", async () => {
    renderAt("/register");
    const u = setup();
    await fillRegistration(u, "schwach@example.org", "nurbuchstaben");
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
    await followResetLink(eva);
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
    // The new password is the account's now.
    const signIn = await fetch("/auth/signin", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: eva.email, password: "neu12345" }),
    });
    expect(signIn.status).toBe(200);
  });

  it("shows the server's message when the password cannot be saved", async () => {
    renderAt("/update-password");
    const u = setup();
    await u.type(screen.getByLabelText("Neues Passwort *"), "neu12345");
    await u.type(screen.getByLabelText("Passwort wiederholen *"), "neu12345");
    await u.click(screen.getByRole("button", { name: "Passwort speichern" }));
    await vi.waitFor(() => expect(screen.getByRole("alert").textContent).toBe("Bitte melde dich an."));
    expect(screen.getByRole("button", { name: "Passwort speichern" })).toHaveProperty("disabled", false);
  });
});

// An answer without a message: the real server always gives one, so a stand-in answers here.
describe("registration when the server's answer has no message", () => {
  it("shows the screen's own line and keeps the form", async () => {
    const api = await startLocalApi();
    api.on("GET /auth/session", () => ({ body: { user: null, provider_token: null, recovery: false } }));
    api.on("POST /auth/signup", () => ({ status: 409, body: { error: { code: "user_exists" } } }));
    vi.stubGlobal("fetch", fetchAgainst(api.base, globalThis.fetch));
    renderAt("/register");
    const u = userEvent.setup();
    await u.type(screen.getByLabelText("Vorname *"), "Max");
    await u.type(screen.getByLabelText("Nachname *"), "Mustermann");
    await u.type(screen.getByLabelText("Benutzername *"), "MaxMustermann");
    await u.type(screen.getByLabelText("E-Mail *"), "max@example.org");
    await u.type(screen.getByLabelText("Passwort *"), "geheim123");
    await u.type(screen.getByLabelText("Passwort wiederholen"), "geheim123");
    await u.click(screen.getByRole("button", { name: /Registrieren/ }));
    expect((await screen.findByRole("alert")).textContent).toBe("Fehler bei der Registrierung.");
    expect((screen.getByLabelText("Vorname *") as HTMLInputElement).value).toBe("Max");
    cleanup();
    vi.unstubAllGlobals();
    await api.close();
  });
});
