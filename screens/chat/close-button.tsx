/** The "✕" in the corner of the chat's dialogs. */
export function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button
      type="button"
      aria-label="Schließen"
      onClick={onClose}
      className="rounded-lg px-2 py-1 hover:bg-zinc-100 dark:hover:bg-zinc-800"
    >
      ✕
    </button>
  );
}
