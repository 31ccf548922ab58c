import { EmptyState } from "../../frame/ui";
import type { VaultDocument } from "./documents-rules";

export interface GalleryGridProps {
  pictures: readonly VaultDocument[];
  onDownload: (doc: VaultDocument) => void;
  onDelete: (doc: VaultDocument) => void;
}

/** The saved chat pictures as square tiles with download and delete. */
export function GalleryGrid({ pictures, onDownload, onDelete }: GalleryGridProps) {
  if (pictures.length === 0) {
    return <EmptyState>Keine Chat-Bilder gesichert.</EmptyState>;
  }
  return (
    <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4">
      {pictures.map((doc) => (
        <li
          key={String(doc.id)}
          data-testid="gallery-tile"
          className="flex flex-col overflow-hidden rounded-2xl border border-zinc-200 bg-white shadow-sm dark:border-zinc-800 dark:bg-zinc-900"
        >
          <div className="aspect-square bg-zinc-100 dark:bg-zinc-800">
            {doc.file_url && (
              <img
                src={doc.file_url}
                alt={doc.title ?? ""}
                loading="lazy"
                className="size-full object-cover"
              />
            )}
          </div>
          <p className="truncate px-3 pt-2 text-xs font-medium text-zinc-700 dark:text-zinc-300">
            {doc.title}
          </p>
          <div className="flex items-center gap-1 p-2">
            <button
              type="button"
              onClick={() => onDownload(doc)}
              className="flex-1 rounded-lg bg-indigo-50 px-2 py-1.5 text-xs font-semibold text-indigo-700 hover:bg-indigo-100 dark:bg-indigo-500/15 dark:text-indigo-200 dark:hover:bg-indigo-500/25"
            >
              ⬇️ Sichern
            </button>
            <button
              type="button"
              onClick={() => onDelete(doc)}
              aria-label="Löschen"
              title="Löschen"
              className="rounded-lg px-2 py-1.5 text-xs hover:bg-zinc-100 dark:hover:bg-zinc-800"
            >
              🗑️
            </button>
          </div>
        </li>
      ))}
    </ul>
  );
}
