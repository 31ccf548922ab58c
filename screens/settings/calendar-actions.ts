// The calendar sections of the settings: the planner's calendars, linking Google and importing
// chosen Google calendars.
import { backend } from "../../foundation/backend";
import { fetchCalendarList } from "./google-calendar-api";
import type { CalendarInsert, GoogleCalendar } from "./settings-rules";
import type { CalendarRow } from "./use-calendars";

/** Google's scope for full access to the calendars. */
export const GOOGLE_CALENDAR_SCOPE = "https://www.googleapis.com/auth/calendar";

export const GOOGLE_TEXTS = {
  noToken: "⚠️ Kein Google-Token gefunden. Bitte noch einmal 'Verbinden' drücken.",
  unreachable: "❌ Fehler beim Abrufen der Google-Kalender.",
  imported: "✅ Ausgewählte Kalender erfolgreich verknüpft! Die Ex bleibt draußen. 😉",
} as const;

export async function createCalendar(name: string, color: string, ownerId: number): Promise<boolean> {
  const { error } = await backend.from<CalendarRow>("calendars").insert({ name, color, owner_id: ownerId });
  if (error) console.error("Fehler beim Erstellen des Kalenders:", error.message);
  return !error;
}

/** Its events go with it. Not examined: the reloaded list shows what is left. */
export async function deleteCalendar(id: number): Promise<void> {
  const { error } = await backend.from<CalendarRow>("calendars").delete().eq("id", id);
  if (error) console.error("Fehler beim Löschen des Kalenders:", error.message);
}

/** Sends the browser to Google to link the account with calendar access; an error message when refused. */
export async function linkGoogle(origin = window.location.origin): Promise<string | null> {
  const { error } = await backend.auth.linkIdentity({
    provider: "google",
    options: {
      redirectTo: `${origin}/callback?next=/settings`,
      scopes: GOOGLE_CALENDAR_SCOPE,
      queryParams: { access_type: "offline", prompt: "consent" },
    },
  });
  return error ? error.message : null;
}

/** The account's Google calendars, or the status text that says why there are none. */
export async function loadGoogleCalendars(): Promise<{ list: GoogleCalendar[] } | { status: string }> {
  const { data } = await backend.auth.getSession();
  const token = data?.session?.provider_token;
  if (!token) return { status: GOOGLE_TEXTS.noToken };
  try {
    const answer = await fetchCalendarList(token);
    if ("error" in answer) return { status: `⚠️ ${answer.error}` };
    return { list: answer.items };
  } catch (cause) {
    console.error("Fehler beim Abrufen der Google-Kalender:", cause);
    return { status: GOOGLE_TEXTS.unreachable };
  }
}

/** Inserts the rows in one request; the backend's message when refused. */
export async function importGoogleCalendars(rows: CalendarInsert[]): Promise<string | null> {
  const { error } = await backend.from<CalendarInsert>("calendars").insert(rows);
  return error ? error.message : null;
}
