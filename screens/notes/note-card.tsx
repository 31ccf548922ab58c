import { memo } from "react";
import { Button } from "../../frame/ui";
import { cardBackground, type Note, type NoteType } from "./notes-rules";
import { TypeSelect } from "./type-select";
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
  const tools = [
    { label: "Anpinnen", icon: note.pinned ? "⭐" : "☆", pressed: note.pinned, run: actions.onPin },
    { label: "KI-Aktion", icon: "✨", run: actions.onAnalyse },
    { label: "Teilen", icon: "🔗", run: actions.onShare },
    { label: "Löschen", icon: "🗑", run: actions.onDelete },
  ];
  const color = note.text_color ?? "#000000";
  const text = { color, textAlign: note.text_align } as const;
  return (
    <article
      data-note-id={String(note.id)}
      aria-label={note.title || "Notiz"}
      className="group rounded-2xl p-4 shadow-sm ring-1 ring-black/5 transition-shadow hover:shadow-md dark:ring-white/10"
      style={{ backgroundColor: cardBackground(note.bg_color, note.bg_opacity) }}
    >
      <div className="mb-2 flex items-center gap-1.5 transition-opacity md:pointer-fine:opacity-0 md:group-focus-within:opacity-100 md:group-hover:opacity-100">
        <TypeSelect
          value={note.note_type}
          onChange={(type) => actions.onType(note, type)}
          className="mr-auto"
        />
        {tools.map((tool) => (
          <Button
            key={tool.label}
            variant="plain"
            title={tool.label}
            aria-label={tool.label}
            aria-pressed={tool.pressed}
            onClick={() => tool.run(note)}
            className={TOOL}
            style={{ color }}
          >
            {tool.icon}
          </Button>
        ))}
      </div>
      <input
        aria-label="Titel"
        placeholder="Titel..."
        value={note.title}
        onChange={(e) => actions.onEdit(note.id, { title: e.target.value })}
        onFocus={() => actions.onFocus(note.id)}
        onBlur={(e) => actions.onLeave(note.id, { title: e.target.value })}
        className="w-full bg-transparent text-lg font-bold rounded-md outline-none focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-current focus-visible:outline-solid placeholder:text-current placeholder:opacity-50"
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
        className={`mt-1 block min-h-12 w-full bg-transparent rounded-md outline-none focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-current focus-visible:outline-solid placeholder:text-current placeholder:opacity-50 ${GROWS_WITH_CONTENT}`}
        style={{ ...text, fontSize: `${note.font_size}px`, lineHeight: 1.5 }}
      />
    </article>
  );
});
