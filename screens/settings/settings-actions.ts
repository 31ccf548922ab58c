// What the settings screen does at the backend: the profile, the identity documents, the staff
// report, sign-out and account deletion. Each resolves to an error message or null unless noted.
import { backend } from "../../foundation/backend";
import { clearPreferences, removeTabValue } from "../../foundation/device-preferences";
import {
  avatarObjectName,
  ID_LINK_SECONDS,
  type IdColumn,
  type IdSlot,
  idObjectName,
  isFullAddress,
} from "./settings-rules";
import type { SettingsProfile } from "./use-settings-profile";

const avatars = () => backend.storage.from("avatars");

export interface PersonalData {
  firstName: string;
  lastName: string;
  /** "YYYY-MM-DD", or empty. */
  birthday: string;
}

export async function savePersonalData(profileId: number, data: PersonalData): Promise<string | null> {
  const { error } = await backend
    .from<SettingsProfile>("profiles")
    .update({ first_name: data.firstName, last_name: data.lastName, birthday: data.birthday || null })
    .eq("id", profileId);
  return error ? error.message : null;
}

/** Not examined: the reloaded profile shows what was stored. */
export async function saveBio(email: string, bio: string): Promise<void> {
  const { error } = await backend.from<SettingsProfile>("profiles").update({ bio }).eq("username", email);
  if (error) console.error("Fehler beim Speichern der Bio:", error.message);
}

/**
 * Stores the picture as the profile picture (replacing the one of the same name) and points the
 * profile at it. A picture the server refuses gives its message; the profile then stays as it was.
 */
export async function replaceAvatar(userId: string, email: string, file: File): Promise<string | null> {
  const name = avatarObjectName(userId, file.name);
  const uploaded = await avatars().upload(name, file, { upsert: true });
  if (uploaded.error) return uploaded.error.message;
  const { publicUrl } = avatars().getPublicUrl(name).data;
  const { error } = await backend
    .from<SettingsProfile>("profiles")
    .update({ avatar_url: publicUrl })
    .eq("username", email);
  if (error) console.error("Fehler beim Speichern des Profilbilds:", error.message);
  return null;
}

/** The stored picture stays in the bucket; only the profile forgets it. */
export async function removeAvatar(email: string): Promise<void> {
  const { error } = await backend
    .from<SettingsProfile>("profiles")
    .update({ avatar_url: null })
    .eq("username", email);
  if (error) console.error("Fehler beim Entfernen des Profilbilds:", error.message);
}

/** Stores the file privately under ids/ and writes its path into the slot's column; throws on failure. */
export async function uploadIdDocument(
  userId: string,
  profileId: number,
  slot: IdSlot,
  file: File,
  nowMs = Date.now(),
): Promise<void> {
  const path = idObjectName(userId, slot.key, nowMs, file.name);
  const uploaded = await avatars().upload(path, file);
  if (uploaded.error) throw new Error(uploaded.error.message);
  const { error } = await backend
    .from<SettingsProfile>("profiles")
    .update({ [slot.column]: path })
    .eq("id", profileId);
  if (error) throw new Error(error.message);
}

/** Empties the slot; the file itself stays stored. */
export async function clearIdSlot(profileId: number, column: IdColumn): Promise<void> {
  const { error } = await backend
    .from<SettingsProfile>("profiles")
    .update({ [column]: null })
    .eq("id", profileId);
  if (error) console.error("Fehler beim Entfernen des Dokuments:", error.message);
}

/** The address to open a stored identity document at: a minute-long signed link, or the stored address. */
export async function idDocumentAddress(stored: string): Promise<string | null> {
  if (isFullAddress(stored)) return stored;
  const { data, error } = await avatars().createSignedUrl(stored, ID_LINK_SECONDS);
  if (error) {
    console.error("Fehler beim Öffnen des Dokuments:", error.message);
    return null;
  }
  return data.signedUrl;
}

export async function sendStaffReport(
  email: string,
  staffNumber: string,
  phone: string,
): Promise<string | null> {
  const { error } = await backend
    .from<SettingsProfile>("profiles")
    .update({ z_nummer: staffNumber, tel_nummer: phone })
    .eq("username", email);
  return error ? error.message : null;
}

/** The PDF scanner's unfinished pages on this device: photographed papers of the user. */
const SCANNER_DATABASE = "ScannerDB";

/** Deletes a local object database; settles once it is gone or cannot be deleted now. */
function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve) => {
    try {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => resolve();
      request.onblocked = () => resolve();
    } catch {
      resolve();
    }
  });
}

/**
 * Leaves for the sign-in screen with a fresh start: the preference store emptied, and nothing of
 * the user's papers left on the device for whoever signs in next (the scanner's unfinished pages
 * and the scanned text waiting in the tab).
 */
async function leaveForSignIn(): Promise<void> {
  clearPreferences();
  removeTabValue("kivo_pending_scan_text");
  await deleteDatabase(SCANNER_DATABASE);
  window.location.assign("/login");
}

export async function signOut(): Promise<string | null> {
  const { error } = await backend.auth.signOut();
  if (error) return error.message;
  await leaveForSignIn();
  return null;
}

/** Deletes the profile (and with it the account and everything of it); false when it is still there. */
export async function deleteAccount(email: string): Promise<boolean> {
  try {
    const { data, error } = await backend
      .from<SettingsProfile>("profiles")
      .delete()
      .eq("username", email)
      .select("id");
    if (error || !data || data.length === 0) {
      console.error("Fehler beim Löschen des Accounts:", error?.message ?? "kein Profil gelöscht");
      return false;
    }
  } catch (cause) {
    console.error("Fehler beim Löschen des Accounts:", cause);
    return false;
  }
  await backend.auth.signOut();
  await leaveForSignIn();
  return true;
}
