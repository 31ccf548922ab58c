// The cards in balanced columns, of which only those near the view are drawn: a list of years of
// notes costs what a screenful costs, while scrolling and while typing.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { type Band, bandAround, windowSegments } from "./card-window";
import { assignColumns, estimatedHeight } from "./masonry";
import { NoteCard, type NoteCardActions } from "./note-card";
import type { Note } from "./notes-rules";

/** The space between cards (the columns' `gap-4`). */
const GAP_PX = 16;

/** The band drawn around the view, from the board's top. */
function useViewBand(board: React.RefObject<HTMLElement | null>): Band {
  const [band, setBand] = useState<Band>(() =>
    bandAround(0, typeof window === "undefined" ? 800 : window.innerHeight),
  );
  useLayoutEffect(() => {
    let frame = 0;
    const measure = () => {
      frame = 0;
      const el = board.current;
      if (!el) return;
      const top = -el.getBoundingClientRect().top;
      const next = bandAround(top, top + window.innerHeight);
      setBand((b) => (b.start === next.start && b.end === next.end ? b : next));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    window.addEventListener("scroll", schedule, { passive: true });
    window.addEventListener("resize", schedule);
    // The board moves when the composer above it opens or grows.
    const moved = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(schedule);
    if (board.current?.parentElement) moved?.observe(board.current.parentElement);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      window.removeEventListener("scroll", schedule);
      window.removeEventListener("resize", schedule);
      moved?.disconnect();
    };
  }, [board]);
  return band;
}

/**
 * The drawn cards' heights as measured, by note id (the board is drawn again when one changes). A
 * card not drawn yet counts with its estimate.
 */
function useMeasuredHeights(columnCount: number) {
  const heights = useRef(new Map<string, number>());
  const [, setVersion] = useState(0);
  // Heights measured at another column width no longer hold.
  // biome-ignore lint/correctness/useExhaustiveDependencies: cleared when the column count changes
  useMemo(() => heights.current.clear(), [columnCount]);
  const observer = useMemo(() => {
    if (typeof ResizeObserver === "undefined") return null;
    let frame = 0;
    return new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const id = (entry.target as HTMLElement).dataset.slot;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (id === undefined || height === 0 || heights.current.get(id) === height) continue;
        heights.current.set(id, height);
        changed = true;
      }
      if (changed && frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          setVersion((v) => v + 1);
        });
    });
  }, []);
  useEffect(() => () => observer?.disconnect(), [observer]);
  const observe = useCallback(
    (el: HTMLElement | null) => {
      if (!el || !observer) return;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [observer],
  );
  return { heights: heights.current, observe };
}

const Slot = memo(function Slot({
  note,
  actions,
  observe,
}: {
  note: Note;
  actions: NoteCardActions;
  observe: (el: HTMLElement | null) => (() => void) | undefined;
}) {
  return (
    <div ref={observe} data-slot={String(note.id)}>
      <NoteCard note={note} actions={actions} />
    </div>
  );
});

export interface NoteBoardProps {
  notes: readonly Note[];
  columnCount: number;
  actions: NoteCardActions;
  /** The note whose field has the focus: it stays drawn wherever the view is. */
  editing: () => Note["id"] | null;
}

export const NoteBoard = memo(function NoteBoard({ notes, columnCount, actions, editing }: NoteBoardProps) {
  const board = useRef<HTMLDivElement>(null);
  const band = useViewBand(board);
  const { heights, observe } = useMeasuredHeights(columnCount);

  // Cards are spread over the columns when the set of notes or the column count changes, not
  // while typing, so a card never jumps away from the cursor.
  const notesRef = useRef(notes);
  notesRef.current = notes;
  const idsKey = notes.map((n) => n.id).join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: redistributed by the ids, not the text
  const columns = useMemo(() => {
    const list = notesRef.current;
    return assignColumns(list.map(estimatedHeight), columnCount).map((column) =>
      column.map((index) => list[index]!),
    );
  }, [idsKey, columnCount]);

  const byId = new Map(notes.map((n) => [String(n.id), n]));
  const kept = String(editing());
  return (
    <div ref={board} className="flex items-start gap-4" data-columns={columns.length}>
      {columns.map((column, c) => {
        const segments = windowSegments(
          column.map((n) => heights.get(String(n.id)) ?? estimatedHeight(n)),
          GAP_PX,
          band,
          new Set(column.flatMap((n, i) => (String(n.id) === kept ? [i] : []))),
        );
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: columns are places, not items
          <div key={c} className="flex min-w-0 flex-1 flex-col gap-4">
            {segments.map((s) => {
              if (s.kind === "space")
                return <div key={s.key} aria-hidden="true" style={{ height: s.height }} />;
              const id = String(column[s.index]!.id);
              // The note as it is now (the columns keep the ids' order, the list the latest text).
              const note = byId.get(id);
              return note ? <Slot key={id} note={note} actions={actions} observe={observe} /> : null;
            })}
          </div>
        );
      })}
    </div>
  );
});
