// Windowing of the conversation: only the messages near the view are drawn. The message area is
// anchored at its end, so positions count from the end: index 0 is the newest message, and a
// message's offset is the height of everything newer than it.

/** Height assumed for a message not yet drawn. */
export const ESTIMATED_HEIGHT = 72;

export interface WindowInput {
  /** Heights of the messages, newest first (measured, or the estimate). */
  heights: readonly number[];
  /** How far the view is scrolled up from the end. */
  fromEnd: number;
  /** Height of the view. */
  viewport: number;
  /** Extra height drawn beyond each side of the view. */
  overscan: number;
}

export interface WindowRange {
  /** Newest drawn message (index, newest first); `first > last` when nothing is drawn. */
  first: number;
  /** Oldest drawn message (inclusive). */
  last: number;
  /** Height of the newer messages left out below the drawn ones. */
  below: number;
  /** Height of the older messages left out above the drawn ones. */
  above: number;
}

/** The messages that meet the view widened by the overscan, and the heights around them. */
export function windowRange({ heights, fromEnd, viewport, overscan }: WindowInput): WindowRange {
  const low = Math.max(0, fromEnd - overscan);
  const high = fromEnd + viewport + overscan;
  let offset = 0;
  let first = -1;
  let last = -1;
  let below = 0;
  let above = 0;
  for (let i = 0; i < heights.length; i++) {
    const h = heights[i]!;
    const end = offset + h;
    if (end <= low && first === -1) below += h;
    else if (offset < high || first === -1) {
      if (first === -1) first = i;
      last = i;
    } else above += h;
    offset = end;
  }
  if (first === -1) return { first: 0, last: -1, below: 0, above: 0 };
  return { first, last, below, above };
}

/** True when the drawn window reaches within `margin` messages of the oldest loaded one. */
export function nearOldest(range: WindowRange, count: number, margin: number): boolean {
  return count === 0 || range.last >= count - 1 - margin;
}
