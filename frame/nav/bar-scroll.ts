/** Where a sideways-scrolling bar stands: the visible width, the whole width and the offset. */
export interface ScrollBox {
  scrollLeft: number;
  clientWidth: number;
  scrollWidth: number;
}

/** Half a pixel and rounding of fractional widths are not "more". */
const SLACK_PX = 1;

/** Whether entries lie hidden before (left of) and after (right of) the visible part. */
export function hiddenEntries(box: ScrollBox): { before: boolean; after: boolean } {
  return {
    before: box.scrollLeft > SLACK_PX,
    after: box.scrollLeft + box.clientWidth < box.scrollWidth - SLACK_PX,
  };
}

/**
 * The offset that brings an entry (its left edge and width inside the bar) fully into view,
 * moving as little as possible: an entry already in view keeps the offset.
 */
export function offsetShowing(box: ScrollBox, itemLeft: number, itemWidth: number): number {
  const max = Math.max(0, box.scrollWidth - box.clientWidth);
  let left = box.scrollLeft;
  if (itemLeft < left) left = itemLeft;
  else if (itemLeft + itemWidth > left + box.clientWidth) left = itemLeft + itemWidth - box.clientWidth;
  return Math.min(max, Math.max(0, left));
}
