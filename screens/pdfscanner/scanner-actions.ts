// Saving a scan into the vault and sharing it: the PDF from the page store, the upload, the vault
// row typed "Wird analysiert...", and the background analysis request.
import type { AuthUser } from "../../foundation/auth-context";
import { backend } from "../../foundation/backend";
import { http } from "../../foundation/http";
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

const PENDING_TYPE = "Wird analysiert...";

class StoreFailure extends Error {
  constructor(
    message: string,
    /** A failure of reading, building or uploading (logged under the sync prefix). */
    readonly sync: boolean,
    /** Shown with the alert: what the user can do about it (a file over the upload limit). */
    readonly hint?: string,
  ) {
    super(message);
  }
}

/** The signed-in user of the accounts service, else the auth context's. */
async function currentUser(fallback: AuthUser | null): Promise<AuthUser | null> {
  const { data } = await backend.auth.getUser();
  return data?.user ?? fallback;
}

/**
 * "📄 Speichern & Cloud-KI". Resolves to true when the scan is stored and handed to the analysis
 * (the page store is then empty); on failure it has alerted the user and kept the pages.
 */
export async function saveScan(
  fallbackUser: AuthUser | null,
  setStatus: (text: string | null) => void,
): Promise<boolean> {
  const user = await currentUser(fallbackUser);
  if (!user) {
    window.alert(SCANNER_TEXTS.notSignedIn);
    return false;
  }
  try {
    setStatus(SCANNER_TEXTS.readingPages);
    const pages = await readPages().catch((err) => {
      throw new StoreFailure(String(err), true);
    });
    if (pages.length === 0) throw new StoreFailure(SCANNER_TEXTS.noPages, true);

    setStatus(SCANNER_TEXTS.building);
    const pdf = await assemblePdf(pages);

    setStatus(SCANNER_TEXTS.uploading);
    const form = new FormData();
    form.append("file", new File([pdf.blob], uploadName(Date.now()), { type: "application/pdf" }));
    form.append("userId", user.id);
    form.append("uploadType", "documents");
    const upload = await http<{ fileUrl: string }>("/api/upload", { method: "POST", body: form });
    if (upload.error) {
      const tooLarge = upload.error.status === 413 ? upload.error.message : undefined;
      throw new StoreFailure(upload.error.message || SCANNER_TEXTS.uploadFailed, true, tooLarge);
    }
    setStatus(SCANNER_TEXTS.uploaded);
    const pdfUrl = upload.data.fileUrl;

    setStatus(SCANNER_TEXTS.entering);
    const profile = await backend
      .from<{ id: number }>("profiles")
      .select("id")
      .eq("user_uuid", user.id)
      .single();
    if (profile.error || !profile.data) throw new StoreFailure(SCANNER_TEXTS.noProfile, false);
    const profileId = Number(profile.data.id);
    const row = await backend
      .from<{ id: number; user_id: number; file_url: string; title: string; doc_type: string }>("documents")
      .insert({ user_id: profileId, file_url: pdfUrl, title: scanTitle(new Date()), doc_type: PENDING_TYPE })
      .select()
      .single();
    if (row.error || !row.data) throw new StoreFailure(SCANNER_TEXTS.rowFailed, false);

    setStatus(SCANNER_TEXTS.handingOver);
    void http("/api/process-scan", {
      method: "POST",
      body: { documentId: row.data.id, pdfUrl, userId: profileId },
    }).then((r) => {
      if (r.error) console.error("Fehler beim Übergeben an die Analyse:", r.error.message);
    });

    await clearPages();
    setStatus(SCANNER_TEXTS.saved);
    return true;
  } catch (err) {
    if (err instanceof StoreFailure && err.sync) console.error(SCANNER_TEXTS.syncLog, err.message);
    else console.error(err);
    const hint = err instanceof StoreFailure ? err.hint : undefined;
    window.alert(hint ? `${SCANNER_TEXTS.saveFailed} ${hint}` : SCANNER_TEXTS.saveFailed);
    setStatus(null);
    return false;
  }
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
