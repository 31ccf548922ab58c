import { useState } from "react";
import { Button, cn, Spinner } from "../../frame/ui";
import { GOOGLE_TEXTS, importGoogleCalendars, linkGoogle } from "./calendar-actions";
import { GoogleInfoDialog } from "./google-info-dialog";
import { SettingsCard } from "./settings-card";
import { type GoogleCalendar, importRows, initialChoice, toggleChoice } from "./settings-rules";
import { loadGoogleCalendars } from "./use-calendars";

interface GoogleCalendarBlockProps {
  linked: boolean;
  profileId: number | null;
  /** Reloads the calendar block after an import. */
  onImported: () => void;
}

/** Linking the account to Google and importing chosen Google calendars as calendars of the planner. */
export function GoogleCalendarBlock({ linked, profileId, onImported }: GoogleCalendarBlockProps) {
  const [infoOpen, setInfoOpen] = useState(false);
  const [list, setList] = useState<GoogleCalendar[]>([]);
  const [choice, setChoice] = useState<string[]>([]);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [status, setStatus] = useState("");
  // A link whose Google access is gone: the status asks to press "Verbinden" again, so it is shown.
  const showConnect = !linked || status === GOOGLE_TEXTS.noToken;

  const connect = async () => {
    const { error } = await linkGoogle();
    if (error) window.alert(`Fehler bei der Google-Verbindung: ${error.message}`);
  };
  const load = async () => {
    setLoading(true);
    setStatus("");
    const { data: calendars, error } = await loadGoogleCalendars();
    if (error) setStatus(error.message);
    else {
      setList(calendars);
      setChoice(initialChoice(calendars));
    }
    setLoading(false);
  };
  const confirm = async () => {
    if (choice.length === 0) {
      window.alert("Bitte wähle mindestens einen Kalender aus!");
      return;
    }
    if (profileId === null) {
      window.alert("Profil konnte nicht geladen werden.");
      return;
    }
    setSaving(true);
    setStatus("");
    const { error } = await importGoogleCalendars(importRows(list, choice, profileId));
    if (error) setStatus(`❌ Fehler beim Speichern: ${error.message}`);
    else {
      setStatus(GOOGLE_TEXTS.imported);
      setList([]);
      onImported();
    }
    setSaving(false);
  };

  return (
    <SettingsCard label="Google Kalender" className="space-y-4">
      <div className="flex flex-col gap-3 sm:flex-row sm:items-start sm:justify-between">
        <div>
          <div className="flex items-center gap-2">
            <h2 className="font-semibold text-zinc-900 dark:text-zinc-100">Google Kalender</h2>
            <button
              type="button"
              onClick={() => setInfoOpen(true)}
              aria-label="Informationen zur Google-Verknüpfung"
              // A 44 px tap target around the small round mark; the margins keep the row's height.
              className="group -m-2.5 flex size-11 items-center justify-center rounded-full"
            >
              <span className="flex size-6 items-center justify-center rounded-full bg-zinc-100 text-xs font-bold text-zinc-600 group-hover:bg-indigo-100 group-hover:text-indigo-700 dark:bg-zinc-800 dark:text-zinc-300">
                i
              </span>
            </button>
          </div>
          <p className="text-sm text-zinc-500 dark:text-zinc-400">
            {linked ? "✅ Konto erfolgreich verknüpft" : "Für automatische Termin-Synchronisation"}
          </p>
        </div>
        {showConnect && (
          <Button variant="secondary" className="shrink-0" onClick={() => void connect()}>
            🔑 Mit Google Kalender verbinden
          </Button>
        )}
      </div>

      <div
        aria-disabled={!linked}
        className={cn(
          "rounded-2xl border border-zinc-200 bg-zinc-50 p-4 dark:border-zinc-700 dark:bg-zinc-800/50",
          !linked && "pointer-events-none opacity-50 select-none",
        )}
      >
        <h3 className="font-semibold text-zinc-900 dark:text-zinc-100">📅 Google Kalender filtern</h3>
        <p className="mb-3 text-sm text-zinc-600 dark:text-zinc-400">
          Wähle aus, welche Kalender importiert werden sollen. Die Ex bleibt draußen. 😉
        </p>
        {!linked ? (
          <p className="text-sm font-medium text-zinc-500">
            Verbinde zuerst dein Konto, um den Filter freizuschalten.
          </p>
        ) : loading ? (
          <p role="status" className="flex items-center gap-2 text-sm text-zinc-600 dark:text-zinc-300">
            <Spinner inline /> Lade Kalender von Google...
          </p>
        ) : list.length === 0 ? (
          <Button variant="secondary" onClick={() => void load()}>
            Verfügbare Kalender laden
          </Button>
        ) : (
          <div className="space-y-3">
            <ul className="divide-y divide-zinc-200 rounded-xl border border-zinc-200 bg-white dark:divide-zinc-700 dark:border-zinc-700 dark:bg-zinc-900">
              {list.map((calendar) => (
                <li key={calendar.id}>
                  <label className="flex cursor-pointer items-center justify-between gap-3 px-3 py-2.5">
                    <span className="min-w-0">
                      <span className="block truncate font-medium text-zinc-900 dark:text-zinc-100">
                        {calendar.summary}
                      </span>
                      <span className="block text-xs text-zinc-500 dark:text-zinc-400">
                        {calendar.primary ? "⭐ Hauptkalender" : `Freigabe: ${calendar.accessRole ?? ""}`}
                      </span>
                    </span>
                    <input
                      type="checkbox"
                      className="size-5 shrink-0 accent-indigo-600"
                      checked={choice.includes(calendar.id)}
                      onChange={() => setChoice((c) => toggleChoice(c, calendar.id))}
                    />
                  </label>
                </li>
              ))}
            </ul>
            <Button wide busy={saving} busyLabel="Speichere..." onClick={() => void confirm()}>
              Auswahl bestätigen
            </Button>
          </div>
        )}
      </div>
      {status !== "" && (
        <p role="status" className="text-sm font-medium text-zinc-700 dark:text-zinc-300">
          {status}
        </p>
      )}
      {infoOpen && <GoogleInfoDialog onClose={() => setInfoOpen(false)} />}
    </SettingsCard>
  );
}
