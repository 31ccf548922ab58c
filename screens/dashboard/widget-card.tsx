import type { ReactNode } from "react";
import { Link } from "react-router";
import { eventTime, type Widget, widgetLink } from "./dashboard-rules";
import type { EventRow } from "./use-dashboard";

const TINT: Partial<Record<Widget["id"], string>> = {
  tfzftrainer: "border-blue-200 bg-blue-50/80 dark:border-blue-500/30 dark:bg-blue-950/40",
  admin: "border-purple-200 bg-purple-50/80 dark:border-purple-500/30 dark:bg-purple-950/40",
};

const PLAIN = "border-zinc-200 bg-white dark:border-zinc-800 dark:bg-zinc-900";

/** A widget's frame: its header with icon, title and link (all but the assistant question). */
export function WidgetCard({ widget, children }: { widget: Widget; children: ReactNode }) {
  const link = widgetLink(widget.id);
  return (
    <section
      aria-label={widget.title}
      data-widget={widget.id}
      className={`flex min-w-0 flex-col rounded-3xl border p-5 shadow-sm ${TINT[widget.id] ?? PLAIN} ${
        widget.size === "wide" ? "md:col-span-2" : ""
      }`}
    >
      {widget.id !== "chat" && (
        <header className="mb-4 flex items-center gap-2">
          <span aria-hidden="true" className="text-xl">
            {widget.icon}
          </span>
          <h2 className="min-w-0 flex-1 truncate font-bold text-zinc-900 dark:text-zinc-50">
            {widget.title}
          </h2>
          <Link
            to={link.to}
            className="shrink-0 rounded-lg px-2 py-1 text-sm font-semibold text-indigo-600 hover:bg-indigo-50 dark:text-indigo-400 dark:hover:bg-indigo-500/10"
          >
            {link.label}
          </Link>
        </header>
      )}
      {children}
    </section>
  );
}

const QUIET = "text-sm text-zinc-500 dark:text-zinc-400";

/**
 * The space each list widget's body keeps from the first paint: the height of its longest list
 * (five events of 40 px, two documents of 44 px, one row of score tiles; the notes keep theirs below
 * the quick-note pad),
 * so nothing below moves when the rows arrive. A shorter list leaves the rest of the space empty.
 */
export const BODY_SPACE: Partial<Record<Widget["id"], string>> = {
  calender: "min-h-58",
  games: "min-h-19",
  pdfscanner: "min-h-24",
};

/** Row heights of the placeholders, as tall as the rows they stand for. */
const ROW_HEIGHT = { event: "h-10", document: "h-11", tiles: "h-19", note: "h-9" } as const;

/** Stands in a widget's body until its first load has answered, so no "empty" text flashes up. */
export function WidgetFilling({ rows = 2, row = "note" }: { rows?: number; row?: keyof typeof ROW_HEIGHT }) {
  return (
    <div role="status" aria-label="Wird geladen" className="flex flex-col gap-2">
      {Array.from({ length: rows }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: placeholders without identity
          key={i}
          className={`${ROW_HEIGHT[row]} animate-pulse rounded-xl bg-zinc-100 dark:bg-zinc-800/60`}
        />
      ))}
    </div>
  );
}

export function CalendarBody({ events }: { events: readonly EventRow[] }) {
  if (events.length === 0) return <p className={QUIET}>Keine anstehenden Termine.</p>;
  return (
    <ul className="flex flex-col gap-2">
      {events.map((e) => (
        <li
          key={String(e.id)}
          className="flex items-baseline justify-between gap-3 rounded-xl bg-zinc-50 px-3 py-2 dark:bg-zinc-800/60"
        >
          <span className="min-w-0 truncate font-medium text-zinc-800 dark:text-zinc-100">{e.title}</span>
          <span className="shrink-0 text-xs font-semibold text-indigo-600 tabular-nums dark:text-indigo-300">
            {eventTime(e.start_time)}
          </span>
        </li>
      ))}
    </ul>
  );
}

export function GamesBody({ solitaire, cityRunner }: { solitaire: number; cityRunner: number }) {
  const tiles = [
    { label: "🃏 Solitär", score: solitaire },
    { label: "🏃♂️ Cityrunner", score: cityRunner },
  ];
  return (
    <div className="grid grid-cols-2 gap-3">
      {tiles.map((t) => (
        <div key={t.label} className="rounded-2xl bg-zinc-50 p-3 text-center dark:bg-zinc-800/60">
          <p className="text-sm font-semibold text-zinc-700 dark:text-zinc-200">{t.label}</p>
          <p className="mt-1 text-xl font-bold text-zinc-900 tabular-nums dark:text-zinc-50">{t.score} Pts</p>
        </div>
      ))}
    </div>
  );
}

const ROLE_TEXT: Partial<Record<Widget["id"], string>> = {
  tfzftrainer: "Exklusiver Bereich für Triebfahrzeugführer.",
  admin: "Benutzer verwalten, Rollen vergeben und alle Konten im Blick behalten.",
};

export function RoleBody({ id }: { id: Widget["id"] }) {
  return <p className="text-sm text-zinc-600 dark:text-zinc-300">{ROLE_TEXT[id]}</p>;
}
