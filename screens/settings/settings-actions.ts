// What the settings screen does at the backend: the profile, the identity documents, the staff
// report, sign-out and account deletion. Each resolves to `{ data, error }` and never throws.
import { backend } from "../../foundation/backend";
import { clearPreferences, removeTabValue } from "../../foundation/device-preferences";
import { failed, failureOf, type HttpResult, succeeded } from "../../foundation/http";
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

export async function savePersonalData(profileId: number, data: PersonalData): Promise<HttpResult<null>> {
  const { error } = await backend
    .from<SettingsProfile>("profiles")
    .update({ first_name: data.firstName, last_name: data.lastName, birthday: data.birthday || null })
    .eq("id", profileId);
  return error ? failureOf(error) : succeeded(null);
}

/** Logged on failure; the reloaded profile shows what was stored. */
export async function saveBio(email: string, bio: string): Promise<HttpResult<null>> {
  const { error } = await backend.from<SettingsProfile>("profiles").update({ bio }).eq("username", email);
  if (error) console.error("Fehler beim Speichern der Bio:", error.message);
  return error ? failureOf(error) : succeeded(null);
}

/**
 * Stores the picture as the profile picture (replacing the one of the same name) and points the
 * profile at it. A picture the server refuses gives its message; the profile then stays as it was.
 */
export async function replaceAvatar(userId: string, email: string, file: File): Promise<HttpResult<null>> {
  const name = avatarObjectName(userId, file.name);
  const uploaded = await avatars().upload(name, file, { upsert: true });
  if (uploaded.error) return failureOf(uploaded.error);
  const { publicUrl } = avatars().getPublicUrl(name).data;
  const { error } = await backend
    .from<SettingsProfile>("profiles")
    .update({ avatar_url: publicUrl })
    .eq("username", email);
  // The picture is stored: a profile that did not take it is only logged (the reload shows it).
  if (error) console.error("Fehler beim Speichern des Profilbilds:", error.message);
  return succeeded(null);
}

/** The stored picture stays in the bucket; only the profile forgets it. Logged on failure. */
export async function removeAvatar(email: string): Promise<HttpResult<null>> {
  const { error } = await backend
    .from<SettingsProfile>("profiles")
    .update({ avatar_url: null })
    .eq("username", email);
  if (error) console.error("Fehler beim Entfernen des Profilbilds:", error.message);
  return error ? failureOf(error) : succeeded(null);
}

/** Stores the file privately under ids/ and writes its path into the slot's column. */
export async function uploadIdDocument(
  userId: string,
  profileId: number,
  slot: IdSlot,
  file: File,
  nowMs = Date.now(),
): Promise<HttpResult<null>> {
  const path = idObjectName(userId, slot.key, nowMs, file.name);
  const uploaded = await avatars().upload(path, file);
  if (uploaded.error) return failureOf(uploaded.error);
  const { error } = await backend
    .from<SettingsProfile>("profiles")
    .update({ [slot.column]: path })
    .eq("id", profileId);
  return error ? failureOf(error) : succeeded(null);
}

/** Empties the slot; the file itself stays stored. Logged on failure. */
export async function clearIdSlot(profileId: number, column: IdColumn): Promise<HttpResult<null>> {
  const { error } = await backend
    .from<SettingsProfile>("profiles")
    .update({ [column]: null })
    .eq("id", profileId);
  if (error) console.error("Fehler beim Entfernen des Dokuments:", error.message);
  return error ? failureOf(error) : succeeded(null);
}

/** The address to open a stored identity document at: a minute-long signed link, or the stored address. */
export async function idDocumentAddress(stored: string): Promise<HttpResult<string>> {
  if (isFullAddress(stored)) return succeeded(stored);
  const { data, error } = await avatars().createSignedUrl(stored, ID_LINK_SECONDS);
  if (error) {
    console.error("Fehler beim Öffnen des Dokuments:", error.message);
    return failureOf(error);
  }
  return succeeded(data.signedUrl);
}

export async function sendStaffReport(
  email: string,
  staffNumber: string,
  phone: string,
): Promise<HttpResult<null>> {
  const { error } = await backend
    .from<SettingsProfile>("profiles")
    .update({ z_nummer: staffNumber, tel_nummer: phone })
    .eq("username", email);
  return error ? failureOf(error) : succeeded(null);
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

export async function signOut(): Promise<HttpResult<null>> {
  const { error } = await backend.auth.signOut();
  if (error) return failureOf(error);
  await leaveForSignIn();
  return succeeded(null);
}

const NOTHING_DELETED = "kein Profil gelöscht";

/** Deletes the profile (and with it the account and everything of it); fails when it is still there. */
export async function deleteAccount(email: string): Promise<HttpResult<null>> {
  const { data, error } = await backend
    .from<SettingsProfile>("profiles")
    .delete()
    .eq("username", email)
    .select("id");
  if (error || !data || data.length === 0) {
    console.error("Fehler beim Löschen des Accounts:", error?.message ?? NOTHING_DELETED);
    return error ? failureOf(error) : failed(NOTHING_DELETED);
  }
  await backend.auth.signOut();
  await leaveForSignIn();
  return succeeded(null);
}
