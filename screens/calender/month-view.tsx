// The month view: Monday to Sunday rows from the week of the 1st to the week of the last day, each
// day with its events' count, the first three as chips and "+ {m} weitere". A day's number opens
// the day view; its events are buttons beside it, not inside another button.
import { useMemo } from "react";
import { startingIn } from "./calender-index";
import { type CalendarEvent, formatIn, instant, monthGrid, stepDate, swipeDirection } from "./calender-rules";
import { dayKey } from "./calender-zone";
import { defaultStart } from "./event-form";
import { SwipePane, usePeriodDirection } from "./swipe-pane";
import type { ViewProps } from "./view-props";

const WEEKDAYS = ["Mo", "Di", "Mi", "Do", "Fr", "Sa", "So"];

export function MonthView({ current, now, tz, index, colorOf, onOpen, onNew, onStep, onShowDay }: ViewProps) {
  const direction = usePeriodDirection(current);
  const days = useMemo(() => monthGrid(current, tz), [current, tz]);
  const byDay = useMemo(() => {
    const map = new Map<string, CalendarEvent[]>();
    const from = days[0]!.start;
    const to = stepDate("day", days.at(-1)!.start, 1, tz);
    for (const event of startingIn(index, from, to)) {
      const key = dayKey(instant(event.start_time), tz);
      const list = map.get(key);
      if (list) list.push(event);
      else map.set(key, [event]);
    }
    return map;
  }, [days, index, tz]);
  const todayKey = dayKey(now, tz);
  const rows = days.length / 7;

  return (
    <SwipePane
      periodKey={`month-${days[7]!.key.slice(0, 7)}`}
      direction={direction}
      onRelease={(x) => {
        const step = swipeDirection("month", x);
        if (step !== 0) onStep(step);
      }}
    >
      <div className="grid shrink-0 grid-cols-7 border-zinc-200 border-b text-center font-semibold text-xs text-zinc-500 dark:border-zinc-800">
        {WEEKDAYS.map((d) => (
          <div key={d} className="py-2">
            {d}
          </div>
        ))}
      </div>
      <div
        className="grid min-h-0 flex-1 grid-cols-7"
        style={{ gridTemplateRows: `repeat(${rows}, minmax(0, 1fr))` }}
        data-testid="month-grid"
      >
        {days.map((d) => {
          const events = byDay.get(d.key) ?? [];
          const isToday = d.key === todayKey;
          return (
            // A click on the cell's free space starts a new event there; from the keyboard the day's
            // number opens the day view, whose cells start new events.
            // biome-ignore lint/a11y/noStaticElementInteractions: the cell's buttons are its number and its events.
            // biome-ignore lint/a11y/useKeyWithClickEvents: see above; the cell itself takes no focus.
            <div
              key={d.key}
              data-day={d.key}
              onClick={() => {
                const start = defaultStart(d.key, Date.now(), tz);
                onNew(start.date, start.time);
              }}
              className={`min-h-0 cursor-pointer overflow-hidden border-zinc-200 border-r border-b p-1 hover:bg-blue-50/60 dark:border-zinc-800 dark:hover:bg-zinc-800/60 ${d.inMonth ? "" : "opacity-40"}`}
            >
              <div className="flex items-center justify-between gap-1">
                <button
                  type="button"
                  aria-label={`Tagesansicht ${formatIn(d.start, "EEEE, d. MMMM", tz)}`}
                  aria-current={isToday ? "date" : undefined}
                  onClick={(e) => {
                    e.stopPropagation();
                    onShowDay(d.start);
                  }}
                  className={`flex h-6 min-w-6 items-center justify-center rounded-full px-1 font-medium text-xs hover:ring-2 hover:ring-blue-300 ${isToday ? "bg-blue-600 text-white" : "text-zinc-700 dark:text-zinc-200"}`}
                >
                  {d.date.getDate()}
                </button>
                {events.length > 0 && (
                  <span className="hidden rounded-full bg-blue-100 px-1.5 text-[10px] text-blue-700 md:inline dark:bg-blue-500/20 dark:text-blue-200">
                    {events.length} Event
                  </span>
                )}
              </div>
              <div className="mt-0.5 flex flex-col gap-0.5">
                {events.slice(0, 3).map((event) => {
                  const time = formatIn(instant(event.start_time), "HH:mm", tz);
                  return (
                    <button
                      key={String(event.id)}
                      type="button"
                      data-event-id={String(event.id)}
                      aria-label={`${time} ${event.title ?? ""}`}
                      onClick={(e) => {
                        e.stopPropagation();
                        onOpen(event);
                      }}
                      className="truncate rounded bg-zinc-100 px-1 text-left text-[10px] text-zinc-800 leading-4 dark:bg-zinc-800 dark:text-zinc-100"
                      style={{ borderLeft: `3px solid ${colorOf(event)}` }}
                    >
                      {/* A phone's narrow cell has room for the title only. */}
                      <span className="hidden md:inline">{time} </span>
                      {event.title}
                    </button>
                  );
                })}
                {events.length > 3 && (
                  <span className="truncate whitespace-nowrap px-1 text-[10px] text-zinc-500">
                    + {events.length - 3} weitere
                  </span>
                )}
              </div>
            </div>
          );
        })}
      </div>
    </SwipePane>
  );
}
