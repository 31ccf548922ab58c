// A calendar's subscription address and the import of an .ics file: writes and endpoint calls.

import type { AnswerOf } from "../../contracts/common";
import { calendarFeedPrivate, importCalendarFile, renewCalendarFeed } from "../../contracts/planner";
import { call } from "../../foundation/endpoint";

/**
 * Derived from the endpoint's contract, so the answer's shape is declared once and the code
 * reading it is type-checked against changes there.
 */
export type CalendarFeed = AnswerOf<typeof renewCalendarFeed>;
export type IcsImport = AnswerOf<typeof importCalendarFile>;

/**
 * loadFailed is also the fallback the dialog hands to messageOr after a failed renewal, private
 * switch or import.
 */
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

/**
 * Compared with File.size, which counts bytes: 2,000,000 still passes, 2,000,001 does not. The
 * tooBig text names the same limit and has to change with it.
 */
export const MAX_ICS_BYTES = 2_000_000;

/** "3 Termine importiert, 2 schon vorhanden." */
export function importSummary(result: IcsImport): string {
  // Only 1 takes the singular, so 0 reads "0 Termine".
  const events = (n: number) => (n === 1 ? "1 Termin" : `${n} Termine`);
  // Left out at zero: 1 imported and 0 skipped gives "✅ 1 Termin importiert."
  const skipped = result.skipped > 0 ? `, ${result.skipped} schon vorhanden` : "";
  return `✅ ${events(result.imported)} importiert${skipped}.`;
}

/**
 * The id is a number in the planner's rows but travels as text, here and in the two calls below.
 */
export const renewFeed = (calendarId: number) =>
  call(renewCalendarFeed, { body: { calendarId: String(calendarId) } });

export const setFeedShowsPrivate = (calendarId: number, showPrivate: boolean) =>
  call(calendarFeedPrivate, { body: { calendarId: String(calendarId), showPrivate } });

/**
 * Takes the file's text, not the file; the dialog checks the size before it reads and sends it.
 */
export const importIcs = (calendarId: number, ics: string) =>
  call(importCalendarFile, { body: { calendarId: String(calendarId), ics } });
