// A calendar's subscription address and the import of an .ics file: writes and endpoint calls.
import { api, type HttpResult } from "../../foundation/http";

export interface CalendarFeed {
  url: string;
  webcalUrl: string;
  showPrivate: boolean;
}

export interface IcsImport {
  imported: number;
  skipped: number;
}

export const FEED_TEXTS = {
  title: "Kalender abonnieren",
  intro:
    "Mit dieser privaten Adresse zeigt jede Kalender-App (Handy, Outlook, Apple, Google) diesen Kalender an. Gib sie nicht weiter.",
  copy: "Adresse kopieren",
  copied: "✅ Adresse kopiert.",
  copyFailed: "Die Adresse konnte nicht kopiert werden. Bitte markiere sie und kopiere sie selbst.",
  renew: "Neue Adresse",
  renewConfirm: "Die bisherige Adresse funktioniert danach sofort nicht mehr. Neue Adresse erstellen?",
  renewed: "✅ Neue Adresse erstellt. Die alte funktioniert nicht mehr.",
  openApp: "In Kalender-App öffnen",
  showPrivate: "Private Termine mit Details zeigen",
  showPrivateHint: "Sonst erscheinen sie nur als „Privat“.",
  importTitle: "Kalenderdatei importieren",
  importHint:
    "Eine .ics-Datei aus einer anderen Kalender-App. Termine, die schon da sind, werden übersprungen.",
  importChoose: "📥 .ics-Datei wählen",
  importing: "Wird importiert…",
  tooBig: "Die Datei ist zu groß (höchstens 2 MB).",
  loadFailed: "Die Adresse konnte nicht geladen werden.",
  close: "Schließen",
} as const;

export const MAX_ICS_BYTES = 2_000_000;

/** "3 Termine importiert, 2 schon vorhanden." */
export function importSummary(result: IcsImport): string {
  const events = (n: number) => (n === 1 ? "1 Termin" : `${n} Termine`);
  const skipped = result.skipped > 0 ? `, ${result.skipped} schon vorhanden` : "";
  return `✅ ${events(result.imported)} importiert${skipped}.`;
}

export function renewFeed(calendarId: number): Promise<HttpResult<CalendarFeed>> {
  return api.post<CalendarFeed>(`/api/calendar-feed/${calendarId}/renew`);
}

export function setFeedShowsPrivate(
  calendarId: number,
  showPrivate: boolean,
): Promise<HttpResult<CalendarFeed>> {
  return api.post<CalendarFeed>(`/api/calendar-feed/${calendarId}/private`, { showPrivate });
}

export function importIcs(calendarId: number, ics: string): Promise<HttpResult<IcsImport>> {
  return api.post<IcsImport>("/api/calendar-import", { calendarId: String(calendarId), ics });
}
