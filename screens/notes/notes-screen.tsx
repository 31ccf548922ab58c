import { useCallback, useMemo, useRef } from "react";
import { EmptyState, PageHeader, ScreenLoading } from "../../frame/ui";
import { NewNote } from "./new-note";
import { NoteBoard } from "./note-board";
import type { NoteCardActions } from "./note-card";
import { deleteNote, requestAnalysis, saveNoteText, savePinned, saveType, shareNote } from "./notes-actions";
import { contentForType, type Note } from "./notes-rules";
import { useColumnCount } from "./use-layout";
import { useNotes } from "./use-notes";
import { useWriteOnLeave } from "./use-write-on-leave";

/** /notes: the composer and the notes as coloured cards in balanced columns. */
export default function NotesScreen() {
  const { loading, profileId, notes, update } = useNotes();
  const columnCount = useColumnCount();

  const notesRef = useRef(notes);
  notesRef.current = notes;
  const profileRef = useRef(profileId);
  profileRef.current = profileId;

  // The card whose field has the focus: written when the page or the screen is left from it.
  const focused = useRef<Note["id"] | null>(null);
  const focusedNote = useCallback(
    () => notesRef.current.find((n) => String(n.id) === String(focused.current)) ?? null,
    [],
  );
  useWriteOnLeave(focusedNote);

  const actions = useMemo<NoteCardActions>(() => {
    const patchNote = (id: Note["id"], patch: Partial<Note>) =>
      update((list) => list.map((n) => (String(n.id) === String(id) ? { ...n, ...patch } : n)));
    return {
      onEdit: patchNote,
      onFocus: (id) => {
        focused.current = id;
      },
      onLeave: (id, patch) => {
        if (String(focused.current) === String(id)) focused.current = null;
        const note = notesRef.current.find((n) => String(n.id) === String(id));
        if (note) void saveNoteText({ ...note, ...patch });
      },
      onType: (note, type) => {
        const content = contentForType(type, note.content);
        patchNote(note.id, { note_type: type, content });
        void saveType(note.id, type, content);
      },
      onPin: (note) => {
        patchNote(note.id, { pinned: !note.pinned });
        void savePinned(note.id, !note.pinned);
      },
      onAnalyse: (note) => {
        if (!window.confirm("Soll die KI diese Notiz analysieren?")) return;
        window.alert("KI analysiert im Hintergrund...");
        requestAnalysis(note, profileRef.current);
      },
      onShare: (note) => {
        void shareNote(note).then((outcome) => {
          if (outcome === "copied") window.alert("Notiz kopiert!");
          else if (outcome === "copy-failed") window.alert("Die Notiz konnte nicht kopiert werden.");
        });
      },
      onDelete: (note) => {
        if (!window.confirm("Notiz wirklich löschen?")) return;
        if (String(focused.current) === String(note.id)) focused.current = null;
        update((list) => list.filter((n) => String(n.id) !== String(note.id)));
        void deleteNote(note.id);
      },
    };
  }, [update]);

  // A note from the composer goes to the top of the list; one already there (a save repeated after
  // its answer was lost, the list loaded in between) stays one card.
  const onSaved = useCallback(
    (stored: Note) => update((list) => [stored, ...list.filter((n) => String(n.id) !== String(stored.id))]),
    [update],
  );
  const editing = useCallback(() => focused.current, []);

  if (loading) return <ScreenLoading text="Lade Gedanken..." />;

  return (
    <div className="mx-auto w-full px-4 py-6 md:px-8 md:py-8">
      <PageHeader title="Quick Notes" size="md-lg" className="mb-5" />
      <NewNote profileId={profileId} onSaved={onSaved} />
      {notes.length === 0 ? (
        <EmptyState icon="📝" size="lg">
          Keine Notizen im Speicher.
        </EmptyState>
      ) : (
        <NoteBoard notes={notes} columnCount={columnCount} actions={actions} editing={editing} />
      )}
    </div>
  );
}
