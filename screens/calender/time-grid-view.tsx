// The day and week views: a time grid of half-hour cells with the day pieces of the events, the
// now line, zoom buttons, pinch (week) and the remembered scroll position.
import { Minus, Plus } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { overlapping } from "./calender-index";
import {
  type CalendarEvent,
  cutIntoPieces,
  formatIn,
  type GridDay,
  INITIAL_HOUR_HEIGHT,
  nowLineTop,
  pinch,
  placePiece,
  rowTime,
  stepDate,
  swipeDirection,
  weekDays,
  zoom,
} from "./calender-rules";
import { dayKey, inZone, startOfLocalDay } from "./calender-zone";
import { SwipePane, usePeriodDirection } from "./swipe-pane";
import type { ViewProps } from "./view-props";

/**
 * Two rows an hour: hour h starts at row h * 2, so 08:00 is row 16.
 */
const ROWS = Array.from({ length: 48 }, (_, i) => i);
const HOURS = Array.from({ length: 24 }, (_, i) => i);

/**
 * `hourHeight` is the one scale for the whole grid: cells, hour labels, event pieces and the now
 * line are all placed with it, so the zoom buttons and the pinch need only change this number.
 * Events travel from the index through `piecesByDay` to the column of their day.
 */
export function TimeGridView({
  view,
  current,
  now,
  tz,
  index,
  colorOf,
  onOpen,
  onNew,
  onStep,
}: ViewProps & { view: "day" | "week" }) {
  // The start height for the view is read on mount only; after that just zoom and pinch change it.
  const [hourHeight, setHourHeight] = useState<number>(INITIAL_HOUR_HEIGHT[view]);
  const direction = usePeriodDirection(current);
  // In pixels, and null until the grid first reports a scroll.
  const scrolled = useRef<number | null>(null);
  const grid = useRef<HTMLDivElement | null>(null);
  // The finger distance the next move is measured against; null while no pinch is running.
  const pinchRef = useRef<number | null>(null);

  // Memoised because `piecesByDay` depends on the identity of this array: a new one on each render
  // would cut all events again whenever `now` moves on. The days must stand in ascending order,
  // since the first and the last give the range of events to look up.
  const days: GridDay[] = useMemo(() => {
    if (view === "week") return weekDays(current, tz);
    // The day view gets a list of one day in the same shape as the week's, so everything below
    // handles both alike. Starting from local midnight gives the same day whatever the time in
    // `current`.
    const start = startOfLocalDay(current, tz);
    return [{ start, key: dayKey(start, tz), date: inZone(start, tz) }];
  }, [view, current, tz]);
  // The first day stands for the period: while `current` moves within it, the key stays and
  // nothing slides.
  const periodKey = days[0]!.key;
  const todayKey = dayKey(now, tz);

  // Pieces are grouped by `piece.day` and looked up by the `key` of a grid day, so both must be
  // written in the same format.
  const piecesByDay = useMemo(() => {
    const from = days[0]!.start;
    // The end is one calendar day after the start of the last day, taken in the zone: a day on
    // which the clocks change lasts 23 or 25 hours, so adding 24 would miss midnight.
    const to = stepDate("day", days.at(-1)!.start, 1, tz);
    const byDay = new Map<string, ReturnType<typeof cutIntoPieces>>();
    // An event that reaches beyond the period may also leave pieces under days that are not shown;
    // no column asks for those.
    for (const event of overlapping(index, from, to)) {
      for (const piece of cutIntoPieces(event, tz)) {
        const list = byDay.get(piece.day);
        if (list) list.push(piece);
        else byDay.set(piece.day, [piece]);
      }
    }
    return byDay;
  }, [days, index, tz]);

  // 50 ms after the period or the zoom changes: back to where the user left the grid, else 08:00.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new period (a new grid) scrolls too.
  useEffect(() => {
    // Without a remembered position the target is 8 * `hourHeight`, so 480 px at 60 px an hour.
    const timer = setTimeout(() => {
      grid.current?.scrollTo({ top: scrolled.current ?? 8 * hourHeight });
    }, 50);
    // A further change within the 50 ms cancels the waiting scroll, so quick zoom clicks end in
    // one scroll with the last height.
    return () => clearTimeout(timer);
  }, [periodKey, hourHeight]);

  // The offset is the pointer's full path, not the pane's damped one: a drag of 100 px moves the
  // pane 35 px but arrives here as 100. With a step of 0 the period stays, and the pane is already
  // springing back.
  const release = (offsetX: number) => {
    const step = swipeDirection(view, offsetX);
    if (step !== 0) onStep(step);
  };

  // Needs two touches, which both callers check first. Fingers 30 px apart across and 40 px down
  // give 50.
  const distance = (touches: React.TouchList) =>
    Math.hypot(touches[0]!.clientX - touches[1]!.clientX, touches[0]!.clientY - touches[1]!.clientY);

  // The zoom buttons stand outside SwipePane, so they stay in place while periods slide. The view
  // is part of the pane's key because a day and a week can begin on the same date.
  return (
    <div className="relative flex h-full min-h-0 flex-col" data-view={view} data-hour-height={hourHeight}>
      <div className={`absolute right-3 z-20 flex gap-1 ${view === "week" ? "top-16" : "top-12"}`}>
        {([1, -1] as const).map((d) => (
          <button
            key={d}
            type="button"
            onClick={() => setHourHeight((h) => zoom(h, d))}
            title={view === "day" ? (d > 0 ? "Heranzoomen" : "Herauszoomen") : undefined}
            aria-label={d > 0 ? "Heranzoomen" : "Herauszoomen"}
            className="flex h-8 w-8 items-center justify-center rounded-full border border-zinc-200 bg-white/90 font-bold text-zinc-700 shadow-sm hover:bg-zinc-100 dark:border-zinc-700 dark:bg-zinc-800/90 dark:text-zinc-200"
          >
            {d > 0 ? <Plus size={16} aria-hidden="true" /> : <Minus size={16} aria-hidden="true" />}
          </button>
        ))}
      </div>
      <SwipePane periodKey={`${view}-${periodKey}`} direction={direction} onRelease={release}>
        <div className="flex shrink-0 border-zinc-200 border-b pl-12 dark:border-zinc-800">
          {days.map((d) => (
            <div
              key={d.key}
              data-today={d.key === todayKey || undefined}
              className={`flex-1 py-2 text-center text-sm ${d.key === todayKey ? "font-bold text-blue-600 dark:text-blue-400" : "text-zinc-600 dark:text-zinc-300"}`}
            >
              {view === "day" ? (
                <span>
                  {formatIn(d.start, "EEEE", tz)}{" "}
                  <span className="text-lg">{formatIn(d.start, "d", tz)}</span>
                </span>
              ) : (
                <span className="flex flex-col leading-tight">
                  <span className="text-xs">{formatIn(d.start, "EEE", tz)}</span>
                  <span
                    className={`text-base ${d.key === todayKey ? "mx-auto rounded-full bg-blue-600 px-2 text-white" : ""}`}
                  >
                    {formatIn(d.start, "d", tz)}
                  </span>
                </span>
              )}
            </div>
          ))}
        </div>
        <div
          ref={grid}
          data-testid="time-grid"
          // The room above midnight lets the label of the hour scrolled to the top show whole.
          className="min-h-0 flex-1 overflow-y-auto overscroll-contain pt-2"
          onScroll={(e) => {
            // Kept in a ref, so scrolling does not render the grid again.
            scrolled.current = e.currentTarget.scrollTop;
          }}
          onTouchStart={(e) => {
            if (view === "week" && e.touches.length === 2) pinchRef.current = distance(e.touches);
          }}
          onTouchMove={(e) => {
            // The null check matters when a third finger lifts: two touches remain, but the pinch
            // has ended and only a new touch start sets a reference.
            if (view !== "week" || e.touches.length !== 2 || pinchRef.current === null) return;
            const next = pinch(hourHeight, pinchRef.current, distance(e.touches));
            // The reference is stored even when the height stays the same, because `pinch` decides
            // what the next move is measured from.
            pinchRef.current = next.reference;
            if (next.hourHeight !== hourHeight) setHourHeight(next.hourHeight);
          }}
          onTouchEnd={() => {
            pinchRef.current = null;
          }}
        >
          <div className="relative flex" style={{ height: 24 * hourHeight }}>
            <div className="relative w-12 shrink-0">
              {HOURS.map((h) => (
                <span
                  key={h}
                  className="absolute right-1 -translate-y-1/2 text-[10px] text-zinc-400"
                  style={{ top: h * hourHeight }}
                >
                  {h === 0 ? "" : rowTime(h * 2)}
                </span>
              ))}
            </div>
            {days.map((d) => (
              <DayColumn
                key={d.key}
                day={d}
                isToday={d.key === todayKey}
                hourHeight={hourHeight}
                pieces={piecesByDay.get(d.key) ?? []}
                now={now}
                tz={tz}
                colorOf={colorOf}
                onOpen={onOpen}
                onNew={onNew}
              />
            ))}
          </div>
        </div>
      </SwipePane>
    </div>
  );
}

interface DayColumnProps {
  day: GridDay;
  isToday: boolean;
  /**
   * Pixels for one hour; must be the height the parent used for the grid, or the columns and the
   * hour labels drift apart.
   */
  hourHeight: number;
  /**
   * The pieces of this day alone; an empty list when it has none.
   */
  pieces: ReturnType<typeof cutIntoPieces>;
  now: number;
  tz: string;
  colorOf: (e: CalendarEvent) => string;
  onOpen: (e: CalendarEvent) => void;
  /**
   * Gets the day's key and the start time of the half-hour row that was clicked.
   */
  onNew: (date: string, time: string) => void;
}

/**
 * The 48 cells of half an hour's height fill the column exactly: at 60 px an hour, 48 * 30 = 1440
 * = 24 * 60. Event pieces are siblings of the cells, placed over them, so a click on an event does
 * not also open a new one.
 */
function DayColumn({ day, isToday, hourHeight, pieces, now, tz, colorOf, onOpen, onNew }: DayColumnProps) {
  // Read from `date`, which is made for the zone; a plain Date of `start` would give the weekday
  // in the browser's zone.
  const weekday = day.date.getDay();
  // Today's tint wins over the weekend's when today is a Saturday or Sunday.
  const tint = isToday
    ? "bg-blue-50/70 dark:bg-blue-500/10"
    : weekday === 0 || weekday === 6
      ? "bg-zinc-50 dark:bg-zinc-800/40"
      : "";
  return (
    <div className="relative flex-1 border-zinc-200 border-l dark:border-zinc-800" data-day={day.key}>
      {ROWS.map((row) => (
        <button
          key={row}
          type="button"
          aria-label={`Neuer Termin ${day.key} ${rowTime(row)}`}
          onClick={() => onNew(day.key, rowTime(row))}
          className={`block w-full border-zinc-200 dark:border-zinc-800 ${row % 2 === 0 ? "border-t border-solid" : "border-t border-dashed"} ${tint} hover:bg-blue-100/50`}
          style={{ height: hourHeight / 2 }}
        />
      ))}
      {pieces.map((piece) => {
        const place = placePiece(piece, hourHeight, tz);
        // Has to be a six-digit hex colour, because the background appends `20` as its alpha:
        // `#3b82f6` becomes `#3b82f620`, about 13 % opaque.
        const color = colorOf(piece.event);
        // The start is part of the key because one event can be cut into several pieces.
        return (
          <button
            key={`${piece.event.id}-${piece.start}`}
            type="button"
            data-event-id={String(piece.event.id)}
            onClick={() => onOpen(piece.event)}
            className="absolute overflow-hidden rounded px-1 text-left text-[11px] text-zinc-900 leading-tight dark:text-zinc-100"
            style={{
              top: place.top,
              height: place.height,
              left: 2,
              right: 2,
              background: `${color}20`,
              borderLeft: `3px solid ${color}`,
            }}
          >
            <span className="block truncate font-semibold">{piece.event.title}</span>
            {place.showTime && (
              <span className="block text-[10px] opacity-75">{formatIn(piece.start, "HH:mm", tz)}</span>
            )}
          </button>
        );
      })}
      {isToday && (
        <div
          className="pointer-events-none absolute right-0 left-0 z-10 h-0.5 bg-red-500"
          style={{ top: nowLineTop(now, hourHeight, tz) }}
          data-testid="now-line"
        >
          <span className="-top-1 -left-1 absolute h-2.5 w-2.5 rounded-full bg-red-500" />
        </div>
      )}
    </div>
  );
}
