// The list view: upcoming events earliest first, then past ones latest first, of the months read
// around today; "Mehr laden" reads further ahead or back. Long lists grow as the user scrolls, so thousands of events open at once. A change of the month (the period buttons
// and keys) brings that month's first event to the top.
import { useEffect, useRef, useState } from "react";
import { EmptyState } from "../../frame/ui";
import { type CalendarEvent, formatIn, instant, type ListSections } from "./calender-rules";
import { listPositionOfMonth } from "./period-rules";
import type { ViewProps } from "./view-props";

const PAGE = 40;

export function ListView({
  current,
  events,
  sections,
  tz,
  colorOf,
  onOpen,
  loading,
  canLoadMore,
  onMore,
}: Pick<ViewProps, "current" | "tz" | "colorOf" | "onOpen"> & {
  events: readonly CalendarEvent[];
  sections: ListSections;
  /** True while a read of events runs. */
  loading: boolean;
  /** False while no calendar is chosen: there is nothing further to read. */
  canLoadMore: boolean;
  /** Reads further ahead ("upcoming") or further back ("past"). */
  onMore: (side: "upcoming" | "past") => void;
}) {
  const { upcoming, past } = sections;
  const [shown, setShown] = useState(PAGE);
  const more = useRef<HTMLDivElement | null>(null);
  const total = upcoming.length + past.length;
  const container = useRef<HTMLDivElement | null>(null);
  const [target, setTarget] = useState<string | null>(null);
  const month = formatIn(current, "yyyy-MM", tz);
  const shownMonth = useRef(month);
  const sectionsNow = useRef(sections);
  sectionsNow.current = sections;

  useEffect(() => {
    if (shownMonth.current === month) return;
    shownMonth.current = month;
    const position = listPositionOfMonth(sectionsNow.current, month, tz);
    if (position < 0) return;
    const order = [...sectionsNow.current.upcoming, ...sectionsNow.current.past];
    setShown((n) => Math.max(n, position + 1));
    setTarget(String(order[position]!.id));
  }, [month, tz]);

  useEffect(() => {
    if (target === null) return;
    const item = container.current?.querySelector(`[data-event-id="${CSS.escape(target)}"]`);
    item?.scrollIntoView({ block: "start" });
    setTarget(null);
  }, [target]);

  useEffect(() => {
    const sentinel = more.current;
    if (!sentinel || shown >= total) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setShown((n) => n + PAGE * 4);
    });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [shown, total]);

  const moreButton = (side: "upcoming" | "past") => (
    <button
      type="button"
      disabled={loading}
      aria-label={
        side === "upcoming" ? "Weitere anstehende Termine laden" : "Weitere vergangene Termine laden"
      }
      onClick={() => onMore(side)}
      className="mx-auto mb-6 block rounded-full border border-zinc-300 px-4 py-1.5 text-sm text-zinc-700 hover:bg-zinc-50 disabled:opacity-50 dark:border-zinc-700 dark:text-zinc-200 dark:hover:bg-zinc-800"
    >
      Mehr laden
    </button>
  );

  if (events.length === 0) {
    return (
      <div className="flex h-full flex-col justify-center">
        <EmptyState className="px-8" data-testid="list-view">
          Keine Termine im Archiv gefunden.
        </EmptyState>
        {canLoadMore && moreButton("past")}
      </div>
    );
  }
  const upcomingShown = upcoming.slice(0, shown);
  const pastShown = past.slice(0, Math.max(0, shown - upcoming.length));
  const item = (event: CalendarEvent, isPast: boolean) => (
    <li key={String(event.id)}>
      <button
        type="button"
        data-event-id={String(event.id)}
        onClick={() => onOpen(event)}
        className={`flex w-full items-center gap-3 rounded-xl border border-zinc-200 bg-white p-3 text-left shadow-sm hover:bg-zinc-50 dark:border-zinc-800 dark:bg-zinc-900 dark:hover:bg-zinc-800 ${isPast ? "opacity-60" : ""}`}
      >
        <span className="flex w-12 shrink-0 flex-col items-center rounded-lg bg-blue-50 py-1 dark:bg-blue-500/15">
          <span className="font-bold text-blue-700 text-lg leading-tight dark:text-blue-200">
            {formatIn(instant(event.start_time), "dd", tz)}
          </span>
          <span className="text-[11px] text-blue-600 uppercase dark:text-blue-300">
            {formatIn(instant(event.start_time), "MMM", tz)}
          </span>
        </span>
        <span className="min-w-0 flex-1">
          <span className="block truncate font-semibold text-zinc-900 dark:text-zinc-50">{event.title}</span>
          <span className="block text-sm text-zinc-500 dark:text-zinc-400">
            {formatIn(instant(event.start_time), "EEEE, HH:mm", tz)} Uhr
          </span>
          {event.location ? (
            <span className="block truncate text-sm text-zinc-500 dark:text-zinc-400">
              📍 {event.location}
            </span>
          ) : null}
        </span>
        <span className="h-3 w-3 shrink-0 rounded-full" style={{ background: colorOf(event) }} />
      </button>
    </li>
  );

  return (
    <div ref={container} className="h-full overflow-y-auto px-3 pt-4 pb-24 md:px-6" data-testid="list-view">
      <section className="mx-auto max-w-3xl">
        <h2 className="mb-2 font-bold text-zinc-800 dark:text-zinc-100">
          ✨ Anstehende Termine <span className="text-zinc-400">({upcoming.length})</span>
        </h2>
        {upcoming.length === 0 ? (
          <p className="mb-6 text-sm text-zinc-500">Keine zukünftigen Termine geplant.</p>
        ) : (
          <ul className="mb-6 flex flex-col gap-2">{upcomingShown.map((e) => item(e, false))}</ul>
        )}
        {shown >= upcoming.length && moreButton("upcoming")}
        {shown >= upcoming.length && (
          <>
            <h2 className="mb-2 font-bold text-zinc-800 dark:text-zinc-100">
              ⏳ Vergangene Termine <span className="text-zinc-400">({past.length})</span>
            </h2>
            {past.length === 0 ? (
              <p className="text-sm text-zinc-500">Keine vergangenen Termine vorhanden.</p>
            ) : (
              <ul className="mb-6 flex flex-col gap-2">{pastShown.map((e) => item(e, true))}</ul>
            )}
            {moreButton("past")}
          </>
        )}
        {shown < total && <div ref={more} className="h-16" aria-hidden="true" />}
      </section>
    </div>
  );
}
