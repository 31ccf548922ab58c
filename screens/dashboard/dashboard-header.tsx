import { QrCode } from "lucide-react";
import { Link } from "react-router";
import { personName } from "../../foundation/person-name";
import { Avatar, PageHeader } from "../../frame/ui";
import type { Widget } from "./dashboard-rules";
import type { DashboardProfile } from "./use-dashboard";

/** The profile picture (or the initials), "Zentrale" and the user's name. */
export function ProfileHeader({ profile }: { profile: DashboardProfile | null }) {
  const name = personName(profile) || "Benutzer";
  return (
    <PageHeader
      title={name}
      size="md"
      truncate
      eyebrow="Zentrale"
      className="flex min-w-0 flex-1 items-center gap-3"
      back={
        <Avatar
          url={profile?.avatar_url}
          name={profile ? personName(profile) : ""}
          fallback="K"
          size="xl"
          look="bold"
          shape="rounded"
          className="ring-2 ring-white dark:ring-zinc-800"
        />
      }
    />
  );
}

const ACTION =
  "flex min-w-0 flex-col items-center justify-center gap-1 rounded-2xl border px-2 py-2.5 text-center text-xs leading-tight font-semibold shadow-sm transition md:shrink-0 md:flex-row md:gap-2 md:px-3 md:text-sm md:whitespace-nowrap";
const CALM =
  "border-zinc-200 bg-white text-zinc-800 hover:bg-zinc-50 dark:border-zinc-800 dark:bg-zinc-900 dark:text-zinc-100 dark:hover:bg-zinc-800";

/** QR scanner, messages (blue and pulsing while a recent chat is unread), and the widget panel. */
export function QuickActions({
  unread,
  panelOpen,
  onTogglePanel,
}: {
  unread: boolean;
  panelOpen: boolean;
  onTogglePanel: () => void;
}) {
  return (
    <nav aria-label="Schnellzugriff" className="grid grid-cols-3 gap-2 md:flex md:shrink-0 md:gap-3">
      <Link to="/qrscanner" className={`${ACTION} ${CALM}`}>
        <QrCode className="size-4 shrink-0" aria-hidden="true" />
        <span>
          QR-Scanner&nbsp;<span aria-hidden="true">→</span>
        </span>
      </Link>
      <Link
        to="/chat"
        data-unread={unread}
        className={`${ACTION} ${
          unread ? "animate-pulse border-blue-600 bg-blue-600 text-white shadow-blue-600/30" : CALM
        }`}
      >
        <span aria-hidden="true">📩</span>
        <span>
          Nachrichten&nbsp;<span aria-hidden="true">→</span>
        </span>
      </Link>
      <button
        type="button"
        aria-expanded={panelOpen}
        aria-controls="dashboard-widget-panel"
        onClick={onTogglePanel}
        className={`${ACTION} ${CALM}`}
      >
        <span aria-hidden="true">⚙️</span>
        <span>
          Widgets anpassen&nbsp;
          <span aria-hidden="true" className="[font-variant-emoji:text]">
            {panelOpen ? "▼" : "▶"}
          </span>
        </span>
      </button>
    </nav>
  );
}

/** One button per widget the role admits; a visible widget's button is highlighted. */
export function WidgetPanel({
  widgets,
  onToggle,
}: {
  widgets: readonly Widget[];
  onToggle: (w: Widget) => void;
}) {
  return (
    <fieldset
      id="dashboard-widget-panel"
      aria-label="Widgets"
      className="flex flex-wrap gap-2 rounded-3xl border border-zinc-200 bg-white p-4 shadow-sm dark:border-zinc-800 dark:bg-zinc-900"
    >
      {widgets.map((w) => (
        <button
          key={w.id}
          type="button"
          aria-pressed={w.visible}
          onClick={() => onToggle(w)}
          className={`flex items-center gap-2 rounded-xl border px-3 py-2 text-sm font-medium transition ${
            w.visible
              ? "border-indigo-500 bg-indigo-600 text-white shadow-md shadow-indigo-600/20"
              : "border-zinc-200 bg-zinc-50 text-zinc-600 hover:bg-zinc-100 dark:border-zinc-700 dark:bg-zinc-800 dark:text-zinc-300"
          }`}
        >
          <span aria-hidden="true">{w.icon}</span>
          {w.title}
        </button>
      ))}
    </fieldset>
  );
}
