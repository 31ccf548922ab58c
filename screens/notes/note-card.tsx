import { memo } from "react";
import { Button } from "../../frame/ui";
import { cardBackground, NOTE_TYPES, type Note, type NoteType } from "./notes-rules";
import { GROWS_WITH_CONTENT, useAutoGrow } from "./use-layout";

export interface NoteCardActions {
  onEdit: (id: Note["id"], patch: Partial<Pick<Note, "title" | "content">>) => void;
  onFocus: (id: Note["id"]) => void;
  /** A field was left; `patch` holds the field's own value. */
  onLeave: (id: Note["id"], patch: Partial<Pick<Note, "title" | "content">>) => void;
  onType: (note: Note, type: NoteType) => void;
  onPin: (note: Note) => void;
  onAnalyse: (note: Note) => void;
  onShare: (note: Note) => void;
  onDelete: (note: Note) => void;
}

const TOOL =
  "flex size-8 items-center justify-center rounded-lg bg-black/5 text-base transition hover:bg-black/15 focus-visible:bg-black/15";

/** One note, edited in place; its toolbar shows on phones always, on wider screens on pointing. */
export const NoteCard = memo(function NoteCard({ note, actions }: { note: Note; actions: NoteCardActions }) {
  const body = useAutoGrow(note.content);
  const color = note.text_color ?? "#000000";
  const text = { color, textAlign: note.text_align } as const;
  return (
    <article
      data-note-id={String(note.id)}
      aria-label={note.title || "Notiz"}
      className="group rounded-2xl p-4 shadow-sm ring-1 ring-black/5 transition-shadow hover:shadow-md dark:ring-white/10"
      style={{ backgroundColor: cardBackground(note.bg_color, note.bg_opacity) }}
    >
      <div className="mb-2 flex items-center gap-1.5 transition-opacity md:opacity-0 md:group-focus-within:opacity-100 md:group-hover:opacity-100">
        <select
          aria-label="Typ"
          value={note.note_type}
          onChange={(e) => actions.onType(note, e.target.value as NoteType)}
          className="mr-auto h-8 min-w-0 rounded-lg border-0 bg-white/60 px-2 text-xs font-semibold text-zinc-900 outline-none focus-visible:ring-2 focus-visible:ring-indigo-500"
        >
          {NOTE_TYPES.map((t) => (
            <option key={t.value} value={t.value}>
              {t.label}
            </option>
          ))}
        </select>
        <Button
          variant="plain"
          title="Anpinnen"
          aria-label="Anpinnen"
          aria-pressed={note.pinned}
          onClick={() => actions.onPin(note)}
          className={TOOL}
        >
          {note.pinned ? "⭐" : "☆"}
        </Button>
        <Button
          variant="plain"
          title="KI-Aktion"
          aria-label="KI-Aktion"
          onClick={() => actions.onAnalyse(note)}
          className={TOOL}
        >
          ✨
        </Button>
        <Button
          variant="plain"
          title="Teilen"
          aria-label="Teilen"
          onClick={() => actions.onShare(note)}
          className={TOOL}
        >
          🔗
        </Button>
        <Button
          variant="plain"
          title="Löschen"
          aria-label="Löschen"
          onClick={() => actions.onDelete(note)}
          className={TOOL}
        >
          🗑
        </Button>
      </div>
      <input
        aria-label="Titel"
        placeholder="Titel..."
        value={note.title}
        onChange={(e) => actions.onEdit(note.id, { title: e.target.value })}
        onFocus={() => actions.onFocus(note.id)}
        onBlur={(e) => actions.onLeave(note.id, { title: e.target.value })}
        className="w-full bg-transparent text-lg font-bold outline-none placeholder:text-current placeholder:opacity-50"
        style={text}
      />
      <textarea
        ref={body}
        aria-label="Notiztext"
        placeholder="Schreibe etwas..."
        rows={2}
        value={note.content}
        onChange={(e) => actions.onEdit(note.id, { content: e.target.value })}
        onFocus={() => actions.onFocus(note.id)}
        onBlur={(e) => actions.onLeave(note.id, { content: e.target.value })}
        className={`mt-1 block min-h-12 w-full bg-transparent outline-none placeholder:text-current placeholder:opacity-50 ${GROWS_WITH_CONTENT}`}
        style={{ ...text, fontSize: `${note.font_size}px`, lineHeight: 1.5 }}
      />
    </article>
  );
});
