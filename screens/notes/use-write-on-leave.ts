import { useEffect } from "react";
import { saveNoteText } from "./notes-actions";
import type { Note } from "./notes-rules";

/**
 * Writes the card that still has the focus when the page is hidden or closed, or when the screen
 * is left for another route: leaving the field is not the only way to leave an edit.
 */
export function useWriteOnLeave(focusedNote: () => Note | null): void {
  useEffect(() => {
    const write = (leavingPage: boolean) => {
      const note = focusedNote();
      if (note) void saveNoteText(note, leavingPage);
    };
    const onPageHide = () => write(true);
    const onVisibility = () => {
      if (document.visibilityState === "hidden") write(true);
    };
    window.addEventListener("pagehide", onPageHide);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      window.removeEventListener("pagehide", onPageHide);
      document.removeEventListener("visibilitychange", onVisibility);
      write(false);
    };
  }, [focusedNote]);
}
