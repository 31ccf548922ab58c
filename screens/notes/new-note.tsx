// The composer with its own state: the draft (kept on the device), whether it is open, and its save.
// Typing here re-renders only this part of the screen, never the list of cards.
import { memo, useEffect, useRef, useState } from "react";
import { isOnline, useOnline } from "../../foundation/use-online";
import { StatusLine } from "../../frame/ui";
import { NoteComposer } from "./note-composer";
import { insertNote } from "./notes-actions";
import { isBlankDraft, type Note, type NoteDraft } from "./notes-rules";
import { useKeptDraft } from "./use-kept-draft";

const PENDING_TEXT =
  "Keine Verbindung: Die Notiz bleibt auf diesem Gerät und wird gespeichert, sobald du wieder online bist.";
const FAILED_TEXT = "❌ Die Notiz konnte nicht gespeichert werden. Dein Text bleibt hier stehen.";

export interface NewNoteProps {
  profileId: number | null;
  /** The stored note, once the server has it. */
  onSaved: (note: Note) => void;
}

export const NewNote = memo(function NewNote({ profileId, onSaved }: NewNoteProps) {
  // The draft is kept on the device while it is typed; one kept from an earlier visit opens the composer.
  const { draft, key, pending, setKept, clear } = useKeptDraft();
  const [expanded, setExpanded] = useState(() => !isBlankDraft(draft));
  const [saving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const online = useOnline();
  const savingRef = useRef(false);

  const save = async () => {
    if (savingRef.current) return;
    if (isBlankDraft(draft)) {
      setExpanded(false);
      return;
    }
    if (profileId === null) {
      window.alert("Profil-ID fehlt! Bitte neu laden.");
      return;
    }
    savingRef.current = true;
    setSaving(true);
    // The draft's key makes a repeated save (after an answer that never came) find the note the
    // first one stored instead of making a second.
    const { data: stored, error } = await insertNote(profileId, draft, key);
    savingRef.current = false;
    setSaving(false);
    if (error) {
      // Without a connection it waits on the device and goes out when the connection is back;
      // any other failure is said plainly, and the text stays in the composer either way.
      const offline = error.status === 0 || !isOnline();
      setKept((k) => ({ ...k, pending: offline }));
      setSaveFailed(!offline);
      return;
    }
    onSaved(stored);
    clear();
    setSaveFailed(false);
    setExpanded(false);
  };

  // A note the user saved while offline is written once the connection is back.
  const saveRef = useRef(save);
  saveRef.current = save;
  useEffect(() => {
    if (online && pending && profileId !== null) void saveRef.current();
  }, [online, pending, profileId]);

  return (
    <div className="mx-auto mb-8 max-w-2xl">
      <NoteComposer
        draft={draft}
        expanded={expanded}
        saving={saving}
        onChange={(patch: Partial<NoteDraft>) => setKept((k) => ({ ...k, draft: { ...k.draft, ...patch } }))}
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
  );
});
