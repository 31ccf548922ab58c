// The event editor: title, description, location, start and end, all-day, private and calendar;
// "Speichern", "Abbrechen" and, for an existing event, "Löschen" with a confirmation.
import { useState } from "react";
import { Button, Dialog, DialogHeader, Field, StatusLine, ToggleSwitch, useFormFields } from "../../frame/ui";
import { deleteEvent, saveEvent } from "./calender-actions";
import { type CalendarEvent, type CalendarRow, calendarLabel } from "./calender-rules";
import { type EventForm, formForNew, formFromEvent, valuesFromForm } from "./event-form";

interface EventEditorDialogProps {
  event: CalendarEvent | null;
  initialDate: string;
  initialTime: string;
  defaultCalendarId: string;
  calendars: readonly CalendarRow[];
  tz: string;
  onClose: () => void;
  /** Called after a write; the screen reloads the events and then closes the dialog. */
  onSaved: () => Promise<void> | void;
}

export function EventEditorDialog(props: EventEditorDialogProps) {
  const { event, calendars, tz, onClose, onSaved } = props;
  const {
    values: form,
    set,
    field,
  } = useFormFields<EventForm>(() =>
    event
      ? formFromEvent(event, tz)
      : formForNew(props.initialDate, props.initialTime, props.defaultCalendarId, tz),
  );
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function save() {
    const result = valuesFromForm(form, tz);
    if ("error" in result) return setError(result.error);
    setBusy(true);
    const problem = await saveEvent(result.values, event ? event.id : null);
    setBusy(false);
    if (problem) return setError(problem);
    await onSaved();
  }

  async function remove() {
    if (!event || !window.confirm("Diesen Termin wirklich löschen?")) return;
    setBusy(true);
    const problem = await deleteEvent(event.id);
    setBusy(false);
    if (problem) return setError(problem);
    await onSaved();
  }

  const knownCalendar = calendars.some((c) => String(c.id) === form.calendarId);
  return (
    <Dialog labelledBy="event-editor-title" onClose={onClose}>
      <DialogHeader
        id="event-editor-title"
        title={event ? "Termin bearbeiten" : "Neuer Termin"}
        onClose={onClose}
      />
      <form
        className="flex min-h-0 flex-1 flex-col"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <div className="flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto p-4">
          {error && <StatusLine tone="error">{error}</StatusLine>}
          <Field id="event-title" label="Titel" {...field("title")} autoFocus />
          <Field
            as="textarea"
            id="event-description"
            label="Beschreibung"
            rows={2}
            {...field("description")}
          />
          <Field id="event-location" label="Ort" {...field("location")} />
          <div className="grid grid-cols-2 gap-2">
            <Field id="event-start-date" label="Beginn" type="date" {...field("startDate")} />
            {!form.allDay && (
              <Field id="event-start-time" label="Uhrzeit" type="time" {...field("startTime")} />
            )}
            <Field id="event-end-date" label="Ende" type="date" {...field("endDate")} />
            {!form.allDay && (
              <Field id="event-end-time" label="Uhrzeit (Ende)" type="time" {...field("endTime")} />
            )}
          </div>
          <ToggleSwitch label="Ganztägig" checked={form.allDay} onChange={(v) => set("allDay", v)} />
          <ToggleSwitch label="Privat" checked={form.isPrivate} onChange={(v) => set("isPrivate", v)} />
          <Field as="select" id="event-calendar" label="Kalender" {...field("calendarId")}>
            {!knownCalendar && (
              <option value={form.calendarId}>{form.calendarId === "" ? "–" : "Kalender"}</option>
            )}
            {calendars.map((c) => (
              <option key={String(c.id)} value={String(c.id)}>
                {calendarLabel(c)}
              </option>
            ))}
          </Field>
        </div>
        <div className="flex flex-wrap items-center gap-2 border-zinc-200 border-t px-4 py-3 dark:border-zinc-800">
          {event && (
            <Button variant="danger" onClick={() => void remove()} disabled={busy}>
              Löschen
            </Button>
          )}
          <span className="flex-1" />
          <Button variant="secondary" onClick={onClose} disabled={busy}>
            Abbrechen
          </Button>
          <Button type="submit" busy={busy} busyLabel="Wird gespeichert...">
            Speichern
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
