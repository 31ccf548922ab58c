// The auth context: who is signed in, their profile row and their default calendar.
// It reads the session once at start and follows every sign-in, sign-out and password change
// made through the backend's accounts client in this page.
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import type { AuthUser, Profile, Session } from "./auth-types";
import { type Backend, backend as defaultBackend } from "./backend";
import { keepOfflineSession, loadOfflineSession } from "./offline-session";

export type { AuthUser, Profile } from "./auth-types";

export interface AuthState {
  user: AuthUser | null;
  profile: Profile | null;
  loading: boolean;
  calendarId: number | null;
  /** Why the session is not settled yet (the server or its database is briefly away), else null. */
  notice?: string | null;
}

const INITIAL: AuthState = { user: null, profile: null, loading: true, calendarId: null };

/** Waits before asking again for a session the server could not confirm: 1 s, 2 s, 4 s, … at most 15 s. */
export const retryDelayMs = (attempt: number) => Math.min(15_000, 1000 * 2 ** attempt);

/** A failure that says nothing about the session: the server or its database is briefly away. */
export const isPassingFailure = (error: { status: number } | null) =>
  error !== null &&
  (error.status === 0 || error.status === 502 || error.status === 503 || error.status === 504);

const AuthContext = createContext<AuthState>(INITIAL);

type AuthBackend = Pick<Backend, "auth" | "from">;

/**
 * Loads the profile row and the first own calendar of the session's user. A recovery session (the
 * password-reset link's) may only change the password: its profile is not asked for.
 */
export async function loadAuthState(client: AuthBackend, session: Session | null): Promise<AuthState> {
  const user = session?.user ?? null;
  if (!user || session?.recovery) return { user, profile: null, loading: false, calendarId: null };
  // The own calendars come embedded in the profile's row: one round trip before the first screen.
  const { data: row, error } = await client
    .from<Profile & { calendars?: { id: number | string }[] }>("profiles")
    .select("*, calendars!owner_id(id)")
    .eq("user_uuid", user.id)
    .maybeSingle();
  if (error) console.error("Fehler beim Laden des Profils:", error.message);
  let profile: Profile | null = null;
  let calendarId: number | null = null;
  if (row) {
    const { calendars, ...rest } = row;
    profile = rest;
    const ids = (calendars ?? []).map((c) => Number(c.id)).filter(Number.isFinite);
    calendarId = ids.length > 0 ? Math.min(...ids) : null;
  }
  return { user, profile, loading: false, calendarId };
}

export function AuthProvider({
  children,
  client = defaultBackend,
}: {
  children: ReactNode;
  client?: AuthBackend;
}) {
  const [state, setState] = useState<AuthState>(INITIAL);

  useEffect(() => {
    let active = true;
    let generation = 0;

    // Each change starts a new load; only the newest one may settle the state.
    const settle = async (session: Session | null) => {
      const mine = ++generation;
      const user = session?.user ?? null;
      // Another user: nothing of the previous one stays visible while the new profile loads.
      setState((s) =>
        s.user?.id === user?.id ? s : { user, profile: null, calendarId: null, loading: true },
      );
      const next = await loadAuthState(client, session);
      if (!active || mine !== generation) return;
      setState(next);
      keepOfflineSession(next);
    };

    const unsubscribe = client.auth.onAuthStateChange((_event, session) => {
      void settle(session);
    });

    // A session the server cannot confirm right now is asked for again: nobody is signed out
    // because the database was briefly away. Without a connection at all, the device's last
    // signed-in state stands in until the connection returns.
    let retry: ReturnType<typeof setTimeout> | undefined;
    const again = () => {
      if (active && generation === 0) first(0);
    };
    const first = (attempt: number) => {
      void client.auth.getSession().then(({ data, error }) => {
        if (!active || generation !== 0) return;
        const offline = error?.status === 0 ? loadOfflineSession() : null;
        if (offline) {
          setState(offline);
          window.addEventListener("online", again, { once: true });
          return;
        }
        if (isPassingFailure(error)) {
          setState((s) =>
            s.notice === error!.message ? s : { ...s, loading: true, notice: error!.message },
          );
          retry = setTimeout(() => first(attempt + 1), retryDelayMs(attempt));
          return;
        }
        if (error) console.error("Fehler beim Lesen der Sitzung:", error.message);
        // A sign-in event that arrived meanwhile has already started a newer load.
        void settle(data?.session ?? null);
      });
    };
    first(0);

    return () => {
      active = false;
      clearTimeout(retry);
      window.removeEventListener("online", again);
      unsubscribe();
    };
  }, [client]);

  return <AuthContext.Provider value={state}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  return useContext(AuthContext);
}
