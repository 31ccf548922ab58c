import { backend } from "../../foundation/backend";
import { useQuery } from "../../foundation/use-query";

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
