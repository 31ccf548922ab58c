// The calendar sections of the settings: the planner's calendars, linking Google and importing
// chosen Google calendars.
import { backend } from "../../foundation/backend";
import { failureOf, type HttpResult, succeeded } from "../../foundation/http";
import type { CalendarInsert } from "./settings-rules";
import type { CalendarRow } from "./use-calendars";

/** Google's scope for full access to the calendars. */
export const GOOGLE_CALENDAR_SCOPE = "https://www.googleapis.com/auth/calendar";

export const GOOGLE_TEXTS = {
  noToken: "⚠️ Kein Google-Token gefunden. Bitte noch einmal 'Verbinden' drücken.",
  unreachable: "❌ Fehler beim Abrufen der Google-Kalender.",
  imported: "✅ Ausgewählte Kalender erfolgreich verknüpft! Die Ex bleibt draußen. 😉",
} as const;

/** Logged on failure. */
export async function createCalendar(
  name: string,
  color: string,
  ownerId: number,
): Promise<HttpResult<null>> {
  const { error } = await backend.from<CalendarRow>("calendars").insert({ name, color, owner_id: ownerId });
  if (error) console.error("Fehler beim Erstellen des Kalenders:", error.message);
  return error ? failureOf(error) : succeeded(null);
}

/** Its events go with it. Logged on failure; the reloaded list shows what is left. */
export async function deleteCalendar(id: number): Promise<HttpResult<null>> {
  const { error } = await backend.from<CalendarRow>("calendars").delete().eq("id", id);
  if (error) console.error("Fehler beim Löschen des Kalenders:", error.message);
  return error ? failureOf(error) : succeeded(null);
}

/** Sends the browser to Google to link the account with calendar access. */
export async function linkGoogle(origin = window.location.origin): Promise<HttpResult<null>> {
  const { error } = await backend.auth.linkIdentity({
    provider: "google",
    options: {
      redirectTo: `${origin}/callback?next=/settings`,
      scopes: GOOGLE_CALENDAR_SCOPE,
      queryParams: { access_type: "offline", prompt: "consent" },
    },
  });
  return error ? failureOf(error) : succeeded(null);
}

/** Inserts the rows in one request; a refusal carries the backend's message. */
export async function importGoogleCalendars(rows: CalendarInsert[]): Promise<HttpResult<null>> {
  const { error } = await backend.from<CalendarInsert>("calendars").insert(rows);
  return error ? failureOf(error) : succeeded(null);
}
