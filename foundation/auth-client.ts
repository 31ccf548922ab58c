// The accounts client over /auth/*. Every call resolves to `{ data, error }` and never throws.
// Listeners registered with `onAuthStateChange` hear of sign-in, sign-out and password changes
// made through this client in this page.
import type { z } from "zod";
import type { redirectAnswer, SessionAnswer, userAnswer } from "../contracts/auth";
import type { AuthEvent, AuthUser, Session } from "./auth-types";
import { type HttpResult, http } from "./http";

export type AuthResult<T> = HttpResult<T>;

type UserAnswer = z.input<typeof userAnswer>;

export type AuthListener = (event: AuthEvent, session: Session | null) => void;

export interface OAuthOptions {
  provider: "google";
  options?: {
    redirectTo?: string;
    /** Space-separated scopes. */
    scopes?: string;
    queryParams?: Record<string, string>;
  };
}

export interface AuthClientOptions {
  /** Sends the browser to an address (the provider's consent page). */
  assign?: (url: string) => void;
}

export function createAuthClient(clientOptions: AuthClientOptions = {}) {
  const listeners = new Set<AuthListener>();
  const assign = clientOptions.assign ?? ((url: string) => window.location.assign(url));

  async function getSession(): Promise<AuthResult<{ session: Session | null }>> {
    const result = await http<SessionAnswer>("/auth/session");
    if (result.error) return result;
    const answer = result.data;
    if (!answer?.user) return { data: { session: null }, error: null };
    return {
      data: {
        session: {
          user: answer.user,
          provider_token: answer.provider_token ?? null,
          recovery: answer.recovery === true,
        },
      },
      error: null,
    };
  }

  async function emit(event: AuthEvent): Promise<void> {
    let session: Session | null = null;
    if (event !== "SIGNED_OUT") {
      const result = await getSession();
      // A session the server could not read now is no sign-out: the listeners keep what they have.
      if (result.error && result.error.status !== 401) return;
      session = result.data?.session ?? null;
    }
    for (const listener of [...listeners]) {
      try {
        listener(event, session);
      } catch (cause) {
        console.error("Auth listener failed:", cause);
      }
    }
  }

  return {
    getSession,

    async getUser(): Promise<AuthResult<{ user: AuthUser | null }>> {
      const result = await getSession();
      if (result.error) return result;
      return { data: { user: result.data.session?.user ?? null }, error: null };
    },

    async signUp(input: {
      email: string;
      password: string;
      options?: { data?: Record<string, unknown> };
    }): Promise<AuthResult<{ user: AuthUser | null }>> {
      const result = await http<UserAnswer>("/auth/signup", {
        method: "POST",
        body: { email: input.email, password: input.password, data: input.options?.data ?? {} },
      });
      if (result.error) return result;
      // With auto-confirm the server signs the new user in at once; tell the listeners then.
      const session = await getSession();
      if (session.data?.session) await emit("SIGNED_IN");
      return { data: { user: result.data?.user ?? null }, error: null };
    },

    async signInWithPassword(input: {
      email: string;
      password: string;
    }): Promise<AuthResult<{ user: AuthUser | null }>> {
      const result = await http<UserAnswer>("/auth/signin", {
        method: "POST",
        body: { email: input.email, password: input.password },
      });
      if (result.error) return result;
      await emit("SIGNED_IN");
      return { data: { user: result.data?.user ?? null }, error: null };
    },

    async signOut(): Promise<AuthResult<Record<string, never>>> {
      const result = await http("/auth/signout", { method: "POST", body: {} });
      if (result.error) return result;
      await emit("SIGNED_OUT");
      return { data: {}, error: null };
    },

    async resetPasswordForEmail(
      email: string,
      options: { redirectTo: string },
    ): Promise<AuthResult<Record<string, never>>> {
      const result = await http("/auth/recover", {
        method: "POST",
        body: { email, redirectTo: options.redirectTo },
      });
      if (result.error) return result;
      return { data: {}, error: null };
    },

    async updateUser(input: { password: string }): Promise<AuthResult<Record<string, never>>> {
      const result = await http("/auth/password", { method: "POST", body: { password: input.password } });
      if (result.error) return result;
      await emit("USER_UPDATED");
      return { data: {}, error: null };
    },

    /** Starts a Google sign-in and sends the browser to the consent page. */
    async signInWithOAuth(input: OAuthOptions): Promise<AuthResult<{ provider: string; url: string }>> {
      return startProvider("/auth/oauth", input);
    },

    /** Links a Google account to the signed-in account; the browser leaves for the consent page. */
    async linkIdentity(input: OAuthOptions): Promise<AuthResult<{ provider: string; url: string }>> {
      return startProvider("/auth/link", input);
    },

    /** Returns the function that removes the listener. */
    onAuthStateChange(listener: AuthListener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };

  async function startProvider(
    path: string,
    input: OAuthOptions,
  ): Promise<AuthResult<{ provider: string; url: string }>> {
    const result = await http<z.input<typeof redirectAnswer>>(path, {
      method: "POST",
      body: {
        provider: input.provider,
        redirectTo: input.options?.redirectTo,
        scopes: input.options?.scopes,
        queryParams: input.options?.queryParams ?? {},
      },
    });
    if (result.error) return result;
    const url = result.data?.url;
    if (typeof url !== "string" || url === "") {
      return {
        data: null,
        error: { message: "Die Anmeldung konnte nicht gestartet werden.", code: "no_url", status: 0 },
      };
    }
    assign(url);
    return { data: { provider: input.provider, url }, error: null };
  }
}

export type AuthClient = ReturnType<typeof createAuthClient>;
