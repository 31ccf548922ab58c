import { useState } from "react";
import { Button, Dialog, Field, Tag } from "../../frame/ui";
import { createCalendar, deleteCalendar } from "./calendar-actions";
import { CalendarFeedDialog } from "./calendar-feed-dialog";
import { SettingsCard } from "./settings-card";
import { DEFAULT_CALENDAR_COLOR } from "./settings-rules";
import type { CalendarRow } from "./use-calendars";

interface CalendarBlockProps {
  calendars: CalendarRow[];
  profileId: number | null;
  onChanged: () => void;
}

/** "KIVO Kalender-Datenbank": the planner's calendars, created and deleted here. */
export function CalendarBlock({ calendars, profileId, onChanged }: CalendarBlockProps) {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState("");
  const [color, setColor] = useState(DEFAULT_CALENDAR_COLOR);
  const [creating, setCreating] = useState(false);
  const [feedFor, setFeedFor] = useState<CalendarRow | null>(null);

  const close = () => {
    setOpen(false);
    setName("");
  };
  const create = async () => {
    const trimmed = name.trim();
    if (trimmed === "" || profileId === null) return;
    setCreating(true);
    const { error } = await createCalendar(trimmed, color, profileId);
    setCreating(false);
    if (error) return;
    close();
    onChanged();
  };
  const remove = async (calendar: CalendarRow) => {
    if (!window.confirm(`Kalender "${calendar.name}" und alle dazugehörigen Termine wirklich löschen?`))
      return;
    await deleteCalendar(calendar.id);
    onChanged();
  };

  return (
    <SettingsCard label="KIVO Kalender-Datenbank" className="space-y-4">
      <div className="flex items-center justify-between gap-3">
        <h2 className="font-semibold text-zinc-900 dark:text-zinc-100">KIVO Kalender-Datenbank</h2>
        <Tag>{calendars.length} aktiv</Tag>
      </div>
      <ul className="divide-y divide-zinc-100 dark:divide-zinc-800">
        {calendars.map((calendar) => (
          <li key={calendar.id} className="flex items-center gap-3 py-2">
            <span
              aria-hidden="true"
              className="size-3 shrink-0 rounded-full"
              style={{ backgroundColor: calendar.color }}
            />
            <span className="min-w-0 flex-1 truncate text-zinc-800 dark:text-zinc-200">{calendar.name}</span>
            {calendar.owner_id === profileId && (
              <Button
                variant="icon"
                aria-label={`${calendar.name} abonnieren`}
                onClick={() => setFeedFor(calendar)}
              >
                🔗
              </Button>
            )}
            <Button
              variant="icon"
              aria-label={`${calendar.name} löschen`}
              onClick={() => void remove(calendar)}
            >
              🗑️
            </Button>
          </li>
        ))}
      </ul>
      <Button variant="secondary" wide onClick={() => setOpen(true)}>
        ➕ Neuen erstellen
      </Button>
      <div className="flex items-center justify-between gap-3 rounded-2xl border border-dashed border-zinc-300 p-3 dark:border-zinc-700">
        <div className="min-w-0">
          <p className="font-medium text-zinc-900 dark:text-zinc-100">📸 Dienstplan-KI (Scanner)</p>
          <p className="text-sm text-zinc-500 dark:text-zinc-400">
            Fotografiere deinen Plan für automatischen Import
          </p>
        </div>
        <Button variant="secondary" disabled className="shrink-0">
          Coming Soon
        </Button>
      </div>
      {feedFor && <CalendarFeedDialog calendar={feedFor} onClose={() => setFeedFor(null)} />}
      {open && (
        <Dialog labelledBy="new-calendar-title" onClose={close} placement="center">
          <h2 id="new-calendar-title" className="mb-4 text-lg font-bold text-zinc-900 dark:text-zinc-100">
            Neuen Kalender
          </h2>
          <form
            className="space-y-4"
            onSubmit={(e) => {
              e.preventDefault();
              void create();
            }}
          >
            <Field
              id="new-calendar-name"
              label="Kalendername"
              placeholder="z.B. Arbeit..."
              value={name}
              maxLength={100}
              onChange={(e) => setName(e.target.value)}
            />
            <div>
              <label
                htmlFor="new-calendar-color"
                className="mb-1.5 block text-sm font-medium text-zinc-700 dark:text-zinc-300"
              >
                Farbe
              </label>
              <div className="flex items-center gap-3">
                <input
                  id="new-calendar-color"
                  type="color"
                  value={color}
                  onChange={(e) => setColor(e.target.value)}
                  className="h-10 w-16 cursor-pointer rounded-lg border border-zinc-300 bg-white p-1 dark:border-zinc-700 dark:bg-zinc-900"
                />
                <span className="font-mono text-sm text-zinc-700 dark:text-zinc-300">
                  {color.toUpperCase()}
                </span>
              </div>
            </div>
            <div className="flex gap-3">
              <Button variant="secondary" className="flex-1" onClick={close}>
                Abbrechen
              </Button>
              <Button type="submit" className="flex-1" busy={creating} busyLabel="Erstellen">
                Erstellen
              </Button>
            </div>
          </form>
        </Dialog>
      )}
    </SettingsCard>
  );
}
