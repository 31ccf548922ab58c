// The planner's header (the frame's menu in the wide layout, month and year, sync, the period
// buttons around "Heute", avatar) and toolbar (views, calendar chips).
import { ChevronLeft, ChevronRight } from "lucide-react";
import { FrameMenuButton } from "../../frame/app-frame/frame-menu";
import { Chip, PageHeader } from "../../frame/ui";
import { type CalendarRow, calendarLabel, DEFAULT_COLOR, type ViewName } from "./calender-rules";
import { PERIOD_LABELS } from "./period-rules";

const VIEWS: [ViewName, string][] = [
  ["day", "Tag"],
  ["week", "Woche"],
  ["month", "Monat"],
  ["list", "Liste"],
];

interface HeaderProps {
  title: string;
  view: ViewName;
  syncing: boolean;
  avatar: { url: string | null; letter: string };
  onSync: () => void;
  onToday: () => void;
  onStep: (direction: 1 | -1) => void;
}

const round =
  "flex h-9 w-9 shrink-0 items-center justify-center rounded-full hover:bg-zinc-100 dark:hover:bg-zinc-800";
const step =
  "flex h-9 w-7 shrink-0 items-center justify-center rounded-full text-zinc-700 hover:bg-zinc-100 md:w-9 dark:text-zinc-200 dark:hover:bg-zinc-800";

export function CalenderHeader({ title, view, syncing, avatar, onSync, onToday, onStep }: HeaderProps) {
  const labels = PERIOD_LABELS[view];
  return (
    <PageHeader
      title={title}
      back={
        // The sidebar belongs to the wide layout; the narrow one has the bottom bar.
        <div className="hidden md:block">
          <FrameMenuButton />
        </div>
      }
      size="sm-md"
      truncate
      data-testid="calender-title"
      // Tight on a phone, so that the longest month ("September 2026") keeps its room beside the buttons.
      className="flex items-center gap-1 px-3 pt-3 pb-2 md:gap-2 md:px-6"
      actions={
        <>
          <button
            type="button"
            title="Mit Google synchronisieren"
            aria-label="Mit Google synchronisieren"
            onClick={onSync}
            disabled={syncing}
            className={`${round} disabled:opacity-60`}
          >
            <span className={syncing ? "inline-block animate-spin" : "inline-block"}>🔄</span>
          </button>
          <span className="flex shrink-0 items-center">
            <button
              type="button"
              aria-label={labels.previous}
              title={labels.previous}
              onClick={() => onStep(-1)}
              className={step}
            >
              <ChevronLeft size={20} aria-hidden="true" />
            </button>
            <button
              type="button"
              onClick={onToday}
              className="rounded-full border border-zinc-300 px-3 py-1.5 font-medium text-sm text-zinc-700 hover:bg-zinc-100 dark:border-zinc-700 dark:text-zinc-200 dark:hover:bg-zinc-800"
            >
              Heute
            </button>
            <button
              type="button"
              aria-label={labels.next}
              title={labels.next}
              onClick={() => onStep(1)}
              className={step}
            >
              <ChevronRight size={20} aria-hidden="true" />
            </button>
          </span>
          {avatar.url ? (
            <img
              src={avatar.url}
              alt=""
              className="h-9 w-9 shrink-0 rounded-full object-cover"
              data-testid="calender-avatar"
            />
          ) : (
            <span
              className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-blue-600 font-bold text-white"
              data-testid="calender-avatar"
            >
              {avatar.letter}
            </span>
          )}
        </>
      }
    />
  );
}

interface ToolbarProps {
  view: ViewName;
  calendars: readonly CalendarRow[];
  selected: readonly string[];
  onView: (view: ViewName) => void;
  onToggle: (id: CalendarRow["id"]) => void;
}

export function CalenderToolbar({ view, calendars, selected, onView, onToggle }: ToolbarProps) {
  return (
    <div className="flex flex-col gap-2 px-3 pb-2 md:flex-row md:items-center md:px-6">
      <fieldset className="flex rounded-full bg-zinc-100 p-1 dark:bg-zinc-800" aria-label="Ansicht">
        {VIEWS.map(([name, label]) => (
          <button
            key={name}
            type="button"
            aria-pressed={view === name}
            onClick={() => onView(name)}
            className={`flex-1 rounded-full px-3 py-1 font-medium text-sm md:flex-none ${view === name ? "bg-white text-blue-700 shadow dark:bg-zinc-950 dark:text-blue-300" : "text-zinc-600 dark:text-zinc-300"}`}
          >
            {label}
          </button>
        ))}
      </fieldset>
      <div className="flex gap-2 overflow-x-auto pb-1 md:pb-0">
        {calendars.map((c) => {
          const on = selected.includes(String(c.id));
          return (
            <Chip
              key={String(c.id)}
              tone="neutral"
              size="sm"
              selected={on}
              onClick={() => onToggle(c.id)}
              className="flex items-center gap-1.5"
            >
              <span className="h-2.5 w-2.5 rounded-full" style={{ background: c.color || DEFAULT_COLOR }} />
              <span className="text-zinc-800 dark:text-zinc-100">{calendarLabel(c)}</span>
            </Chip>
          );
        })}
      </div>
    </div>
  );
}
