// The planner's writes and endpoint calls: events, the duty-roster import and the Google sync.
import { planner } from "../../contracts";
import { backend } from "../../foundation/backend";
import { call } from "../../foundation/endpoint";
import { failed, failureOf, type HttpResult, messageOr, succeeded } from "../../foundation/http";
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

async function ownProfileId(): Promise<HttpResult<{ userId: string; profileId: number | null }>> {
  const { data } = await backend.auth.getUser();
  const user = data?.user;
  if (!user) return failed(TEXTS.notSignedIn);
  const { data: row } = await backend
    .from<{ id: number }>("profiles")
    .select("id")
    .eq("user_uuid", user.id)
    .single();
  return succeeded({ userId: user.id, profileId: row ? Number(row.id) : null });
}

/** The extension of a chosen file's name ("jpg" when it has none). */
export function extensionOf(name: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return m ? m[1]!.toLowerCase() : "jpg";
}

/** The shifts read from a roster photo, whose row they came from and, when none was the user's, who was listed. */
export interface ScannedRoster {
  shifts: Shift[];
  personRead?: string;
  people?: string[];
}

/**
 * Uploads the roster photo, signs it for 60 seconds and asks the server for the shifts; a failure
 * carries the German message.
 */
export async function uploadAndScan(photo: Blob, extension: string): Promise<HttpResult<ScannedRoster>> {
  const own = await ownProfileId();
  if (own.error) return own;
  const { userId, profileId } = own.data;
  if (profileId === null) return failed(TEXTS.noProfile);
  const fileName = `${userId}_roster_${Date.now()}.${extension}`;
  const bucket = backend.storage.from("dienstplaene");
  const uploaded = await bucket.upload(fileName, photo);
  if (uploaded.error) return failureOf(uploaded.error);
  const signed = await bucket.createSignedUrl(fileName, 60);
  if (signed.error || !signed.data?.signedUrl) return failed(TEXTS.noLink);
  const { data, error } = await call(planner.scanRoster, {
    body: { imageUrl: signed.data.signedUrl, fileName, userId: profileId },
  });
  if (error) return failureOf({ ...error, message: messageOr(error, TEXTS.scanFailed) });
  return succeeded({
    shifts: data.shifts,
    ...(data.personRead ? { personRead: data.personRead } : {}),
    ...(data.people ? { people: data.people } : {}),
  });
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

/**
 * Writes the reviewed shifts into the user's calendar, leaving out duplicates; succeeds with the
 * alert text. A shift whose times form no date-time fails with the platform's message.
 */
export async function saveShifts(shifts: readonly Shift[], tz: string): Promise<HttpResult<string>> {
  const own = await ownProfileId();
  if (own.error) return own;
  const { profileId } = own.data;
  const calendar =
    profileId === null
      ? { data: null }
      : await backend.from<{ id: Id }>("calendars").select("id").eq("owner_id", profileId).limit(1).single();
  const calendarId = calendar.data?.id;
  if (calendarId === undefined || calendarId === null) return failed(TEXTS.noCalendar);
  let events: NewEvent[];
  let window: ReturnType<typeof duplicateWindow>;
  try {
    events = shifts.map((s) => shiftToEvent(s, calendarId, tz));
    window = duplicateWindow(events);
  } catch (cause) {
    return failed(cause instanceof Error ? cause.message : String(cause), "invalid_shift");
  }
  const existing = await backend
    .from<{ start_time: string; end_time: string | null }>("calendar_events")
    .select("start_time, end_time")
    .eq("calendar_id", calendarId)
    .gte("start_time", window.from)
    .lte("end_time", window.to);
  if (existing.error) return failureOf(existing.error);
  const { toInsert, duplicates } = splitDuplicates(events, existing.data ?? []);
  if (toInsert.length > 0) {
    const inserted = await backend.from<NewEvent>("calendar_events").insert(toInsert);
    if (inserted.error) return failureOf(inserted.error);
  }
  return succeeded(savedMessage(toInsert.length, duplicates));
}

/** Asks the server to copy the Google events; a failure carries the German message. */
export async function syncGoogle(): Promise<HttpResult<null>> {
  const { data } = await backend.auth.getSession();
  const session = data?.session;
  if (!session?.provider_token) return failed(TEXTS.noGoogle);
  const { error } = await call(planner.syncGoogle, {
    body: { providerToken: session.provider_token, userId: session.user.id },
  });
  if (error) return failureOf({ ...error, message: messageOr(error, TEXTS.syncFailed) });
  return succeeded(null);
}
