// The planner's reads: the calendars the user may see, the events of the selected ones (all of
// them, in pages when there are many) and the header avatar.
import { useEffect, useMemo, useRef, useState } from "react";
import { useAuth } from "../../foundation/auth-context";
import { backend } from "../../foundation/backend";
import { useQuery } from "../../foundation/use-query";
import { buildIndex } from "./calender-index";
import type { CalendarEvent, CalendarRow } from "./calender-rules";

const NO_EVENTS: CalendarEvent[] = [];

export function useCalendarData() {
  const { user, loading: authLoading } = useAuth();
  const [selected, setSelected] = useState<string[]>([]);

  const calendars = useQuery(
    (signal) => backend.from<CalendarRow>("calendars").select("id, color, name").abortSignal(signal),
    [user?.id ?? null],
    { enabled: !authLoading },
  );
  const loaded = calendars.data ?? [];

  // The first calendars that arrive while nothing is selected become the selection; a calendar
  // that appears later (the first Google sync makes one) joins it.
  const known = useRef<Set<string> | null>(null);
  useEffect(() => {
    const list = calendars.data;
    if (!list || list.length === 0) return;
    const ids = list.map((c) => String(c.id));
    const before = known.current;
    known.current = new Set(ids);
    setSelected((s) => {
      if (s.length === 0 && before === null) return ids;
      const added = before ? ids.filter((id) => !before.has(id) && !s.includes(id)) : [];
      return added.length > 0 ? [...s, ...added] : s;
    });
  }, [calendars.data]);

  const selectionKey = selected.join(",");
  const events = useQuery(
    (signal) =>
      backend
        .from<CalendarEvent>("calendar_events")
        .select("*")
        .in("calendar_id", selected)
        .abortSignal(signal),
    [selectionKey, authLoading],
    { enabled: !authLoading && selected.length > 0, logAs: "Event-Ladefehler:" },
  );
  const list = selected.length === 0 ? NO_EVENTS : (events.data ?? NO_EVENTS);
  const index = useMemo(() => buildIndex(list), [list]);

  return {
    calendars: loaded,
    selected,
    setSelected,
    events: list,
    index,
    reloadEvents: events.reload,
    reloadCalendars: calendars.reload,
  };
}

/** The header picture: the profile's, else the sign-in's (`avatar_url`, then Google's `picture`). */
export function useAvatar(): { url: string | null; letter: string } {
  const { user } = useAuth();
  const profile = useQuery(
    (signal) =>
      backend
        .from<{ avatar_url: string | null }>("profiles")
        .select("avatar_url")
        .eq("user_uuid", user?.id ?? "")
        .abortSignal(signal)
        .maybeSingle(),
    [user?.id ?? null],
    { enabled: Boolean(user) },
  );
  const meta = user?.user_metadata ?? {};
  const text = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v : null);
  const url = text(profile.data?.avatar_url) ?? text(meta.avatar_url) ?? text(meta.picture);
  const letter = user?.email ? user.email.charAt(0).toUpperCase() : "K";
  return { url, letter };
}
