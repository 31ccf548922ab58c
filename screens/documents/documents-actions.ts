// The vault's writes and endpoint calls. Each resolves to an outcome the screen shows or logs.
import { documents } from "../../contracts";
import { backend } from "../../foundation/backend";
import { call } from "../../foundation/endpoint";
import { failureOf, type HttpResult, succeeded } from "../../foundation/http";
import { deadlineEvent, type EditForm, editUpdate, manualRow, type VaultDocument } from "./documents-rules";
import { profileIdOf } from "./use-documents";

export const VAULT_TEXTS = {
  noFile: "Bitte wähle zuerst eine Datei aus!",
  noTitle: "Bitte gib einen Titel ein!",
  uploadFailed: "Upload failed",
  aiFailed: "KI Error",
  analysed: "🎉 Von KI analysiert und einsortiert!",
  manual: "💾 Dokument manuell hochgeladen!",
  downloadFailed: "Fehler beim Herunterladen.",
  uploading: "Datei wird hochgeladen...",
  analysing: "KI analysiert das Dokument... Das kann bei gescannten Seiten etwas dauern.",
  deadlineFailed: "Die Frist konnte nicht in den Kalender eingetragen werden.",
  deadlineAdded: "📅 Frist im Kalender eingetragen.",
  noCalendar: "Du hast noch keinen Kalender. Lege in den Einstellungen einen an.",
} as const;

export type UploadMode = "ai" | "manual";

/** Sets `is_paid`. */
export async function storePaid(id: VaultDocument["id"], paid: boolean): Promise<HttpResult<null>> {
  const { error } = await backend.from("documents").update({ is_paid: paid }).eq("id", id);
  return error ? failureOf(error) : succeeded(null);
}

/** Stores the edit dialog's fields. */
export async function storeEdit(doc: VaultDocument, form: EditForm): Promise<HttpResult<null>> {
  const { error } = await backend.from("documents").update(editUpdate(doc, form)).eq("id", doc.id);
  return error ? failureOf(error) : succeeded(null);
}

/**
 * "Frist in den Kalender": the due date as a whole-day event of the planner, then the document
 * keeps the event's id so that it is put there only once. Answers the event's id.
 */
export async function putDeadlineInCalendar(
  doc: VaultDocument,
  calendarId: number,
): Promise<HttpResult<number>> {
  const made = await backend
    .from<{ id: number } & ReturnType<typeof deadlineEvent>>("calendar_events")
    .insert(deadlineEvent(doc, calendarId))
    .select("id")
    .single();
  if (made.error || !made.data)
    return failureOf(made.error ?? { message: VAULT_TEXTS.deadlineFailed, code: "network_error", status: 0 });
  const eventId = Number(made.data.id);
  const { error } = await backend.from("documents").update({ deadline_event_id: eventId }).eq("id", doc.id);
  return error ? failureOf(error) : succeeded(eventId);
}

/** Deletes the stored file (failures are only logged) and then the row; succeeds when the row is gone. */
export async function deleteDocument(doc: VaultDocument): Promise<HttpResult<null>> {
  if (doc.file_url) {
    const file = await call(documents.deleteFile, { body: { fileUrl: doc.file_url, userId: doc.user_id } });
    if (file.error) console.error("Fehler beim Löschen der Datei:", file.error.message);
  }
  const { error } = await backend.from("documents").delete().eq("id", doc.id);
  if (error) {
    console.error("Fehler beim Löschen:", error.message);
    return failureOf(error);
  }
  return succeeded(null);
}

/** Downloads a gallery picture under `name`; false when it could not be fetched. */
export async function downloadFile(url: string, name: string): Promise<boolean> {
  try {
    const res = await fetch(url, { credentials: "include" });
    if (!res.ok) return false;
    const blob = await res.blob();
    const href = URL.createObjectURL(blob);
    const a = document.createElement("a");
    a.href = href;
    a.download = name;
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(href), 10_000);
    return true;
  } catch (err) {
    console.error("Fehler beim Herunterladen:", err);
    return false;
  }
}

/**
 * The upload dialog's "Sichern": stores the file, then has it analysed (KI-Autopilot) or enters a
 * row of its own (Manuell). Succeeds with the success text; a failure carries the message shown.
 */
export async function uploadDocument(
  userId: string,
  file: File,
  mode: UploadMode,
  onProgress: (text: string) => void,
): Promise<HttpResult<string>> {
  const profile = await profileIdOf(userId);
  if (profile.error) return profile;
  const profileId = profile.data;
  onProgress(VAULT_TEXTS.uploading);
  const form = new FormData();
  form.append("file", file);
  form.append("userId", String(profileId));
  form.append("uploadType", "documents");
  const upload = await call(documents.upload, { body: form });
  if (upload.error) {
    // A file over the limit says so; every other failure keeps the short message.
    const status = upload.error.status;
    return failureOf({
      ...upload.error,
      message: status === 413 ? upload.error.message : VAULT_TEXTS.uploadFailed,
    });
  }
  const { fileUrl } = upload.data;
  if (mode === "ai") {
    onProgress(VAULT_TEXTS.analysing);
    const analysed = await call(documents.analyzeDocument, {
      body: { fileUrl, userId: profileId, title: file.name },
    });
    if (analysed.error) return failureOf({ ...analysed.error, message: VAULT_TEXTS.aiFailed });
    return succeeded(VAULT_TEXTS.analysed);
  }
  const { error } = await backend.from("documents").insert(manualRow(profileId, file.name, fileUrl));
  if (error) return failureOf(error);
  return succeeded(VAULT_TEXTS.manual);
}
