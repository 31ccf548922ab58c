// The last signed-in state of this device, so that the app still knows its user when it is opened
// without a connection (the session cannot be asked for then). It lives in the preference store,
// which signing out empties, and is replaced by every state read from the server.
import type { AuthUser, Profile } from "./auth-types";
import { getPreference, removePreference, setPreference } from "./device-preferences";

export const OFFLINE_SESSION_KEY = "kivo_offline_session";

/** The auth context's state, as it is kept. */
interface AuthState {
  user: AuthUser | null;
  profile: Profile | null;
  loading: boolean;
  calendarId: number | null;
}

/** The stored state, or null when there is none or it is not one (a partial or foreign value). */
export function readOfflineSession(stored: string | null): AuthState | null {
  if (stored === null) return null;
  try {
    const value = JSON.parse(stored) as { user?: AuthUser; profile?: Profile; calendarId?: unknown } | null;
    const user = value?.user;
    if (!user || typeof user !== "object" || typeof user.id !== "string") return null;
    const profile = value.profile && typeof value.profile === "object" ? value.profile : null;
    const calendarId = typeof value.calendarId === "number" ? value.calendarId : null;
    return { user, profile, calendarId, loading: false };
  } catch {
    return null;
  }
}

export function loadOfflineSession(): AuthState | null {
  return readOfflineSession(getPreference(OFFLINE_SESSION_KEY));
}

/** Keeps a signed-in state with its profile; any other state removes the stored one. */
export function keepOfflineSession(state: AuthState): void {
  if (state.user && state.profile) {
    setPreference(
      OFFLINE_SESSION_KEY,
      JSON.stringify({ user: state.user, profile: state.profile, calendarId: state.calendarId }),
    );
  } else removePreference(OFFLINE_SESSION_KEY);
}
