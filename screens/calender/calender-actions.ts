// The planner's writes and endpoint calls: events, the duty-roster import and the Google sync.
import { backend } from "../../foundation/backend";
import { api, messageOr } from "../../foundation/http";
import { nativeBridge } from "../../foundation/native-bridge";
import type { CalendarEvent, Id } from "./calender-rules";
import {
  duplicateWindow,
  type NewEvent,
  type Shift,
  savedMessage,
  shiftToEvent,
  splitDuplicates,
} from "./roster-rules";

export const TEXTS = {
  notSignedIn: "Nicht eingeloggt",
  noProfile: "Profil nicht gefunden",
  noLink: "Konnte keinen Link generieren",
  scanFailed: "Fehler bei der KI-Analyse",
  noCalendar: "Kein Kalender gefunden.",
  noGoogle: "Kein Google-Zugriff. Bitte in den Einstellungen neu mit Google verbinden!",
  syncFailed: "Sync fehlgeschlagen",
  synced: "Google Kalender erfolgreich synchronisiert! ✅",
} as const;

export type EventValues = Pick<
  CalendarEvent,
  "title" | "description" | "location" | "start_time" | "end_time" | "is_all_day" | "is_private"
> & { calendar_id: Id };

/** Writes a new event or changes an existing one; resolves to a German error message or null. */
export async function saveEvent(values: EventValues, existingId: Id | null): Promise<string | null> {
  const { error } =
    existingId === null
      ? await backend.from<EventValues>("calendar_events").insert(values)
      : await backend.from<EventValues>("calendar_events").update(values).eq("id", existingId);
  return error ? error.message : null;
}

export async function deleteEvent(id: Id): Promise<string | null> {
  const { error } = await backend.from("calendar_events").delete().eq("id", id);
  return error ? error.message : null;
}

async function ownProfileId(): Promise<{ userId: string; profileId: number | null }> {
  const { data } = await backend.auth.getUser();
  const user = data?.user;
  if (!user) throw new Error(TEXTS.notSignedIn);
  const { data: row } = await backend
    .from<{ id: number }>("profiles")
    .select("id")
    .eq("user_uuid", user.id)
    .single();
  return { userId: user.id, profileId: row ? Number(row.id) : null };
}

/** The extension of a chosen file's name ("jpg" when it has none). */
export function extensionOf(name: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return m ? m[1]!.toLowerCase() : "jpg";
}

/**
 * Uploads the roster photo, signs it for 60 seconds and asks the server for the shifts. Resolves
 * to the shifts (undefined when the answer carries none); throws an Error with the German message.
 */
export async function uploadAndScan(photo: Blob, extension: string): Promise<Shift[] | undefined> {
  const { userId, profileId } = await ownProfileId();
  if (profileId === null) throw new Error(TEXTS.noProfile);
  const fileName = `${userId}_roster_${Date.now()}.${extension}`;
  const bucket = backend.storage.from("dienstplaene");
  const uploaded = await bucket.upload(fileName, photo);
  if (uploaded.error) throw new Error(uploaded.error.message);
  const signed = await bucket.createSignedUrl(fileName, 60);
  if (signed.error || !signed.data?.signedUrl) throw new Error(TEXTS.noLink);
  const { data, error } = await api.post<{ shifts?: Shift[] }>("/api/scan", {
    imageUrl: signed.data.signedUrl,
    fileName,
    userId: profileId,
  });
  if (error) throw new Error(messageOr(error, TEXTS.scanFailed));
  return Array.isArray(data?.shifts) ? data.shifts : undefined;
}

/** A photo from the phone's camera or gallery; null when the user cancels (logged). */
export async function photoFromCamera(): Promise<{ blob: Blob; extension: string } | null> {
  try {
    const camera = await nativeBridge.camera();
    if (!camera) return null;
    const photo = await camera.getPhoto({ quality: 100, resultType: "uri", source: "PROMPT" });
    const address = photo.webPath ?? photo.path;
    if (!address) return null;
    const blob = await (await fetch(address)).blob();
    return { blob, extension: photo.format || "jpg" };
  } catch (cause) {
    console.log("Kamera abgebrochen:", cause);
    return null;
  }
}

/** Writes the reviewed shifts into the user's calendar, leaving out duplicates; resolves to the alert text. */
export async function saveShifts(shifts: readonly Shift[], tz: string): Promise<string> {
  const { profileId } = await ownProfileId();
  const calendar =
    profileId === null
      ? { data: null }
      : await backend.from<{ id: Id }>("calendars").select("id").eq("owner_id", profileId).limit(1).single();
  const calendarId = calendar.data?.id;
  if (calendarId === undefined || calendarId === null) throw new Error(TEXTS.noCalendar);
  const events = shifts.map((s) => shiftToEvent(s, calendarId, tz));
  const window = duplicateWindow(events);
  const existing = await backend
    .from<{ start_time: string; end_time: string | null }>("calendar_events")
    .select("start_time, end_time")
    .eq("calendar_id", calendarId)
    .gte("start_time", window.from)
    .lte("end_time", window.to);
  if (existing.error) throw new Error(existing.error.message);
  const { toInsert, duplicates } = splitDuplicates(events, existing.data ?? []);
  if (toInsert.length > 0) {
    const { error } = await backend.from<NewEvent>("calendar_events").insert(toInsert);
    if (error) throw new Error(error.message);
  }
  return savedMessage(toInsert.length, duplicates);
}

/** Asks the server to copy the Google events; throws an Error with the German message. */
export async function syncGoogle(): Promise<void> {
  const { data } = await backend.auth.getSession();
  const session = data?.session;
  if (!session?.provider_token) throw new Error(TEXTS.noGoogle);
  const { error } = await api.post("/api/calendar/sync-google", {
    providerToken: session.provider_token,
    userId: session.user.id,
  });
  if (error) throw new Error(messageOr(error, TEXTS.syncFailed));
}
