// The floating "+" with its two entries: the duty-roster import and a manual event.
interface ActionMenuProps {
  open: boolean;
  uploading: boolean;
  onToggle: () => void;
  onScan: () => void;
  onManual: () => void;
}

export function ActionMenu({ open, uploading, onToggle, onScan, onManual }: ActionMenuProps) {
  const entry =
    "flex items-center gap-3 rounded-full bg-white px-4 py-2.5 font-medium text-sm text-zinc-800 shadow-lg hover:bg-zinc-50 disabled:opacity-60 dark:bg-zinc-800 dark:text-zinc-100";
  return (
    <>
      {open && (
        <button
          type="button"
          aria-label="Menü schließen"
          data-testid="action-overlay"
          onClick={onToggle}
          className="fixed inset-0 z-30 bg-black/30 backdrop-blur-[1px]"
        />
      )}
      <div className="absolute right-4 bottom-6 z-40 flex flex-col items-end gap-3">
        {open && (
          <>
            <button type="button" className={entry} onClick={onScan} disabled={uploading}>
              <span aria-hidden="true">{uploading ? "⏳" : "📸"}</span>
              {uploading ? "Wird hochgeladen..." : "Dienstplan scannen"}
            </button>
            <button type="button" className={entry} onClick={onManual}>
              <span aria-hidden="true">📝</span>
              Manueller Termin
            </button>
          </>
        )}
        <button
          type="button"
          aria-label="Aktionen"
          aria-expanded={open}
          onClick={onToggle}
          className={`flex h-14 w-14 items-center justify-center rounded-full bg-blue-600 font-light text-3xl text-white shadow-xl transition-transform duration-200 hover:bg-blue-700 ${open ? "rotate-45" : ""}`}
        >
          +
        </button>
      </div>
    </>
  );
}
