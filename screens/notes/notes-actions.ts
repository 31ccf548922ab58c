// What the notes screen writes, one function per action, each resolving to `{ data, error }`.
// Failures are logged; the list in memory keeps the user's change either way.
import { chat } from "../../contracts";
import { backend } from "../../foundation/backend";
import { call } from "../../foundation/endpoint";
import { failed, failureOf, type HttpResult, succeeded } from "../../foundation/http";
import { analysisRequest, type Note, type NoteDraft, type NoteType, shareText } from "./notes-rules";

/**
 * Stores the composer's note under the key the device made for it; succeeds with the stored row (a
 * failure is logged; status 0: no connection). Stored again with the same key, it is the same note:
 * a save repeated after its answer was lost does not make a second one.
 */
export async function insertNote(
  profileId: number,
  draft: NoteDraft,
  clientKey: string,
): Promise<HttpResult<Note>> {
  const { data, error } = await backend
    .from<Note>("notes")
    .upsert(
      { ...draft, user_id: profileId, pinned: false, client_key: clientKey },
      { onConflict: "user_id,client_key" },
    )
    .select()
    .single();
  if (error || !data) {
    console.error("Fehler beim Speichern der Notiz:", error?.message ?? NO_ROW);
    return error ? failureOf(error) : failed(NO_ROW);
  }
  return succeeded(data);
}

const NO_ROW = "keine Zeile";

/**
 * Writes a card's title and body with a new `updated_at`. `leavingPage` marks the write made while
 * the page is hidden or closed, so the browser lets it finish.
 */
export async function saveNoteText(
  note: Pick<Note, "id" | "title" | "content">,
  leavingPage = false,
): Promise<HttpResult<null>> {
  const chain = backend
    .from("notes")
    .update({ title: note.title, content: note.content, updated_at: new Date().toISOString() })
    .eq("id", note.id);
  let { error } = await (leavingPage ? chain.keepalive() : chain);
  // A body too large to outlive the page is sent as an ordinary request.
  if (error && leavingPage && error.code === "network_error") ({ error } = await saveNoteText(note));
  if (error) console.error("Fehler beim Speichern:", error.message);
  return error ? failureOf(error) : succeeded(null);
}

export async function savePinned(id: Note["id"], pinned: boolean): Promise<HttpResult<null>> {
  const { error } = await backend.from("notes").update({ pinned }).eq("id", id);
  if (error) console.error("Fehler beim Anpinnen:", error.message);
  return error ? failureOf(error) : succeeded(null);
}

/** Writes the type and the body that goes with it; the screen does not look at the answer. */
export async function saveType(
  id: Note["id"],
  noteType: NoteType,
  content: string,
): Promise<HttpResult<null>> {
  const { error } = await backend.from("notes").update({ note_type: noteType, content }).eq("id", id);
  return error ? failureOf(error) : succeeded(null);
}

export async function deleteNote(id: Note["id"]): Promise<HttpResult<null>> {
  const { error } = await backend.from("notes").delete().eq("id", id);
  if (error) console.error("Fehler beim Löschen:", error.message);
  return error ? failureOf(error) : succeeded(null);
}

/** Hands the note to the assistant; its answer arrives in the user's assistant chat. */
export function requestAnalysis(note: Pick<Note, "title" | "content">, profileId: number | null): void {
  void call(chat.chatAi, {
    body: { messageContent: analysisRequest(note), userId: profileId ?? undefined },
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
