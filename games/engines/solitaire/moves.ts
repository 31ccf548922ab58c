import { type Card, COLUMN_COUNT, columnAccepts, foundationAccepts, makeCard, SUITS } from "./cards";
import { type Board, type Foundations, foundationIndex, wasteCard } from "./state";

/** Points of the scoring table. */
export const POINTS = {
  toFoundation: 10,
  wasteToColumn: 5,
  turnUp: 5,
  foundationToColumn: -15,
} as const;

/** A legal move: the board after it and the points it earns (the caller keeps the score at 0 or above). */
export interface Move {
  readonly board: Board;
  readonly points: number;
}

function replaceAt<T>(items: readonly T[], index: number, value: T): T[] {
  const copy = items.slice();
  copy[index] = value;
  return copy;
}

function withFoundation(foundations: Foundations, index: number, top: number): Foundations {
  const [heart, diamond, club, spade] = foundations;
  const next: [number, number, number, number] = [heart, diamond, club, spade];
  next[index] = top;
  return next;
}

/** First column in `order` that accepts `card`, or -1. */
function firstAccepting(columns: readonly (readonly Card[])[], order: readonly number[], card: Card): number {
  for (const index of order) {
    if (columnAccepts(columns[index]!, card)) return index;
  }
  return -1;
}

const LEFT_TO_RIGHT: readonly number[] = Array.from({ length: COLUMN_COUNT }, (_, i) => i);

/** Columns right of `from`, wrapping around (from column 5 of 1–7: 6, 7, 1, 2, 3, 4). */
export function searchOrderFrom(from: number): number[] {
  return Array.from({ length: COLUMN_COUNT - 1 }, (_, n) => (from + 1 + n) % COLUMN_COUNT);
}

/** Turns the new last card of a column up when it lies face down; reports whether it did. */
function turnUpLast(column: readonly Card[]): { column: readonly Card[]; turned: boolean } {
  const last = column[column.length - 1];
  if (!last || last.flipped) return { column, turned: false };
  return { column: replaceAt(column, column.length - 1, { ...last, flipped: true }), turned: true };
}

/** Stock button: turn one card, or start a new pass after the last card (or on an empty stock). */
export function stockMove(board: Board): Move {
  const atEnd = board.stock.length === 0 || board.stockCursor >= board.stock.length - 1;
  return { board: { ...board, stockCursor: atEnd ? -1 : board.stockCursor + 1 }, points: 0 };
}

/** Visible waste card: its foundation first, then columns 1 to 7. */
export function wasteMove(board: Board): Move | null {
  const card = wasteCard(board);
  if (!card) return null;
  const stock = board.stock.filter((_, i) => i !== board.stockCursor);
  const stockCursor = board.stockCursor - 1;
  const f = foundationIndex(card.type);
  if (foundationAccepts(card.type, board.foundations[f]!, card)) {
    return {
      board: { ...board, stock, stockCursor, foundations: withFoundation(board.foundations, f, card.number) },
      points: POINTS.toFoundation,
    };
  }
  const target = firstAccepting(board.columns, LEFT_TO_RIGHT, card);
  if (target < 0) return null;
  const columns = replaceAt(board.columns, target, [...board.columns[target]!, { ...card, flipped: true }]);
  return { board: { ...board, stock, stockCursor, columns }, points: POINTS.wasteToColumn };
}

/**
 * Face-up column card: a last card goes to its foundation when accepted; otherwise the card and
 * all cards on it move as one run to the first accepting column right of its own, wrapping around.
 * The column left behind turns its new last card up. Null when there is no legal target (or the
 * card is face down or missing).
 */
export function columnMove(board: Board, columnIndex: number, cardIndex: number): Move | null {
  const source = board.columns[columnIndex];
  const card = source?.[cardIndex];
  if (!source || !card?.flipped) return null;

  let columns: (readonly Card[])[];
  let foundations = board.foundations;
  let points: number;
  const f = foundationIndex(card.type);
  if (cardIndex === source.length - 1 && foundationAccepts(card.type, foundations[f]!, card)) {
    foundations = withFoundation(foundations, f, card.number);
    columns = board.columns.slice();
    points = POINTS.toFoundation;
  } else {
    const target = firstAccepting(board.columns, searchOrderFrom(columnIndex), card);
    if (target < 0) return null;
    columns = replaceAt(board.columns, target, [...board.columns[target]!, ...source.slice(cardIndex)]);
    points = 0;
  }
  const { column, turned } = turnUpLast(source.slice(0, cardIndex));
  columns[columnIndex] = column;
  return { board: { ...board, columns, foundations }, points: points + (turned ? POINTS.turnUp : 0) };
}

/** Foundation: its top card comes back as a new face-up record on the first accepting column 1 to 7. */
export function foundationMove(board: Board, foundation: number): Move | null {
  const top = board.foundations[foundation];
  const suit = SUITS[foundation];
  if (!suit || !top) return null;
  const card = makeCard(suit, top, true, "_back");
  const target = firstAccepting(board.columns, LEFT_TO_RIGHT, card);
  if (target < 0) return null;
  return {
    board: {
      ...board,
      columns: replaceAt(board.columns, target, [...board.columns[target]!, card]),
      foundations: withFoundation(board.foundations, foundation, top - 1),
    },
    points: POINTS.foundationToColumn,
  };
}
