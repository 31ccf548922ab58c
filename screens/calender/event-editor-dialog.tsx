// The event editor: title, description, location, start and end, all-day, private and calendar;
// "Speichern", "Abbrechen" and, for an existing event, "Löschen" with a confirmation. Moving the
// start moves the end along; closing a changed draft asks first.
import { useState } from "react";
import { Button, Dialog, DialogHeader, Field, StatusLine, ToggleSwitch, useFormFields } from "../../frame/ui";
import { deleteEvent, saveEvent } from "./calender-actions";
import { type CalendarEvent, type CalendarRow, calendarLabel } from "./calender-rules";
import { DiscardDialog } from "./discard-dialog";
import {
  type EventForm,
  formForNew,
  formFromEvent,
  isDraftChanged,
  moveStart,
  valuesFromForm,
} from "./event-form";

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
  const [start] = useState<EventForm>(() =>
    event
      ? formFromEvent(event, tz)
      : formForNew(props.initialDate, props.initialTime, props.defaultCalendarId, tz),
  );
  const { values: form, set, setValues, field } = useFormFields<EventForm>(start);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);
  const requestClose = () => (isDraftChanged(start, form) ? setAsking(true) : onClose());
  const startField = (key: "startDate" | "startTime") => ({
    value: form[key],
    onChange: (e: { target: { value: string } }) =>
      setValues((f) => moveStart(f, { [key]: e.target.value }, tz)),
  });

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
    <>
      <Dialog labelledBy="event-editor-title" onClose={requestClose}>
        <DialogHeader
          id="event-editor-title"
          title={event ? "Termin bearbeiten" : "Neuer Termin"}
          onClose={requestClose}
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
              <Field id="event-start-date" label="Beginn" type="date" {...startField("startDate")} />
              {!form.allDay && (
                <Field id="event-start-time" label="Uhrzeit" type="time" {...startField("startTime")} />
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
            <Button variant="secondary" onClick={requestClose} disabled={busy}>
              Abbrechen
            </Button>
            <Button type="submit" busy={busy} busyLabel="Wird gespeichert...">
              Speichern
            </Button>
          </div>
        </form>
      </Dialog>
      {asking && <DiscardDialog onDiscard={onClose} onKeepEditing={() => setAsking(false)} />}
    </>
  );
}
