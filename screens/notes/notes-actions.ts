// What the notes screen writes, one function per action. Failures are logged; the list in memory
// keeps the user's change either way.
import { backend } from "../../foundation/backend";
import { type HttpError, http } from "../../foundation/http";
import { analysisRequest, type Note, type NoteDraft, type NoteType, shareText } from "./notes-rules";

/** Stores the composer's note; resolves to the stored row, or null (logged) when that failed. */
/** The stored row; null when it failed, "unreachable" when the server could not be reached. */
export async function insertNote(profileId: number, draft: NoteDraft): Promise<Note | null | "unreachable"> {
  const { data, error } = await backend
    .from<Note>("notes")
    .insert({ ...draft, user_id: profileId, pinned: false })
    .select()
    .single();
  if (error || !data) {
    console.error("Fehler beim Speichern der Notiz:", error?.message ?? "keine Zeile");
    return error?.status === 0 ? "unreachable" : null;
  }
  return data;
}

/**
 * Writes a card's title and body with a new `updated_at`. `leavingPage` marks the write made while
 * the page is hidden or closed, so the browser lets it finish.
 */
export async function saveNoteText(
  note: Pick<Note, "id" | "title" | "content">,
  leavingPage = false,
): Promise<{ error: HttpError | null }> {
  const chain = backend
    .from("notes")
    .update({ title: note.title, content: note.content, updated_at: new Date().toISOString() })
    .eq("id", note.id);
  let { error } = await (leavingPage ? chain.keepalive() : chain);
  // A body too large to outlive the page is sent as an ordinary request.
  if (error && leavingPage && error.code === "network_error") ({ error } = await saveNoteText(note));
  if (error) console.error("Fehler beim Speichern:", error.message);
  return { error };
}

export async function savePinned(id: Note["id"], pinned: boolean): Promise<void> {
  const { error } = await backend.from("notes").update({ pinned }).eq("id", id);
  if (error) console.error("Fehler beim Anpinnen:", error.message);
}

/** Writes the type and the body that goes with it; the answer is not looked at. */
export function saveType(id: Note["id"], noteType: NoteType, content: string): void {
  // A chain runs when it is awaited or `then` is called.
  void backend
    .from("notes")
    .update({ note_type: noteType, content })
    .eq("id", id)
    .then(() => undefined);
}

export async function deleteNote(id: Note["id"]): Promise<void> {
  const { error } = await backend.from("notes").delete().eq("id", id);
  if (error) console.error("Fehler beim Löschen:", error.message);
}

/** Hands the note to the assistant; its answer arrives in the user's assistant chat. */
export function requestAnalysis(note: Pick<Note, "title" | "content">, profileId: number | null): void {
  void http("/api/chat-ai", {
    method: "POST",
    body: { messageContent: analysisRequest(note), userId: profileId },
  }).then(({ error }) => {
    if (error) console.error("Fehler bei der KI-Anfrage:", error.message);
  });
}

/** Copies with the clipboard API, else with the page's copy command (pages without a secure origin). */
async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch (cause) {
    console.warn("Zwischenablage nicht verfügbar:", cause);
  }
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.append(area);
  area.select();
  try {
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/**
 * Opens the share sheet with the note, or where there is none copies its text: "copied", or
 * "copy-failed" when nothing could be copied; "shared" once the sheet is done (a cancel is logged).
 */
export async function shareNote(
  note: Pick<Note, "title" | "content">,
): Promise<"shared" | "copied" | "copy-failed"> {
  const shared = shareText(note);
  if (typeof navigator.share === "function") {
    try {
      await navigator.share(shared);
    } catch (cause) {
      console.warn("Teilen abgebrochen:", cause);
    }
    return "shared";
  }
  return (await copyText(shared.text)) ? "copied" : "copy-failed";
}
