import { useCallback, useEffect, useRef, useState } from "react";

/** How long "Rückgängig" is offered before a chat is really deleted. */
export const UNDO_MS = 5000;

/**
 * Deleting with a way back: `start(id)` hides the item at once and deletes it (`commit`) only
 * after `delayMs`, unless `undo()` comes first. A second deletion commits the first one at once;
 * leaving the screen commits what is pending (the user saw it go). `pendingId` is the item hidden.
 */
export function usePendingDelete(commit: (id: string) => void, delayMs = UNDO_MS) {
  const [pendingId, setPendingId] = useState<string | null>(null);
  const pending = useRef<{ id: string; timer: ReturnType<typeof setTimeout> } | null>(null);
  const commitRef = useRef(commit);
  commitRef.current = commit;

  const flush = useCallback(() => {
    const current = pending.current;
    if (!current) return;
    clearTimeout(current.timer);
    pending.current = null;
    commitRef.current(current.id);
  }, []);

  const start = useCallback(
    (id: string) => {
      flush();
      const timer = setTimeout(() => {
        pending.current = null;
        setPendingId(null);
        commitRef.current(id);
      }, delayMs);
      pending.current = { id, timer };
      setPendingId(id);
    },
    [flush, delayMs],
  );

  const undo = useCallback(() => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
    setPendingId(null);
  }, []);

  useEffect(() => flush, [flush]);

  return { pendingId, start, undo };
}
