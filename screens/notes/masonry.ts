// Balanced columns that keep the list readable left to right: each card in turn goes to the
// column that is shortest so far (the leftmost of equals), so the first cards form the first row.

/** Column count for a content width: one on phones, up to four on wide screens. */
export function columnCountFor(width: number): number {
  if (width >= 1280) return 4;
  if (width >= 1024) return 3;
  if (width >= 640) return 2;
  return 1;
}

/** The list's indices per column. */
export function assignColumns(heights: readonly number[], count: number): number[][] {
  const columns = Array.from({ length: Math.max(1, count) }, () => ({ height: 0, items: [] as number[] }));
  heights.forEach((height, index) => {
    let shortest = columns[0]!;
    for (const column of columns) if (column.height < shortest.height) shortest = column;
    shortest.items.push(index);
    shortest.height += Math.max(0, height);
  });
  return columns.map((c) => c.items);
}

const CARD_CHROME_PX = 120;
const LINE_PX = 24;
const CHARS_PER_LINE = 32;

/** A card's height before it has been measured, from its text. */
export function estimatedHeight(note: { title: string; content: string; font_size?: number }): number {
  const scale = (note.font_size ?? 16) / 16;
  const lines = note.content
    .split("\n")
    .reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / (CHARS_PER_LINE / scale))), 0);
  return CARD_CHROME_PX + lines * LINE_PX * scale;
}
