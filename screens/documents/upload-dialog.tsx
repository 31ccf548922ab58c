import { Button, cn, Dialog, DialogHeader, StatusLine } from "../../frame/ui";
import type { UploadMode } from "./documents-actions";

export interface UploadDialogProps {
  mode: UploadMode;
  onMode: (mode: UploadMode) => void;
  file: File | null;
  onFile: (file: File | null) => void;
  busy: boolean;
  /** What the upload is doing right now (shown while busy). */
  progress: string | null;
  onCancel: () => void;
  onSave: () => void;
}

const MODES: { mode: UploadMode; label: string; hint: string }[] = [
  { mode: "ai", label: "🤖 KI-Autopilot", hint: "Erkennt Absender, Betrag, Fristen und IBAN" },
  { mode: "manual", label: "✍️ Manuell", hint: "Angaben später selbst eintragen" },
];

/**
 * "📤 Dokument einpflegen": a PDF, a picture or an e-invoice (XRechnung as XML), analysed by the
 * server or entered as a plain row.
 */
export function UploadDialog({
  mode,
  onMode,
  file,
  onFile,
  busy,
  progress,
  onCancel,
  onSave,
}: UploadDialogProps) {
  const close = () => {
    if (!busy) onCancel();
  };
  return (
    <Dialog labelledBy="upload-dialog-title" onClose={close}>
      <DialogHeader id="upload-dialog-title" title="📤 Dokument einpflegen" onClose={close} />
      <div className="min-h-0 space-y-4 overflow-y-auto p-4">
        <label
          htmlFor="upload-file"
          className="block cursor-pointer rounded-2xl border-2 border-dashed border-zinc-300 p-5 text-center transition hover:border-indigo-400 dark:border-zinc-700"
        >
          <span className="block text-3xl" aria-hidden="true">
            📎
          </span>
          <span className="mt-1 block break-all text-sm font-medium text-zinc-800 dark:text-zinc-100">
            {file ? file.name : "PDF, Bild oder E-Rechnung (XML) auswählen"}
          </span>
          <input
            id="upload-file"
            type="file"
            accept="application/pdf,image/*,.xml,application/xml,text/xml"
            className="sr-only"
            disabled={busy}
            onChange={(e) => onFile(e.target.files?.[0] ?? null)}
          />
        </label>
        <fieldset className="grid grid-cols-2 gap-2">
          <legend className="sr-only">Art des Uploads</legend>
          {MODES.map((m) => (
            <button
              key={m.mode}
              type="button"
              aria-pressed={mode === m.mode}
              disabled={busy}
              onClick={() => onMode(m.mode)}
              className={cn(
                "rounded-xl border-2 px-3 py-2.5 text-left transition disabled:opacity-60",
                mode === m.mode
                  ? "border-indigo-500 bg-indigo-50 text-indigo-900 dark:bg-indigo-500/15 dark:text-indigo-100"
                  : "border-zinc-200 text-zinc-700 hover:border-zinc-300 dark:border-zinc-700 dark:text-zinc-300",
              )}
            >
              <span className="block text-sm font-semibold">{m.label}</span>
              <span className="block text-xs opacity-75">{m.hint}</span>
            </button>
          ))}
        </fieldset>
        {busy && progress && (
          <StatusLine tone="success" pulse>
            {progress}
          </StatusLine>
        )}
        <div className="flex justify-end gap-2">
          <Button variant="secondary" onClick={onCancel} disabled={busy}>
            Abbrechen
          </Button>
          <Button onClick={onSave} disabled={busy}>
            Sichern
          </Button>
        </div>
      </div>
    </Dialog>
  );
}
