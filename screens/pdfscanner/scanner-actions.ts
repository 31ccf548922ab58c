// Saving a scan into the vault and sharing it: the PDF from the page store, the upload, the vault
// row typed "Wird analysiert...", and the background analysis request.

import { documents } from "../../contracts";
import type { DocumentRow } from "../../contracts/documents";
import type { AuthUser } from "../../foundation/auth-context";
import { backend } from "../../foundation/backend";
import { call } from "../../foundation/endpoint";
import { failed, type HttpResult, succeeded } from "../../foundation/http";
import { clearPages, readPages } from "./page-store";
import { assemblePdf } from "./scanner-pdf";
import { scanTitle, shareName, uploadName } from "./scanner-rules";

export const SCANNER_TEXTS = {
  notSignedIn: "Du musst eingeloggt sein, um in die Cloud zu speichern!",
  readingPages: "Lade Bilder aus lokalem Speicher...",
  noPages: "Keine Bilder zum Speichern vorhanden.",
  building: "Generiere PDF-Dokument...",
  uploading: "Übertrage PDF in den Speicher...",
  uploadFailed: "Fehler beim Upload in den Speicher",
  uploaded: "Erfolgreich im Speicher gesichert!",
  entering: "Trage Dokument in die Datenbank ein...",
  noProfile: "Dein Profil konnte nicht gefunden werden.",
  rowFailed: "Fehler beim Erstellen des Eintrags.",
  handingOver: "Übergebe Dokument ans Backend...",
  saved: "Gespeichert! KI arbeitet im Hintergrund...",
  toDocument: "Zum Dokument",
  saveFailed: "Das Dokument konnte nicht verarbeitet werden.",
  syncLog: "Fehler im Speicher-Sync-Prozess:",
  preparingShare: "Bereite PDF zum Teilen vor...",
  noSharePages: "Keine Seiten gefunden!",
  openingShare: "Öffne Teilen-Menü...",
  shared: "Teilen erfolgreich!",
  noShare: "Dein Browser unterstützt das direkte Teilen nicht. Das PDF wird stattdessen heruntergeladen.",
  downloaded: "Heruntergeladen!",
  shareLog: "Fehler beim Teilen des PDFs:",
  shareFailed: "Abgebrochen oder Fehler.",
  savingEdit: "Änderungen werden gespeichert...",
} as const;

/**
 * A failed save: logged (under the sync prefix for reading, building or uploading), told to the
 * user with what they can do about it (`hint`: a file over the upload limit), and the pages kept.
 */
function saveFailed(
  setStatus: (text: string | null) => void,
  log: { sync: boolean; cause: unknown },
  hint?: string,
): HttpResult<null> {
  if (log.sync) console.error(SCANNER_TEXTS.syncLog, log.cause);
  else console.error(log.cause);
  window.alert(hint ? `${SCANNER_TEXTS.saveFailed} ${hint}` : SCANNER_TEXTS.saveFailed);
  setStatus(null);
  return failed(hint ?? SCANNER_TEXTS.saveFailed);
}

/** The signed-in user of the accounts service, else the auth context's. */
async function currentUser(fallback: AuthUser | null): Promise<AuthUser | null> {
  const { data } = await backend.auth.getUser();
  return data?.user ?? fallback;
}

/**
 * "📄 Speichern & Cloud-KI". Succeeds when the scan is stored and handed to the analysis (the
 * page store is then empty); on failure it has alerted the user and kept the pages.
 */
export async function saveScan(
  fallbackUser: AuthUser | null,
  setStatus: (text: string | null) => void,
): Promise<HttpResult<null>> {
  const user = await currentUser(fallbackUser);
  if (!user) {
    window.alert(SCANNER_TEXTS.notSignedIn);
    return failed(SCANNER_TEXTS.notSignedIn);
  }
  setStatus(SCANNER_TEXTS.readingPages);
  const pages = await readPages().catch((err: unknown) => err);
  if (!Array.isArray(pages)) return saveFailed(setStatus, { sync: true, cause: String(pages) });
  if (pages.length === 0) return saveFailed(setStatus, { sync: true, cause: SCANNER_TEXTS.noPages });

  setStatus(SCANNER_TEXTS.building);
  const pdf = await assemblePdf(pages).catch((err: unknown) =>
    err instanceof Error ? err : new Error(String(err)),
  );
  if (pdf instanceof Error) return saveFailed(setStatus, { sync: false, cause: pdf });

  setStatus(SCANNER_TEXTS.uploading);
  const form = new FormData();
  form.append("file", new File([pdf.blob], uploadName(Date.now()), { type: "application/pdf" }));
  form.append("userId", user.id);
  form.append("uploadType", "documents");
  const upload = await call(documents.upload, { body: form });
  if (upload.error) {
    const tooLarge = upload.error.status === 413 ? upload.error.message : undefined;
    const cause = upload.error.message || SCANNER_TEXTS.uploadFailed;
    return saveFailed(setStatus, { sync: true, cause }, tooLarge);
  }
  setStatus(SCANNER_TEXTS.uploaded);
  const pdfUrl = upload.data.fileUrl;

  setStatus(SCANNER_TEXTS.entering);
  const profile = await backend
    .from<{ id: number }>("profiles")
    .select("id")
    .eq("user_uuid", user.id)
    .single();
  if (profile.error || !profile.data) {
    return saveFailed(setStatus, { sync: false, cause: new Error(SCANNER_TEXTS.noProfile) });
  }
  const profileId = Number(profile.data.id);
  const row = await backend
    .from<Pick<DocumentRow, "id" | "user_id" | "file_url" | "title" | "doc_type">>("documents")
    .insert({
      user_id: profileId,
      file_url: pdfUrl,
      title: scanTitle(new Date()),
      doc_type: documents.PENDING_TYPE,
    })
    .select()
    .single();
  if (row.error || !row.data) {
    return saveFailed(setStatus, { sync: false, cause: new Error(SCANNER_TEXTS.rowFailed) });
  }

  setStatus(SCANNER_TEXTS.handingOver);
  void call(documents.processScan, { body: { documentId: row.data.id, pdfUrl, userId: profileId } }).then(
    (r) => {
      if (r.error) console.error("Fehler beim Übergeben an die Analyse:", r.error.message);
    },
  );

  const cleared = await clearPages().catch((err: unknown) => err);
  if (cleared !== undefined) return saveFailed(setStatus, { sync: false, cause: cleared });
  setStatus(SCANNER_TEXTS.saved);
  return succeeded(null);
}

/** "Teilen ↗": the share sheet with the PDF, or a download where sharing files is not possible. */
export async function shareScan(setStatus: (text: string | null) => void): Promise<void> {
  setStatus(SCANNER_TEXTS.preparingShare);
  try {
    const pages = await readPages();
    if (pages.length === 0) {
      window.alert(SCANNER_TEXTS.noSharePages);
      return;
    }
    const pdf = await assemblePdf(pages);
    const name = shareName(Date.now());
    const file = new File([pdf.blob], name, { type: "application/pdf" });
    if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
      setStatus(SCANNER_TEXTS.openingShare);
      await navigator.share({
        title: "Mein KIVO Scan",
        text: "Hier ist das eingescannte Dokument aus der KIVO App.",
        files: [file],
      });
      setStatus(SCANNER_TEXTS.shared);
    } else {
      window.alert(SCANNER_TEXTS.noShare);
      pdf.save(name);
      setStatus(SCANNER_TEXTS.downloaded);
    }
  } catch (err) {
    console.error(SCANNER_TEXTS.shareLog, err);
    setStatus(SCANNER_TEXTS.shareFailed);
  }
}
