import { useCallback, useEffect, useRef, useState } from "react";
import { Link } from "react-router";
import { useAuth } from "../../foundation/auth-context";
import { PageHeader, Spinner } from "../../frame/ui";
import { CaptureView } from "./capture-view";
import { PageEditor } from "./page-editor";
import { PageGallery } from "./page-gallery";
import { addPage, clearPages, type PageImage, readPages, rewritePages } from "./page-store";
import { SCANNER_TEXTS, saveScan, shareScan } from "./scanner-actions";
import type { Original, Shot } from "./scanner-image";
import { movePage, pageBadge, replacePage } from "./scanner-rules";

type View = "capture" | "gallery" | "editor";

/** /pdfscanner: pages photographed one by one, ordered, edited, saved as one PDF into the vault or shared. */
export default function PdfScannerScreen() {
  const { user } = useAuth();
  const [view, setView] = useState<View>("capture");
  const [pages, setPages] = useState<PageImage[]>([]);
  const [status, setStatus] = useState<string | null>(null);
  const [editIndex, setEditIndex] = useState<number | null>(null);
  const [saved, setSaved] = useState(false);
  const timers = useRef<number[]>([]);
  // The photos this visit's pages were made from, by page image: their corners can be moved again.
  const originals = useRef(new Map<PageImage, Original>());

  useEffect(() => {
    let current = true;
    readPages()
      .then((stored) => {
        if (!current || stored.length === 0) return;
        setPages(stored);
        setView("gallery");
      })
      .catch((err) => console.error("Fehler beim Laden:", err));
    return () => {
      current = false;
      for (const t of timers.current) window.clearTimeout(t);
    };
  }, []);

  const later = useCallback((fn: () => void) => {
    timers.current.push(window.setTimeout(fn, 3000));
  }, []);

  const forget = () => {
    for (const o of originals.current.values()) if (o.src.startsWith("blob:")) URL.revokeObjectURL(o.src);
    originals.current.clear();
  };

  const capture = (shots: Shot[], more: boolean) => {
    if (shots.length === 0) return;
    setSaved(false);
    for (const shot of shots) originals.current.set(shot.page, shot.original);
    setPages((list) => [...list, ...shots.map((s) => s.page)]);
    if (!more) setView("gallery");
    void (async () => {
      for (const shot of shots) await addPage(shot.page);
    })().catch((err) => console.error("Fehler beim Speichern der Seite:", err));
  };

  const move = (from: number, to: number) => {
    const next = movePage(pages, from, to);
    setPages(next);
    void rewritePages(next).catch((err) => console.error("Fehler beim Speichern der Reihenfolge:", err));
  };

  const discard = () => {
    forget();
    setPages([]);
    setView("capture");
    void clearPages().catch((err) => console.error("Fehler beim Verwerfen:", err));
  };

  const finishEdit = async (page: PageImage) => {
    if (editIndex === null) return;
    setStatus(SCANNER_TEXTS.savingEdit);
    try {
      const next = replacePage(pages, editIndex, page);
      await rewritePages(next);
      const original = originals.current.get(pages[editIndex]!);
      if (original) originals.current.set(page, original);
      setPages(next);
      setEditIndex(null);
      setView("gallery");
    } catch (err) {
      console.error("Fehler beim Speichern der Änderungen:", err);
    } finally {
      setStatus(null);
    }
  };

  // Once the PDF is stored and its row exists, the user is free at once: the analysis runs on the
  // server and its state shows on the document's card in the vault.
  const save = async () => {
    const { error } = await saveScan(user, setStatus);
    if (!error) {
      forget();
      setPages([]);
      setStatus(null);
      setSaved(true);
      setView("capture");
    }
  };

  const share = async () => {
    await shareScan(setStatus);
    later(() => setStatus(null));
  };

  if (view === "editor" && editIndex !== null && pages[editIndex]) {
    return (
      <>
        <PageEditor
          page={pages[editIndex]}
          original={originals.current.get(pages[editIndex])}
          onCancel={() => {
            setEditIndex(null);
            setView("gallery");
          }}
          onDone={(page) => void finishEdit(page)}
        />
        {status && <StatusOverlay text={status} />}
      </>
    );
  }

  return (
    <div className="h-full overflow-y-auto">
      <div className="mx-auto w-full max-w-4xl px-4 pt-4 pb-28 md:px-8 md:pt-24">
        <PageHeader
          title="PDF Scanner"
          size="sm"
          className="mb-4 flex items-center gap-3"
          back={
            <Link
              to="/documents"
              className="rounded-xl bg-zinc-100 px-3 py-2 text-sm font-semibold text-zinc-800 hover:bg-zinc-200 dark:bg-zinc-800 dark:text-zinc-100 dark:hover:bg-zinc-700"
            >
              📂 Tresor
            </Link>
          }
          actions={
            <span
              data-testid="page-badge"
              className="rounded-full bg-indigo-100 px-3 py-1 text-sm font-semibold text-indigo-800 dark:bg-indigo-500/15 dark:text-indigo-200"
            >
              {pageBadge(pages.length)}
            </span>
          }
        />
        {saved && view === "capture" && (
          <div
            role="status"
            className="mx-auto mb-2 flex max-w-md flex-wrap items-center justify-between gap-3 rounded-2xl border border-emerald-200 bg-emerald-50 px-4 py-3 text-sm text-emerald-900 dark:border-emerald-500/30 dark:bg-emerald-500/10 dark:text-emerald-100"
          >
            <span className="font-medium">{SCANNER_TEXTS.saved}</span>
            <Link
              to="/documents"
              className="rounded-xl bg-emerald-600 px-3 py-2 font-semibold text-white hover:bg-emerald-500"
            >
              {SCANNER_TEXTS.toDocument}
            </Link>
          </div>
        )}
        {view === "capture" ? (
          <CaptureView onCapture={capture} pageCount={pages.length} onBack={() => setView("gallery")} />
        ) : (
          <PageGallery
            pages={pages}
            onEdit={(i) => {
              setEditIndex(i);
              setView("editor");
            }}
            onAdd={() => setView("capture")}
            onMove={move}
            onSave={() => void save()}
            onShare={() => void share()}
            onDiscard={discard}
          />
        )}
      </div>
      {status && <StatusOverlay text={status} />}
    </div>
  );
}

/** Covers the scanner while it works: dimmed, a spinner and what is happening. */
function StatusOverlay({ text }: { text: string }) {
  return (
    <div className="fixed inset-0 z-[70] flex items-center justify-center bg-black/60 p-6 backdrop-blur-sm">
      <div
        role="status"
        aria-live="polite"
        className="flex max-w-xs flex-col items-center gap-3 rounded-2xl bg-white px-6 py-5 text-center shadow-2xl dark:bg-zinc-900"
      >
        <Spinner />
        <p className="font-medium text-zinc-800 dark:text-zinc-100">{text}</p>
      </div>
    </div>
  );
}
