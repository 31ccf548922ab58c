// Pure rules of the settings screen: object names, input patterns, the identity-document slots and
// the Google calendar choice.

/** The four identity-document slots, in display order. */
export const ID_SLOTS = [
  { key: "passport", title: "Reisepass", column: "id_passport_url" },
  { key: "license", title: "Führerschein", column: "id_license_url" },
  { key: "ecard", title: "e-Card", column: "id_ecard_url" },
  { key: "other", title: "Sonstiges", column: "id_other_url" },
] as const;

export type IdSlot = (typeof ID_SLOTS)[number];
export type IdSlotKey = IdSlot["key"];
export type IdColumn = IdSlot["column"];

export const DEFAULT_AVATAR = "/default-avatar.png";
export const DEFAULT_CALENDAR_COLOR = "#3b82f6";
/** The phone app's credential store entry the sign-in screen writes. */
export const BIOMETRIC_SERVER = "kivo-assistant.auth";
/** Signed links to identity documents run out after this many seconds. */
export const ID_LINK_SECONDS = 60;

/** The text after the last "." of a file name; the whole name when it has no dot. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return dot === -1 ? fileName : fileName.slice(dot + 1);
}

/** The profile picture's object name: "{user id}.{extension}". */
export function avatarObjectName(userId: string, fileName: string): string {
  return `${userId}.${extensionOf(fileName)}`;
}

/** An identity document's object name: "ids/{user id}_{key}_{ms}.{extension}". */
export function idObjectName(userId: string, key: IdSlotKey, nowMs: number, fileName: string): string {
  return `ids/${userId}_${key}_${nowMs}.${extensionOf(fileName)}`;
}

/** A value stored earlier as a full address is opened as it stands; a path needs a signed link. */
export function isFullAddress(stored: string): boolean {
  return /^https?:\/\//i.test(stored) || stored.startsWith("/");
}

/** Staff number: z or Z and exactly six digits. */
export const isStaffNumber = (value: string): boolean => /^[zZ][0-9]{6}$/.test(value);

/** Telephone number: "+43" and exactly ten digits. */
export const isPhoneNumber = (value: string): boolean => /^\+43[0-9]{10}$/.test(value);

/** A switch reads as on only when its key holds exactly "true". */
export const isOn = (stored: string | null): boolean => stored === "true";

export interface GoogleCalendar {
  id: string;
  summary?: string;
  backgroundColor?: string;
  primary?: boolean;
  accessRole?: string;
}

/** The choice a freshly loaded Google list starts with: the primary calendar alone, if any. */
export function initialChoice(list: readonly GoogleCalendar[]): string[] {
  const primary = list.find((c) => c.primary === true);
  return primary ? [primary.id] : [];
}

/** Adds the id to the choice or takes it out. */
export function toggleChoice(choice: readonly string[], id: string): string[] {
  return choice.includes(id) ? choice.filter((c) => c !== id) : [...choice, id];
}

/** A colour the calendars table takes ("#" and six hex digits); anything else gets the default. */
export function calendarColor(color: string | undefined): string {
  return color !== undefined && /^#[0-9a-fA-F]{6}$/.test(color) ? color : DEFAULT_CALENDAR_COLOR;
}

export interface CalendarInsert {
  name: string;
  color: string;
  owner_id: number;
  google_calendar_id: string;
}

/** The `calendars` rows for the chosen Google calendars, in list order. */
export function importRows(
  list: readonly GoogleCalendar[],
  choice: readonly string[],
  ownerId: number,
): CalendarInsert[] {
  return list
    .filter((c) => choice.includes(c.id))
    .map((c) => ({
      name: c.summary ?? "",
      color: calendarColor(c.backgroundColor),
      owner_id: ownerId,
      google_calendar_id: c.id,
    }));
}

/** True when the user's identities include a Google one. */
export function isLinkedToGoogle(identities: readonly { provider: string }[] | undefined): boolean {
  return (identities ?? []).some((i) => i.provider === "google");
}
