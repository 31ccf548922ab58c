import { backend } from "../../foundation/backend";
import { failed, type HttpResult, succeeded } from "../../foundation/http";
import { useQuery } from "../../foundation/use-query";
import { GOOGLE_TEXTS } from "./calendar-actions";
import { fetchCalendarList } from "./google-calendar-api";
import type { GoogleCalendar } from "./settings-rules";

export interface CalendarRow {
  id: number;
  name: string;
  color: string;
  owner_id: number;
}

/** Every calendar the signed-in user may read, by name; loaded once the user is known. */
export function useCalendars(userId: string | null) {
  return useQuery(
    (signal) => backend.from<CalendarRow>("calendars").select("*").order("name").abortSignal(signal),
    [userId],
    { enabled: userId !== null, logAs: "Fehler beim Laden der Kalender:" },
  );
}

/** The account's Google calendars; a failure's message is the status text that says why there are none. */
export async function loadGoogleCalendars(): Promise<HttpResult<GoogleCalendar[]>> {
  const { data } = await backend.auth.getSession();
  const token = data?.session?.provider_token;
  if (!token) return failed(GOOGLE_TEXTS.noToken, "no_token");
  try {
    const answer = await fetchCalendarList(token);
    if ("error" in answer) return failed(`⚠️ ${answer.error}`, "google_refused");
    return succeeded(answer.items);
  } catch (cause) {
    console.error("Fehler beim Abrufen der Google-Kalender:", cause);
    return failed(GOOGLE_TEXTS.unreachable, "google_unreachable");
  }
}
