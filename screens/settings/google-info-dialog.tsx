import { Button, CloseButton, Dialog } from "../../frame/ui";

const STEPS = [
  [
    "Sicher verbinden:",
    'Klicke auf "Verbinden" und logge dich bei Google ein. Deine App-Sitzung bleibt dabei erhalten.',
  ],
  [
    "Kalender laden:",
    "Sobald Google verbunden ist, kannst du dir eine Liste all deiner verfügbaren Kalender (auch von freigegebenen Konten) anzeigen lassen.",
  ],
  [
    "Smarter Filter:",
    "Wähle in der Liste nur die Kalender aus, die du wirklich im Dashboard sehen willst. Alles andere bleibt privat!",
  ],
  [
    "Bestätigen:",
    "Klicke auf Speichern, und deine gewählten Termine synchronisieren sich automatisch im Hintergrund.",
  ],
] as const;

/** How the Google calendar connection works, in four steps. */
export function GoogleInfoDialog({ onClose }: { onClose: () => void }) {
  return (
    <Dialog labelledBy="google-info-title" onClose={onClose} placement="center">
      <div className="mb-3 flex items-start justify-between gap-3">
        <h2 id="google-info-title" className="text-lg font-bold text-zinc-900 dark:text-zinc-100">
          <span aria-hidden="true">📅 </span>Google Kalender verknüpfen
        </h2>
        <CloseButton onClose={onClose} />
      </div>
      <p className="mb-4 text-sm text-zinc-600 dark:text-zinc-400">
        Hol dir deine Termine direkt ins Dashboard! Keine Sorge, du hast die volle Kontrolle darüber, was
        importiert wird.
      </p>
      <ol className="mb-4 list-decimal space-y-2 pl-5 text-sm text-zinc-700 dark:text-zinc-300">
        {STEPS.map(([lead, text]) => (
          <li key={lead}>
            <strong>{lead}</strong> {text}
          </li>
        ))}
      </ol>
      <div className="mb-4 rounded-2xl bg-indigo-50 p-3 text-sm text-indigo-900 dark:bg-indigo-500/10 dark:text-indigo-100">
        <strong>🔒 Datenschutz:</strong> Wir speichern nur die reinen Termindaten der ausgewählten Kalender.
        Deine Google-Zugangsdaten bleiben für uns unsichtbar!
      </div>
      <Button wide onClick={onClose}>
        Alles klar
      </Button>
    </Dialog>
  );
}
