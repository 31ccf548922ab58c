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
import { ChevronLeft, ChevronRight, GripVertical } from "lucide-react";
import { useRef } from "react";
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

const MOVE =
  "flex size-11 items-center justify-center rounded-full bg-white/95 text-zinc-800 shadow-md hover:bg-white disabled:opacity-40 dark:bg-zinc-900/95 dark:text-zinc-100";

function Tile({
  id,
  page,
  position,
  count,
  onEdit,
  onStep,
}: {
  id: string;
  page: PageImage;
  position: number;
  count: number;
  onEdit: () => void;
  /** Moves the page one place forward (-1) or back (+1). */
  onStep: (by: -1 | 1) => void;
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
      <span
        aria-hidden="true"
        data-testid="drag-handle"
        className="absolute top-1.5 right-1.5 flex h-9 w-7 cursor-grab items-center justify-center rounded-lg bg-white/90 text-zinc-600 shadow dark:bg-zinc-900/90 dark:text-zinc-300"
      >
        <GripVertical className="size-5" />
      </span>
      <div className="absolute bottom-2 left-2 flex gap-1">
        {(
          [
            [-1, "Nach vorne", ChevronLeft, position === 1],
            [1, "Nach hinten", ChevronRight, position === count],
          ] as const
        ).map(([by, label, Icon, disabled]) => (
          <button
            key={label}
            type="button"
            title={label}
            aria-label={`Seite ${position} ${label.toLowerCase()}`}
            data-move={`${by}-${position - 1}`}
            disabled={disabled}
            onPointerDown={(e) => e.stopPropagation()}
            onKeyDown={(e) => e.stopPropagation()}
            onClick={() => onStep(by)}
            className={MOVE}
          >
            <Icon className="size-5" aria-hidden="true" />
          </button>
        ))}
      </div>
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
  const grid = useRef<HTMLUListElement>(null);
  // After a move by button the focus goes with the page to its new place.
  const step = (from: number, by: -1 | 1) => {
    const to = from + by;
    if (to < 0 || to >= pages.length) return;
    onMove(from, to);
    requestAnimationFrame(() => {
      const list = grid.current;
      const same = list?.querySelector<HTMLButtonElement>(`[data-move="${by}-${to}"]`);
      const other = list?.querySelector<HTMLButtonElement>(`[data-move="${-by}-${to}"]`);
      (same && !same.disabled ? same : other)?.focus();
    });
  };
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
          <ul ref={grid} className="grid grid-cols-2 gap-3 sm:grid-cols-3 md:grid-cols-4">
            {pages.map((page, i) => (
              <Tile
                key={ids[i]}
                id={ids[i]!}
                page={page}
                position={i + 1}
                count={pages.length}
                onEdit={() => onEdit(i)}
                onStep={(by) => step(i, by)}
              />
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
