// The planner's reads: the calendars the user may see, the events of the selected ones in the shown
// period and a margin around it (in pages when there are many), and the header avatar.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useAuth } from "../../foundation/auth-context";
import { backend } from "../../foundation/backend";
import { useQuery } from "../../foundation/use-query";
import { buildIndex } from "./calender-index";
import type { CalendarEvent, CalendarRow, ViewName } from "./calender-rules";
import {
  type ListReach,
  mergeEvents,
  mergeRanges,
  missingRanges,
  neededRange,
  nextRead,
  type Range,
  shownRange,
} from "./range-rules";

const NO_EVENTS: CalendarEvent[] = [];

/** What the shown period is: the view, its current date, now, the zone and the list's reach. */
export interface ShownPeriod {
  view: ViewName;
  current: number;
  now: number;
  tz: string;
  reach: ListReach;
}

/** The events of the selected calendars in one range, as the database reads it. */
function readRange(calendars: readonly string[], range: Range, signal: AbortSignal) {
  const from = new Date(range.from).toISOString();
  return backend
    .from<CalendarEvent>("calendar_events")
    .select("*")
    .in("calendar_id", calendars)
    .lt("start_time", new Date(range.to).toISOString())
    .or([
      { col: "end_time", op: "gte", value: from },
      {
        and: [
          { col: "end_time", op: "is", value: null },
          { col: "start_time", op: "gte", value: from },
        ],
      },
    ])
    .abortSignal(signal);
}

export function useCalendarData(period: ShownPeriod) {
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
  // What is loaded for the current selection: the ranges read and their events. A move of the
  // period reads only the part of its range not yet there, and the view keeps what it has meanwhile.
  const store = useRef<{ key: string; ranges: Range[]; events: CalendarEvent[] }>({
    key: "",
    ranges: [],
    events: NO_EVENTS,
  });
  const refreshAll = useRef(false);
  const needed = neededRange(period.view, period.current, period.now, period.tz, period.reach);
  const onScreen = shownRange(period.view, period.current, period.now, period.tz, period.reach);
  const held = store.current.key === selectionKey ? store.current.ranges : [];
  const missing = missingRanges(held, needed);
  const missingKey = missing.map((r) => `${r.from}-${r.to}`).join(",");
  const events = useQuery(
    async (signal) => {
      const key = selectionKey;
      if (store.current.key !== key) store.current = { key, ranges: [], events: NO_EVENTS };
      const before = store.current;
      // A reload (after a write, an import or a sync) reads the needed range afresh and forgets
      // the rest, which is read again when shown. Otherwise the period on screen comes first and
      // its margin with the next read.
      const full = refreshAll.current;
      const read = full ? [needed] : nextRead(before.ranges, onScreen, needed);
      if (read.length === 0) return { data: before.events, error: null };
      const answers = await Promise.all(read.map((r) => readRange(selected, r, signal)));
      const failed = answers.find((a) => a.error);
      if (failed?.error) return { data: null, error: failed.error };
      if (store.current !== before) return { data: store.current.events, error: null };
      const answer = answers.flatMap((a) => a.data ?? []);
      // Cleared only once done: a reload overtaken by a move still reads afresh with the move.
      if (full) refreshAll.current = false;
      store.current = full
        ? { key, ranges: [needed], events: answer }
        : {
            key,
            ranges: mergeRanges([...before.ranges, ...read]),
            events: mergeEvents(before.events, answer, read),
          };
      return { data: store.current.events, error: null };
    },
    [selectionKey, authLoading, missingKey],
    {
      enabled: !authLoading && selected.length > 0,
      keepPreviousData: true,
      logAs: "Event-Ladefehler:",
    },
  );
  const shown = selected.length === 0 ? NO_EVENTS : (events.data ?? NO_EVENTS);
  // Until the answer for a new selection is in, a calendar just removed is not shown.
  const list = useMemo(() => {
    const chosen = new Set(selected);
    return shown.every((e) => chosen.has(String(e.calendar_id)))
      ? shown
      : shown.filter((e) => chosen.has(String(e.calendar_id)));
  }, [shown, selected]);
  const index = useMemo(() => buildIndex(list), [list]);
  const { reload } = events;
  const reloadEvents = useCallback(() => {
    refreshAll.current = true;
    return reload();
  }, [reload]);

  return {
    calendars: loaded,
    selected,
    setSelected,
    events: list,
    index,
    reloadEvents,
    loading: events.loading,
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
