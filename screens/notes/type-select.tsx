import { NOTE_TYPES, type NoteType } from "./notes-rules";

/** The selector of the four note types, as the composer and every card show it. */
export function TypeSelect({
  value,
  onChange,
  className = "",
}: {
  value: NoteType;
  onChange: (type: NoteType) => void;
  className?: string;
}) {
  return (
    <select
      aria-label="Typ"
      value={value}
      onChange={(e) => onChange(e.target.value as NoteType)}
      className={`h-8 min-w-0 rounded-lg border-0 bg-white/60 px-2 text-xs font-semibold text-zinc-900 outline-none focus-visible:ring-2 focus-visible:ring-indigo-500 ${className}`}
    >
      {NOTE_TYPES.map((t) => (
        <option key={t.value} value={t.value}>
          {t.label}
        </option>
      ))}
    </select>
  );
}
