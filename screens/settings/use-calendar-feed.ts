import { api } from "../../foundation/http";
import { useQuery } from "../../foundation/use-query";
import type { CalendarFeed } from "./calendar-feed-actions";

/** The subscription address of one own calendar (made by the server on first use). */
export function useCalendarFeed(calendarId: number) {
  return useQuery(
    (signal) => api.get<CalendarFeed>(`/api/calendar-feed/${calendarId}`, signal),
    [calendarId],
    {
      logAs: "Fehler beim Laden der Kalenderadresse:",
    },
  );
}
