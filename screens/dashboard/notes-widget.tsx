import { useState } from "react";
import { Button } from "../../frame/ui";
import type { NoteRow } from "./use-dashboard";
import { WidgetFilling } from "./widget-card";

/** The quick-note pad and the latest notes, one of them expanded at a time. */
export function NotesBody({
  notes,
  filling,
  onAdd,
}: {
  notes: readonly NoteRow[];
  /** True until the notes have loaded. */
  filling: boolean;
  /** Stores the note; resolves to true when it was stored. */
  onAdd: (text: string) => Promise<boolean>;
}) {
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const [open, setOpen] = useState<string | null>(null);

  const submit = async () => {
    if (busy || text.trim() === "") return;
    setBusy(true);
    if (await onAdd(text.trim())) setText("");
    setBusy(false);
  };

  return (
    <div className="flex min-h-0 flex-col gap-3">
      <form
        className="flex gap-2"
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <input
          aria-label="Neue Notiz"
          placeholder="Neue Notiz festhalten..."
          value={text}
          onChange={(e) => setText(e.target.value)}
          className="min-w-0 flex-1 rounded-xl border border-zinc-200 bg-zinc-50 px-3 py-2 text-sm text-zinc-900 outline-none focus:border-indigo-400 focus:ring-2 focus:ring-indigo-500/20 dark:border-zinc-700 dark:bg-zinc-800 dark:text-zinc-100"
        />
        <Button
          type="submit"
          variant="plain"
          aria-label="Notiz hinzufügen"
          disabled={busy}
          // In the quick note's own lime: the emoji's grey plus stays readable in both themes.
          className="rounded-xl bg-lime-400 px-3 text-lg shadow-sm hover:bg-lime-300 active:bg-lime-500 disabled:opacity-60"
        >
          ➕
        </Button>
      </form>
      {/* The list's full height from the first paint, so the widgets below stay where they are. */}
      <div className="min-h-72">
        {filling ? (
          <WidgetFilling />
        ) : notes.length === 0 ? (
          <p className="text-sm text-zinc-500 dark:text-zinc-400">Keine Notizen vorhanden.</p>
        ) : (
          <ul className="flex max-h-72 flex-col gap-2 overflow-y-auto pr-1">
            {notes.map((note) => {
              const id = String(note.id);
              const expanded = open === id;
              const color = note.text_color ?? "#000000";
              return (
                <li key={id}>
                  <button
                    type="button"
                    aria-expanded={expanded}
                    onClick={() => setOpen(expanded ? null : id)}
                    className="w-full rounded-xl px-3 py-2 text-left shadow-sm transition hover:brightness-95"
                    style={{ backgroundColor: note.bg_color ?? "#a3e635" }}
                  >
                    <span className="flex items-center gap-2 text-sm font-semibold" style={{ color }}>
                      <span className="min-w-0 flex-1 truncate">
                        {note.pinned ? "⭐ " : "📝 "}
                        {note.title || "Schnelle Notiz"}
                      </span>
                      <span aria-hidden="true">{expanded ? "▲" : "▼"}</span>
                    </span>
                    {expanded && (
                      <span
                        className="mt-1 block text-sm break-words whitespace-pre-wrap"
                        style={{ color, opacity: 0.9 }}
                      >
                        {note.content}
                      </span>
                    )}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}
