import { Search } from "lucide-react";
import { useMemo, useState } from "react";
import { useAuth } from "../../foundation/auth-context";
import { Button, Chip, EmptyState, Field, PageHeader, ScreenLoading, TabPanel, Tabs } from "../../frame/ui";
import { DocumentCard } from "./document-card";
import {
  deleteDocument,
  downloadFile,
  putDeadlineInCalendar,
  storeEdit,
  storePaid,
  type UploadMode,
  uploadDocument,
  VAULT_TEXTS,
} from "./documents-actions";
import {
  CHIPS,
  deleteQuestion,
  downloadName,
  type EditForm,
  editFormOf,
  filterDocuments,
  type Tab,
  type VaultDocument,
  withPaid,
} from "./documents-rules";
import { EditDialog } from "./edit-dialog";
import { GalleryGrid } from "./gallery-grid";
import { UploadDialog } from "./upload-dialog";
import { useContentSearch } from "./use-content-search";
import { useDocuments } from "./use-documents";

const TABS: { value: Tab; label: string }[] = [
  { value: "archive", label: "📄 Dokumenten-Archiv" },
  { value: "gallery", label: "🖼️ Chat-Sicherungen" },
];

/** /documents: the document vault. */
export default function DocumentsScreen() {
  const { user, calendarId } = useAuth();
  const { docs, updateDocs, ready, reload } = useDocuments();
  const [search, setSearch] = useState("");
  const [tab, setTab] = useState<Tab>("archive");
  const [category, setCategory] = useState("all");
  const [expanded, setExpanded] = useState<string | null>(null);
  const [editing, setEditing] = useState<VaultDocument | null>(null);
  const [uploading, setUploading] = useState(false);
  const [busy, setBusy] = useState(false);
  const [mode, setMode] = useState<UploadMode>("ai");
  const [file, setFile] = useState<File | null>(null);
  const [progress, setProgress] = useState<string | null>(null);

  const hits = useContentSearch(search, ready);
  const shown = useMemo(
    () => filterDocuments(docs, tab, category, search, hits),
    [docs, tab, category, search, hits],
  );

  if (!ready) return <ScreenLoading text="Lade deine Tresor-Daten..." />;

  const togglePaid = async (doc: VaultDocument) => {
    const before = Boolean(doc.is_paid);
    updateDocs((list) => withPaid(list, doc.id, !before));
    const { error } = await storePaid(doc.id, !before);
    if (error) {
      console.error("Fehler:", error.message);
      updateDocs((list) => withPaid(list, doc.id, before));
    }
  };

  const deadlineToCalendar = async (doc: VaultDocument) => {
    if (calendarId === null) return window.alert(VAULT_TEXTS.noCalendar);
    const { data: eventId, error } = await putDeadlineInCalendar(doc, calendarId);
    if (error) return window.alert(`${VAULT_TEXTS.deadlineFailed} ${error.message}`);
    updateDocs((list) =>
      list.map((d) => (String(d.id) === String(doc.id) ? { ...d, deadline_event_id: eventId } : d)),
    );
  };

  const remove = async (doc: VaultDocument) => {
    if (!window.confirm(deleteQuestion(doc.title))) return;
    const { error } = await deleteDocument(doc);
    if (!error) updateDocs((list) => list.filter((d) => String(d.id) !== String(doc.id)));
  };

  const download = async (doc: VaultDocument) => {
    if (!doc.file_url || !(await downloadFile(doc.file_url, downloadName(doc.title, Date.now())))) {
      window.alert(VAULT_TEXTS.downloadFailed);
    }
  };

  const saveEdit = async (form: EditForm) => {
    if (!editing) return;
    if (form.title.trim() === "") {
      window.alert(VAULT_TEXTS.noTitle);
      return;
    }
    setBusy(true);
    const { error } = await storeEdit(editing, form);
    setBusy(false);
    if (error) {
      console.error("Fehler beim Speichern:", error.message);
      return;
    }
    setEditing(null);
    await reload();
  };

  const saveUpload = async () => {
    if (!file) {
      window.alert(VAULT_TEXTS.noFile);
      return;
    }
    setBusy(true);
    const { data: done, error } = await uploadDocument(user?.id ?? "", file, mode, setProgress);
    if (error) {
      window.alert(`Fehler: ${error.message}`);
    } else {
      window.alert(done);
      setUploading(false);
      setFile(null);
      await reload();
    }
    setBusy(false);
    setProgress(null);
  };

  return (
    <div className="mx-auto w-full max-w-5xl px-4 py-6 md:px-8 md:py-10">
      <PageHeader
        title="Dokumenten-Tresor"
        subtitle="Sicheres Archiv für deine Verträge, Briefe und Rechnungen."
        className="mb-5"
      />

      <div className="mb-4 flex gap-2">
        <Field
          id="documents-search"
          aria-label="Dokument suchen"
          type="search"
          icon={Search}
          placeholder="Dokument suchen..."
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          className="min-w-0 flex-1"
        />
        <Button
          onClick={() => {
            setFile(null);
            setUploading(true);
          }}
          className="shrink-0"
        >
          ➕ Hochladen
        </Button>
      </div>

      <Tabs
        id="documents"
        label="Ansicht"
        items={TABS}
        value={tab}
        onChange={(next) => {
          setTab(next);
          setCategory("all");
        }}
        className="mb-4"
      />

      <TabPanel tabsId="documents" value={tab}>
        {tab === "archive" ? (
          <>
            <div className="-mx-4 mb-4 flex gap-2 overflow-x-auto px-4 pb-1 md:mx-0 md:flex-wrap md:px-0">
              {CHIPS.map((chip) => (
                <Chip
                  key={chip.value}
                  selected={category === chip.value}
                  onClick={() => {
                    setCategory(chip.value);
                    setExpanded(null);
                  }}
                >
                  {chip.icon} {chip.label}
                </Chip>
              ))}
            </div>
            {shown.length === 0 ? (
              <EmptyState>Keine Dokumente in dieser Kategorie vorhanden.</EmptyState>
            ) : (
              <div className="grid gap-3 md:grid-cols-2">
                {shown.map((doc) => (
                  <DocumentCard
                    key={String(doc.id)}
                    doc={doc}
                    expanded={expanded === String(doc.id)}
                    onToggle={() => setExpanded((e) => (e === String(doc.id) ? null : String(doc.id)))}
                    onTogglePaid={() => void togglePaid(doc)}
                    onEdit={() => setEditing(doc)}
                    onDelete={() => void remove(doc)}
                    onDeadlineToCalendar={() => void deadlineToCalendar(doc)}
                  />
                ))}
              </div>
            )}
          </>
        ) : (
          <GalleryGrid
            pictures={shown}
            onDownload={(d) => void download(d)}
            onDelete={(d) => void remove(d)}
          />
        )}
      </TabPanel>

      {editing && (
        <EditDialog
          initial={editFormOf(editing)}
          busy={busy}
          onCancel={() => setEditing(null)}
          onSave={(form) => void saveEdit(form)}
        />
      )}
      {uploading && (
        <UploadDialog
          mode={mode}
          onMode={setMode}
          file={file}
          onFile={setFile}
          busy={busy}
          progress={progress}
          onCancel={() => {
            setUploading(false);
            setFile(null);
          }}
          onSave={() => void saveUpload()}
        />
      )}
    </div>
  );
}
