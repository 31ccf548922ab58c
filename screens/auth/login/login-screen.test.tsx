// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { backend } from "../../../foundation/backend";
import { createNativeBridge } from "../../../foundation/native-bridge";
import { fetchAgainst, startLocalApi } from "../../../foundation/testing/local-api";
import {
  type PageServer,
  recordRequests,
  type SentRequest,
  startPageServer,
} from "../../../foundation/testing/page-server";
import LoginScreen from "./login-screen";

const ACCOUNT = { email: "max@example.org", password: "geheim123" };

/**
 * Makes `value.message` tell when it has been read: the screen reads a refusal's message to decide
 * what to show, so once it has, any line it was going to show is on its way.
 */
function watchMessage<T extends object>(value: T): { value: T; read: () => boolean } {
  const text = (value as { message?: unknown }).message;
  let read = false;
  Object.defineProperty(value, "message", {
    get() {
      read = true;
      return text;
    },
  });
  return { value, read: () => read };
}

/** The phone's biometric plugin as the page sees it, with a credential store of one entry. */
function fakeBiometric(options: { available?: boolean; failCheck?: boolean } = {}) {
  const store = new Map<string, { username: string; password: string }>();
  const answer = { read: false };
  return {
    store,
    /** Whether the page has read the answer of `isAvailable`. */
    availabilityRead: () => answer.read,
    isAvailable: vi.fn(async () => {
      if (options.failCheck) throw new Error("kaputt");
      return {
        get isAvailable() {
          answer.read = true;
          return options.available ?? true;
        },
      };
    }),
    verifyIdentity: vi.fn(async (_o: unknown) => {}),
    getCredentials: vi.fn(async ({ server }: { server: string }) => {
      const entry = store.get(server);
      if (!entry) throw new Error("No credentials found");
      return entry;
    }),
    setCredentials: vi.fn(
      async ({ server, ...entry }: { server: string; username: string; password: string }) => {
        store.set(server, entry);
      },
    ),
    deleteCredentials: vi.fn(async ({ server }: { server: string }) => {
      store.delete(server);
    }),
  };
}

function phoneApp(native: ReturnType<typeof fakeBiometric>) {
  return createNativeBridge({
    Capacitor: { isNativePlatform: () => true, Plugins: { NativeBiometric: native } },
  });
}

function renderLogin(bridge = createNativeBridge({})) {
  render(
    <MemoryRouter initialEntries={["/login"]}>
      <Routes>
        <Route path="/login" element={<LoginScreen bridge={bridge} />} />
        <Route path="/" element={<p>Startseite</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

const emailField = () => screen.getByLabelText("E-Mail-Adresse");
const passwordField = () => screen.getByLabelText("Passwort");
const fingerprint = () => screen.queryByRole("button", { name: "Mit Gesicht/Fingerabdruck anmelden" });

describe("sign-in screen against the server", () => {
  let kivo: PageServer;
  let sent: SentRequest[];

  beforeAll(async () => {
    // The server's own limit on attempts per address and client, as shipped.
    kivo = await startPageServer({ KIVO_AUTH_RATE_LIMIT: "20" });
    await kivo.createUser(ACCOUNT.email, { password: ACCOUNT.password });
  });
  afterAll(async () => {
    await kivo?.close();
  });
  beforeEach(() => {
    sent = recordRequests();
  });
  afterEach(async () => {
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    localStorage.clear();
    await kivo.signOutPage();
  });

  const signIns = () => sent.filter((r) => r.path === "/auth/signin").map((r) => r.body);

  describe("password sign-in", () => {
    it.each([
      ["empty e-mail", "", "x"],
      ["e-mail of spaces", "   ", "geheim123"],
      ["empty password", ACCOUNT.email, ""],
    ])("%s shows the missing-fields line without a request", async (_name, email, password) => {
      renderLogin();
      const u = userEvent.setup();
      if (email) await u.type(emailField(), email);
      if (password) await u.type(passwordField(), password);
      await u.click(screen.getByRole("button", { name: /Einloggen/ }));
      expect(screen.getByRole("alert").textContent).toBe("Bitte fülle alle Felder aus.");
      expect(signIns()).toEqual([]);
    });

    it("sends a password of spaces as it stands (Enter submits) and shows the backend's message", async () => {
      renderLogin();
      const u = userEvent.setup();
      await u.type(emailField(), ACCOUNT.email);
      await u.type(passwordField(), "   {Enter}");
      expect((await screen.findByRole("alert")).textContent).toBe("Ungültige Anmeldedaten.");
      expect(signIns()).toEqual([{ email: ACCOUNT.email, password: "   " }]);
      expect(screen.getByRole("button", { name: /Einloggen/ })).toHaveProperty("disabled", false);
    });

    it("opens the start page after a successful sign-in", async () => {
      renderLogin();
      const u = userEvent.setup();
      await u.type(emailField(), ACCOUNT.email);
      await u.type(passwordField(), ACCOUNT.password);
      await u.click(screen.getByRole("button", { name: /Einloggen/ }));
      expect(await screen.findByText("Startseite")).toBeTruthy();
    });
  });

  it("says why a Google sign-in cannot start on this server, replacing an older line", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    renderLogin();
    const u = userEvent.setup();
    await u.click(screen.getByRole("button", { name: /Einloggen/ }));
    expect(screen.getByRole("alert").textContent).toBe("Bitte fülle alle Felder aus.");
    await u.click(screen.getByRole("button", { name: "Mit Google anmelden" }));
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toBe(
        "Die Anmeldung mit Google ist auf diesem Server nicht eingerichtet.",
      ),
    );
    expect(log).toHaveBeenCalledWith(
      "Login Fehler:",
      "Die Anmeldung mit Google ist auf diesem Server nicht eingerichtet.",
    );
  });

  describe("password reset", () => {
    it("asks for the address first", async () => {
      renderLogin();
      await userEvent.setup().click(screen.getByRole("button", { name: "Passwort vergessen?" }));
      expect(screen.getByRole("alert").textContent).toBe(
        "Bitte gib deine E-Mail-Adresse oben ein, um das Passwort zurückzusetzen.",
      );
    });

    it("requests the mail with the new-password page of this origin as return address", async () => {
      renderLogin();
      const u = userEvent.setup();
      await u.type(emailField(), ACCOUNT.email);
      await u.click(screen.getByRole("button", { name: "Passwort vergessen?" }));
      expect((await screen.findByRole("status")).textContent).toBe(
        "Passwort-Reset E-Mail wurde gesendet! Bitte prüfe deinen Posteingang.",
      );
      expect(sent.find((r) => r.path === "/auth/recover")?.body).toEqual({
        email: ACCOUNT.email,
        redirectTo: `${window.location.origin}/update-password`,
      });
      expect(await kivo.mailLink(ACCOUNT.email, "/auth/reset")).toMatch(/^\/auth\/reset\?token=/);
    });

    it("shows the server's message when the mail is not sent", async () => {
      const address = "eilig@example.org";
      for (let i = 0; i < 20; i++) await backend.auth.resetPasswordForEmail(address, { redirectTo: "/" });
      renderLogin();
      const u = userEvent.setup();
      await u.type(emailField(), address);
      await u.click(screen.getByRole("button", { name: "Passwort vergessen?" }));
      expect((await screen.findByRole("alert")).textContent).toBe(
        "Zu viele Versuche. Bitte warte eine Minute und versuche es dann erneut.",
      );
    });
  });

  describe("biometric unlock", () => {
    it("never shows the button nor calls the plugin in a browser, whatever the switch says", async () => {
      localStorage.setItem("kivo_biometric_enabled", "true");
      const native = fakeBiometric();
      const isNativePlatform = vi.fn(() => false);
      renderLogin(
        createNativeBridge({
          Capacitor: { isNativePlatform, Plugins: { NativeBiometric: native } },
        }),
      );
      // The screen has asked whether it runs in the phone app, and has been told no.
      await waitFor(() => expect(isNativePlatform).toHaveBeenCalled());
      await act(async () => {});
      expect(fingerprint()).toBeNull();
      for (const call of [native.isAvailable, native.verifyIdentity, native.getCredentials]) {
        expect(call).not.toHaveBeenCalled();
      }
    });

    it("checks at start, finds nothing stored, stores after a password sign-in and then unlocks by scan alone", async () => {
      localStorage.setItem("kivo_biometric_enabled", "true");
      const native = fakeBiometric();
      renderLogin(phoneApp(native));

      expect((await screen.findByRole("alert")).textContent).toBe("Keine gespeicherten Daten gefunden.");
      expect(screen.getByRole("status").textContent).toBe("Biometrie verifiziert! Logge ein...");
      expect(native.verifyIdentity).toHaveBeenCalledWith({
        reason: "Bitte verifiziere dich, um dich sicher in KIVO einzuloggen",
        title: "Biometrischer Login",
        subtitle: "Gesichtsscan oder Fingerabdruck",
      });
      expect(fingerprint()).toBeTruthy();

      const u = userEvent.setup();
      await u.type(emailField(), ACCOUNT.email);
      await u.type(passwordField(), ACCOUNT.password);
      await u.click(screen.getByRole("button", { name: /Einloggen/ }));
      await screen.findByText("Startseite");
      expect(native.store.get("kivo-assistant.auth")).toEqual({
        username: ACCOUNT.email,
        password: ACCOUNT.password,
      });

      cleanup();
      await kivo.signOutPage();
      sent.length = 0;
      renderLogin(phoneApp(native));
      await screen.findByText("Startseite");
      expect(signIns()).toEqual([{ email: ACCOUNT.email, password: ACCOUNT.password }]);
    });

    it("stores nothing when biometric sign-in is switched off, and waits for a tap", async () => {
      const native = fakeBiometric();
      renderLogin(phoneApp(native));
      await waitFor(() => expect(fingerprint()).toBeTruthy());
      expect(native.verifyIdentity).not.toHaveBeenCalled();
      const u = userEvent.setup();
      await u.type(emailField(), ACCOUNT.email);
      await u.type(passwordField(), ACCOUNT.password);
      await u.click(screen.getByRole("button", { name: /Einloggen/ }));
      await screen.findByText("Startseite");
      expect(native.setCredentials).not.toHaveBeenCalled();
    });

    it.each([
      ["a cancelled scan", null, { message: "User cancelled the operation", code: "10" }],
      ["a rejection without text", null, new Error("")],
      ["a system cancel", null, new Error("Authentication Cancelled by system")],
      // The same wait sees the line of a refusal that is not a cancel.
      ["a failed scan", "Sensor nicht erkannt", new Error("Sensor nicht erkannt")],
    ])("after %s the alert line is %j and no status shows", async (_name, line, rejection) => {
      const native = fakeBiometric();
      const refusal = watchMessage(rejection);
      native.verifyIdentity.mockRejectedValue(refusal.value);
      renderLogin(phoneApp(native));
      const u = userEvent.setup();
      await waitFor(() => expect(fingerprint()).toBeTruthy());
      await u.click(fingerprint()!);
      await waitFor(() => expect(refusal.read()).toBe(true));
      await act(async () => {});
      expect(screen.queryByRole("alert")?.textContent ?? null).toBe(line);
      expect(screen.queryByRole("status")).toBeNull();
    });

    it("shows the backend's message beside the info line when the stored password no longer works", async () => {
      localStorage.setItem("kivo_biometric_enabled", "true");
      const native = fakeBiometric();
      native.store.set("kivo-assistant.auth", { username: ACCOUNT.email, password: "altesPasswort1" });
      renderLogin(phoneApp(native));
      expect((await screen.findByRole("alert")).textContent).toBe("Ungültige Anmeldedaten.");
      expect(screen.getByRole("status").textContent).toBe("Biometrie verifiziert! Logge ein...");
      expect(screen.getByRole("button", { name: /Einloggen/ })).toHaveProperty("disabled", false);
    });

    it.each([
      ["not available", fakeBiometric({ available: false }), false],
      ["a failing check", fakeBiometric({ failCheck: true }), true],
    ])("keeps the button hidden after %s", async (_name, native, logged) => {
      localStorage.setItem("kivo_biometric_enabled", "true");
      const log = vi.spyOn(console, "error").mockImplementation(() => {});
      renderLogin(phoneApp(native));
      // The screen has the answer: it has read it, or logged the failed check.
      await waitFor(() => expect(logged ? log.mock.calls.length > 0 : native.availabilityRead()).toBe(true));
      await act(async () => {});
      expect(fingerprint()).toBeNull();
      expect(native.verifyIdentity).not.toHaveBeenCalled();
      if (logged) expect(log).toHaveBeenCalledWith("Biometrie nicht verfügbar:", expect.any(Error));
    });
  });
});

// An answer without a message: the real server always gives one, so a stand-in answers here.
describe("password reset when the server's answer has no message", () => {
  it("shows the screen's own line", async () => {
    const api = await startLocalApi();
    api.on("GET /auth/session", () => ({ body: { user: null, provider_token: null, recovery: false } }));
    api.on("POST /auth/recover", () => ({ status: 429, body: { error: { code: "x" } } }));
    vi.stubGlobal("fetch", fetchAgainst(api.base, globalThis.fetch));
    renderLogin();
    const u = userEvent.setup();
    await u.type(emailField(), ACCOUNT.email);
    await u.click(screen.getByRole("button", { name: "Passwort vergessen?" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Fehler beim Senden der E-Mail.");
    cleanup();
    vi.unstubAllGlobals();
    await api.close();
  });
});
