// Which cards of a column are drawn: those that meet the band around the view (and any that must
// stay, such as the one being edited); every run of cards left out becomes one space of their
// height, so the column keeps its length and the scroll bar its meaning.

export type Segment = { kind: "card"; index: number } | { kind: "space"; key: string; height: number };

export interface Band {
  /** From the column's top, in px. */
  start: number;
  end: number;
}

/**
 * The column's cards (their heights, `gap` px apart) as drawn cards and spaces: a card is drawn when
 * any of it lies within `band`, or its index is in `keep`.
 */
export function windowSegments(
  heights: readonly number[],
  gap: number,
  band: Band,
  keep: ReadonlySet<number> = new Set(),
): Segment[] {
  const segments: Segment[] = [];
  let top = 0;
  let run: { from: number; height: number; count: number } | null = null;
  const closeRun = () => {
    if (!run) return;
    segments.push({ kind: "space", key: `space-${run.from}`, height: run.height + (run.count - 1) * gap });
    run = null;
  };
  heights.forEach((raw, index) => {
    const height = Math.max(0, raw);
    const drawn = keep.has(index) || (top + height >= band.start && top <= band.end);
    if (drawn) {
      closeRun();
      segments.push({ kind: "card", index });
    } else if (run) {
      run.height += height;
      run.count += 1;
    } else run = { from: index, height, count: 1 };
    top += height + gap;
  });
  closeRun();
  return segments;
}

/** The band drawn around a view from `top` to `bottom`: a screen more each way, in coarse steps. */
export function bandAround(top: number, bottom: number, step = 400): Band {
  const margin = Math.max(step, bottom - top);
  return {
    start: Math.floor((top - margin) / step) * step,
    end: Math.ceil((bottom + margin) / step) * step,
  };
}
