// "Dienstplan überprüfen": every recognised shift as a card whose fields can be changed or which
// can be deleted, before the shifts go into the calendar.
import { Button, Dialog, Field } from "../../frame/ui";
import type { Shift } from "./roster-rules";

/** A shift under review; `key` tells the cards apart while shifts are deleted. */
export type ReviewShift = Shift & { key: number };

interface RosterReviewDialogProps {
  shifts: ReviewShift[];
  /** Whose row of the roster the shifts were read from. */
  personRead?: string;
  /** The people on the roster when none of them is the user. */
  people?: string[];
  saving: boolean;
  onChange: (shifts: ReviewShift[]) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

export function RosterReviewDialog({
  shifts,
  personRead,
  people,
  saving,
  onChange,
  onCancel,
  onConfirm,
}: RosterReviewDialogProps) {
  const update = (i: number, patch: Partial<Shift>) =>
    onChange(shifts.map((s, j) => (j === i ? { ...s, ...patch } : s)));
  return (
    <Dialog labelledBy="roster-review-title" describedBy="roster-review-hint">
      <div className="border-zinc-200 border-b px-4 py-3 dark:border-zinc-800">
        <h2 id="roster-review-title" className="font-bold text-lg text-zinc-900 dark:text-zinc-50">
          Dienstplan überprüfen
        </h2>
        <p id="roster-review-hint" className="text-sm text-zinc-500 dark:text-zinc-400">
          Bitte prüfe die erkannten Zeiten. Du kannst alles anpassen, bevor es eingetragen wird.
        </p>
        {personRead && (
          <p data-testid="roster-person" className="mt-1 text-sm text-zinc-700 dark:text-zinc-300">
            Gelesen: Zeile von {personRead}
          </p>
        )}
        {people && people.length > 1 && !personRead && (
          <p role="status" className="mt-1 text-amber-700 text-sm dark:text-amber-400">
            Mehrere Personen im Plan – keine Zeile passt zu deinem Namen. Bitte prüfe die Schichten.
          </p>
        )}
      </div>
      <div className="flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto p-4">
        {shifts.length === 0 ? (
          <p className="py-6 text-center text-zinc-500">
            Die KI konnte leider keine Schichten auf diesem Bild erkennen.
          </p>
        ) : (
          shifts.map((shift, i) => (
            <section
              key={shift.key}
              data-testid="shift-card"
              className="rounded-xl border border-zinc-200 p-3 dark:border-zinc-700"
            >
              <div className="flex items-start gap-2">
                <Field
                  id={`shift-${i}-title`}
                  label="Titel"
                  className="flex-1"
                  value={shift.title}
                  onChange={(e) => update(i, { title: e.target.value })}
                />
                <button
                  type="button"
                  title="Schicht löschen"
                  aria-label="Schicht löschen"
                  onClick={() => onChange(shifts.filter((_, j) => j !== i))}
                  className="mt-6 rounded-lg p-2 hover:bg-red-50 dark:hover:bg-red-500/10"
                >
                  🗑️
                </button>
              </div>
              <div className="mt-2 grid grid-cols-2 gap-2 sm:grid-cols-3">
                <Field
                  id={`shift-${i}-date`}
                  className="col-span-2 sm:col-span-1"
                  label="Datum"
                  type="date"
                  value={shift.date}
                  onChange={(e) => update(i, { date: e.target.value })}
                />
                <Field
                  id={`shift-${i}-start`}
                  label="Start"
                  type="time"
                  value={shift.startTime}
                  onChange={(e) => update(i, { startTime: e.target.value })}
                />
                <Field
                  id={`shift-${i}-end`}
                  label="Ende"
                  type="time"
                  value={shift.endTime}
                  onChange={(e) => update(i, { endTime: e.target.value })}
                />
              </div>
              <Field
                as="textarea"
                id={`shift-${i}-note`}
                label="Notiz / Beschreibung"
                rows={2}
                className="mt-2"
                placeholder="z.B. Pause von 12-13 Uhr..."
                value={shift.description}
                onChange={(e) => update(i, { description: e.target.value })}
              />
            </section>
          ))
        )}
      </div>
      <div className="flex justify-end gap-2 border-zinc-200 border-t px-4 py-3 dark:border-zinc-800">
        <Button variant="secondary" onClick={onCancel}>
          Abbrechen
        </Button>
        <Button onClick={onConfirm} disabled={saving || shifts.length === 0}>
          {saving ? "Speichere..." : "Bestätigen & Eintragen"}
        </Button>
      </div>
    </Dialog>
  );
}
