import { calendarFeed } from "../../contracts/planner";
import { call } from "../../foundation/endpoint";
import { useQuery } from "../../foundation/use-query";

/** The subscription address of one own calendar (made by the server on first use). */
export function useCalendarFeed(calendarId: number) {
  return useQuery(
    (signal) => call(calendarFeed, { query: { calendarId: String(calendarId) }, signal }),
    [calendarId],
    {
      logAs: "Fehler beim Laden der Kalenderadresse:",
    },
  );
}
