import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { isOnline, useOnline } from "../../foundation/use-online";
import { EmptyState, PageHeader, ScreenLoading, StatusLine } from "../../frame/ui";
import { assignColumns, estimatedHeight } from "./masonry";
import { NoteCard, type NoteCardActions } from "./note-card";
import { NoteComposer } from "./note-composer";
import {
  deleteNote,
  insertNote,
  requestAnalysis,
  saveNoteText,
  savePinned,
  saveType,
  shareNote,
} from "./notes-actions";
import { contentForType, isBlankDraft, type Note, type NoteDraft } from "./notes-rules";
import { useKeptDraft } from "./use-kept-draft";
import { useColumnCount, useGrowingCount } from "./use-layout";
import { useNotes } from "./use-notes";
import { useWriteOnLeave } from "./use-write-on-leave";

const PENDING_TEXT =
  "Keine Verbindung: Die Notiz bleibt auf diesem Gerät und wird gespeichert, sobald du wieder online bist.";
const FAILED_TEXT = "❌ Die Notiz konnte nicht gespeichert werden. Dein Text bleibt hier stehen.";

/** /notes: the composer and the notes as coloured cards in balanced columns. */
export default function NotesScreen() {
  const { loading, profileId, notes, update } = useNotes();
  // The draft is kept on the device while it is typed; one kept from an earlier visit opens the composer.
  const { draft, pending, setKept, clear } = useKeptDraft();
  const setDraft = (change: (d: NoteDraft) => NoteDraft) =>
    setKept((k) => ({ ...k, draft: change(k.draft) }));
  const [expanded, setExpanded] = useState(() => !isBlankDraft(draft));
  const [saving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const online = useOnline();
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

  // Cards are spread over the columns when the set of notes or the column count changes, not
  // while typing, so a card never jumps away from the cursor.
  const idsKey = notes.map((n) => n.id).join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: redistributed by the ids, not the text
  const columns = useMemo(() => {
    const list = notesRef.current;
    return assignColumns(list.map(estimatedHeight), columnCount).map((column) =>
      column.map((index) => String(list[index]!.id)),
    );
  }, [idsKey, columnCount]);

  // Long lists are drawn in batches as the end comes near, so the first cards show at once.
  const { shown, sentinel, grow } = useGrowingCount(notes.length);

  const save = async () => {
    if (saving) return;
    if (isBlankDraft(draft)) {
      setExpanded(false);
      return;
    }
    if (profileId === null) {
      window.alert("Profil-ID fehlt! Bitte neu laden.");
      return;
    }
    setSaving(true);
    const { data: stored, error } = await insertNote(profileId, draft);
    setSaving(false);
    if (error) {
      // Without a connection it waits on the device and goes out when the connection is back;
      // any other failure is said plainly, and the text stays in the composer either way.
      const offline = error.status === 0 || !isOnline();
      setKept((k) => ({ ...k, pending: offline }));
      setSaveFailed(!offline);
      return;
    }
    update((list) => [stored, ...list]);
    grow(1);
    clear();
    setSaveFailed(false);
    setExpanded(false);
  };

  // A note the user saved while offline is written once the connection is back.
  const saveRef = useRef(save);
  saveRef.current = save;
  useEffect(() => {
    if (online && pending && profileId !== null && !loading) void saveRef.current();
  }, [online, pending, profileId, loading]);

  if (loading) return <ScreenLoading text="Lade Gedanken..." />;

  const byId = new Map(notes.slice(0, shown).map((n) => [String(n.id), n]));
  return (
    <div className="mx-auto w-full px-4 py-6 md:px-8 md:py-8">
      <PageHeader title="Quick Notes" size="md-lg" className="mb-5" />
      <div className="mx-auto mb-8 max-w-2xl">
        <NoteComposer
          draft={draft}
          expanded={expanded}
          saving={saving}
          onChange={(patch) => setDraft((d) => ({ ...d, ...patch }))}
          onExpand={() => setExpanded(true)}
          onCancel={() => setExpanded(false)}
          onSave={() => void save()}
        />
        {pending && (
          <p
            role="status"
            className="mt-3 rounded-xl border border-amber-300 bg-amber-50 px-3.5 py-2.5 text-sm text-amber-900 dark:border-amber-700 dark:bg-amber-950/40 dark:text-amber-200"
          >
            {PENDING_TEXT}
          </p>
        )}
        {saveFailed && !pending && (
          <div className="mt-3">
            <StatusLine tone="error">{FAILED_TEXT}</StatusLine>
          </div>
        )}
      </div>
      {notes.length === 0 ? (
        <EmptyState icon="📝" size="lg">
          Keine Notizen im Speicher.
        </EmptyState>
      ) : (
        <div className="flex items-start gap-4" data-columns={columns.length}>
          {columns.map((column, c) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: columns are places, not items
            <div key={c} className="flex min-w-0 flex-1 flex-col gap-4">
              {column.map((id) => {
                const note = byId.get(id);
                return note ? <NoteCard key={id} note={note} actions={actions} /> : null;
              })}
            </div>
          ))}
        </div>
      )}
      <div ref={sentinel} aria-hidden="true" />
    </div>
  );
}
