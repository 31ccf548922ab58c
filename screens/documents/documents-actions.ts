// The vault's writes and endpoint calls. Each resolves to an outcome the screen shows or logs.
import { backend } from "../../foundation/backend";
import { http } from "../../foundation/http";
import { type EditForm, editUpdate, manualRow, type VaultDocument } from "./documents-rules";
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
} as const;

export type UploadMode = "ai" | "manual";

/** Sets `is_paid`; resolves to the error message or null. */
export async function storePaid(id: VaultDocument["id"], paid: boolean): Promise<string | null> {
  const { error } = await backend.from("documents").update({ is_paid: paid }).eq("id", id);
  return error ? error.message : null;
}

/** Stores the edit dialog's fields; resolves to the error message or null. */
export async function storeEdit(doc: VaultDocument, form: EditForm): Promise<string | null> {
  const { error } = await backend.from("documents").update(editUpdate(doc, form)).eq("id", doc.id);
  return error ? error.message : null;
}

/** Deletes the stored file (failures are only logged) and then the row; true when the row is gone. */
export async function deleteDocument(doc: VaultDocument): Promise<boolean> {
  if (doc.file_url) {
    const file = await http("/api/delete-file", {
      method: "DELETE",
      body: { fileUrl: doc.file_url, userId: doc.user_id },
    });
    if (file.error) console.error("Fehler beim Löschen der Datei:", file.error.message);
  }
  const { error } = await backend.from("documents").delete().eq("id", doc.id);
  if (error) {
    console.error("Fehler beim Löschen:", error.message);
    return false;
  }
  return true;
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
 * row of its own (Manuell). Resolves to the success text; throws an Error with the failure message.
 */
export async function uploadDocument(
  userId: string,
  file: File,
  mode: UploadMode,
  onProgress: (text: string) => void,
): Promise<string> {
  const profileId = await profileIdOf(userId);
  onProgress(VAULT_TEXTS.uploading);
  const form = new FormData();
  form.append("file", file);
  form.append("userId", String(profileId));
  form.append("uploadType", "documents");
  const upload = await http<{ fileUrl: string }>("/api/upload", { method: "POST", body: form });
  if (upload.error) {
    // A file over the limit says so; every other failure keeps the short message.
    throw new Error(upload.error.status === 413 ? upload.error.message : VAULT_TEXTS.uploadFailed);
  }
  const { fileUrl } = upload.data;
  if (mode === "ai") {
    onProgress(VAULT_TEXTS.analysing);
    const analysed = await http("/api/analyze-document", {
      method: "POST",
      body: { fileUrl, userId: profileId, title: file.name },
    });
    if (analysed.error) throw new Error(VAULT_TEXTS.aiFailed);
    return VAULT_TEXTS.analysed;
  }
  const { error } = await backend.from("documents").insert(manualRow(profileId, file.name, fileUrl));
  if (error) throw new Error(error.message);
  return VAULT_TEXTS.manual;
}
