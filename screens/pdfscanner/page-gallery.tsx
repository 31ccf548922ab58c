import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  rectSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { Button } from "../../frame/ui";
import type { PageImage } from "./page-store";
import { discardLabel } from "./scanner-rules";

export interface PageGalleryProps {
  pages: readonly PageImage[];
  onEdit: (index: number) => void;
  onAdd: () => void;
  onMove: (from: number, to: number) => void;
  onSave: () => void;
  onShare: () => void;
  onDiscard: () => void;
}

const EDIT =
  "absolute right-2 bottom-2 flex size-9 items-center justify-center rounded-full bg-white/95 text-base shadow-md hover:bg-white dark:bg-zinc-900/95";

function Tile({
  id,
  page,
  position,
  onEdit,
}: {
  id: string;
  page: PageImage;
  position: number;
  onEdit: () => void;
}) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  return (
    <li
      ref={setNodeRef}
      data-testid="page-tile"
      style={{ transform: CSS.Transform.toString(transform), transition }}
      className={`relative aspect-[3/4] touch-none select-none overflow-hidden rounded-xl border border-zinc-200 bg-white shadow-sm dark:border-zinc-700 dark:bg-zinc-900 ${isDragging ? "z-10 opacity-80 shadow-xl ring-2 ring-indigo-500" : ""}`}
      {...attributes}
      {...listeners}
    >
      <img src={page} alt={`Seite ${position}`} className="size-full object-cover" draggable={false} />
      <span className="absolute top-2 left-2 flex size-6 items-center justify-center rounded-full bg-indigo-600 text-xs font-bold text-white">
        {position}
      </span>
      <button
        type="button"
        title="Bearbeiten"
        aria-label={`Seite ${position} bearbeiten`}
        onPointerDown={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.stopPropagation()}
        onClick={onEdit}
        className={EDIT}
      >
        ✏️
      </button>
    </li>
  );
}

/** The scanned pages: one large page, or a grid whose tiles can be dragged into a new order. */
export function PageGallery({ pages, onEdit, onAdd, onMove, onSave, onShare, onDiscard }: PageGalleryProps) {
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 6 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 200, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Pages have no ids of their own; their position names them while a drag runs.
  const ids = pages.map((_, i) => `page-${i}`);
  const dragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    if (from !== to) onMove(from, to);
  };

  const actions = (
    <div className="flex flex-col gap-2 sm:flex-row">
      <Button onClick={onSave} className="sm:flex-1">
        📄 Speichern & Cloud-KI
      </Button>
      <Button variant="secondary" onClick={onShare} className="sm:flex-1">
        Teilen ↗
      </Button>
      <Button variant="danger-quiet" onClick={onDiscard}>
        {discardLabel(pages.length)}
      </Button>
    </div>
  );

  if (pages.length === 1) {
    return (
      <div className="mx-auto flex w-full max-w-md flex-col gap-4">
        <div className="relative aspect-[3/4] overflow-hidden rounded-2xl border border-zinc-200 bg-white shadow-md dark:border-zinc-700">
          <img src={pages[0]} alt="Scanned page" className="size-full object-cover" />
          <button
            type="button"
            title="Bearbeiten"
            aria-label="Seite bearbeiten"
            onClick={() => onEdit(0)}
            className={EDIT}
          >
            ✏️
          </button>
        </div>
        <Button variant="secondary" onClick={onAdd}>
          + Weitere Seite anhängen
        </Button>
        {actions}
      </div>
    );
  }

  return (
    <div className="mx-auto flex w-full max-w-3xl flex-col gap-4">
      <h2 className="text-lg font-bold text-zinc-900 dark:text-zinc-50">Gescannte Seiten</h2>
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={dragEnd}>
        <SortableContext items={ids} strategy={rectSortingStrategy}>
          <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 md:grid-cols-4">
            {pages.map((page, i) => (
              <Tile key={ids[i]} id={ids[i]!} page={page} position={i + 1} onEdit={() => onEdit(i)} />
            ))}
            <li className="aspect-[3/4]">
              <button
                type="button"
                onClick={onAdd}
                className="flex size-full flex-col items-center justify-center gap-1 rounded-xl border-2 border-dashed border-zinc-300 text-zinc-500 transition hover:border-indigo-400 hover:text-indigo-600 dark:border-zinc-700 dark:text-zinc-400"
              >
                <span className="text-3xl leading-none">+</span>
                <span className="text-sm font-medium">Seite hinzufügen</span>
              </button>
            </li>
          </ul>
        </SortableContext>
      </DndContext>
      {actions}
    </div>
  );
}
