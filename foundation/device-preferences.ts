// The device's own small stores: the persistent preference store (localStorage) and the tab store
// (sessionStorage). Values are text. A store that is missing or refuses access (private mode,
// quota, blocked cookies) behaves as empty; nothing here throws.

export const PREFERENCE_KEYS = [
  "kivo_voice_control",
  "kivo_kiosk_mode",
  "kivo_biometric_enabled",
  "kivo_has_seen_tour",
  "kivo_tour_dismissed",
  "kivo_dashboard_widgets",
  // The last signed-in state, for opening the app offline; the notes composer's unsaved draft.
  "kivo_offline_session",
  "kivo_notes_draft",
] as const;

export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

export const TAB_KEYS = ["kivo_pending_scan_text"] as const;

export type TabKey = (typeof TAB_KEYS)[number];

type StoreName = "localStorage" | "sessionStorage";

function store(name: StoreName): Storage | null {
  try {
    return globalThis[name] ?? null;
  } catch {
    return null;
  }
}

function read(name: StoreName, key: string): string | null {
  try {
    return store(name)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(name: StoreName, key: string, value: string): void {
  try {
    store(name)?.setItem(key, value);
  } catch (cause) {
    console.warn("Speichern der Einstellung fehlgeschlagen:", key, cause);
  }
}

function remove(name: StoreName, key: string): void {
  try {
    store(name)?.removeItem(key);
  } catch {
    // A store that refuses access holds nothing to remove.
  }
}

export function getPreference(key: PreferenceKey): string | null {
  return read("localStorage", key);
}

export function setPreference(key: PreferenceKey, value: string): void {
  write("localStorage", key, value);
}

export function removePreference(key: PreferenceKey): void {
  remove("localStorage", key);
}

/** True when the preference holds exactly "true". */
export function isPreferenceOn(key: PreferenceKey): boolean {
  return getPreference(key) === "true";
}

/** Empties the persistent store completely (sign-out, account deletion). */
export function clearPreferences(): void {
  try {
    store("localStorage")?.clear();
  } catch {
    // Nothing can be cleared in a store that refuses access.
  }
}

export function getTabValue(key: TabKey): string | null {
  return read("sessionStorage", key);
}

export function setTabValue(key: TabKey, value: string): void {
  write("sessionStorage", key, value);
}

export function removeTabValue(key: TabKey): void {
  remove("sessionStorage", key);
}
