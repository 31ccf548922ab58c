// The composer's draft, kept on the device as it is typed, so a reload (or a page opened without a
// connection) does not lose it.
import { useCallback, useEffect, useState } from "react";
import { getPreference, removePreference, setPreference } from "../../foundation/device-preferences";
import { type KeptDraft, keptDraftText, newDraftKey, readKeptDraft } from "./kept-draft";
import { DRAFT_DEFAULTS } from "./notes-rules";

const KEY = "kivo_notes_draft";

const fresh = (): KeptDraft & { key: string } => ({
  draft: { ...DRAFT_DEFAULTS },
  pending: false,
  key: newDraftKey(),
});

function initial(): KeptDraft & { key: string } {
  const kept = readKeptDraft(getPreference(KEY));
  return kept ? { ...kept, key: kept.key ?? newDraftKey() } : fresh();
}

export function useKeptDraft() {
  const [kept, setKept] = useState(initial);

  useEffect(() => {
    const text = keptDraftText(kept);
    if (text === null) removePreference(KEY);
    else setPreference(KEY, text);
  }, [kept]);

  /** Back to an empty composer with a new key; the kept draft is gone. */
  const clear = useCallback(() => setKept(fresh()), []);

  return { ...kept, setKept, clear };
}
