import { Button } from "../../frame/ui";
import { documentDate, safeHref } from "./dashboard-rules";
import type { DocumentRow } from "./use-dashboard";

/** The latest documents, each opened in a new window and deleted with its file. */
export function DocumentsBody({
  documents,
  onDelete,
}: {
  documents: readonly DocumentRow[];
  onDelete: (doc: DocumentRow) => void;
}) {
  if (documents.length === 0)
    return <p className="text-sm text-zinc-500 dark:text-zinc-400">Keine Dokumente im Verlauf.</p>;
  const now = new Date();
  return (
    <ul className="flex flex-col gap-2">
      {documents.map((doc) => (
        <li
          key={String(doc.id)}
          className="flex items-center gap-2 rounded-xl bg-zinc-50 py-1.5 pr-1.5 pl-3 dark:bg-zinc-800/60"
        >
          <a
            href={safeHref(doc.file_url)}
            target="_blank"
            rel="noopener noreferrer"
            className="min-w-0 flex-1 truncate text-sm font-medium text-zinc-800 hover:text-indigo-600 dark:text-zinc-100 dark:hover:text-indigo-300"
          >
            📄 {doc.title || "Unbenanntes Dokument"}
          </a>
          <span className="shrink-0 text-xs text-zinc-500 tabular-nums dark:text-zinc-400">
            {documentDate(doc.created_at, now)}
          </span>
          <Button
            variant="remove"
            aria-label="Dokument löschen"
            title="Löschen"
            onClick={() => onDelete(doc)}
            className="size-8 shrink-0"
          >
            ✕
          </Button>
        </li>
      ))}
    </ul>
  );
}
