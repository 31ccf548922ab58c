import { type Card, COLUMN_COUNT, createDeck, SUITS, type Suit, shuffle } from "./cards";
import { mulberry32 } from "./mulberry32";

/** Top numbers of the foundations in the order heart, diamond, club, spade (0 = empty, 13 = complete). */
export type Foundations = readonly [number, number, number, number];

/** Everything that undo restores besides score and moves. */
export interface Board {
  /** Seven columns, each from the card dealt first (bottom of the pile) to its last card (top). */
  readonly columns: readonly (readonly Card[])[];
  readonly foundations: Foundations;
  /** Cards left after the deal, in their shuffled order. */
  readonly stock: readonly Card[];
  /** Cards at positions up to the cursor are turned; the one at the cursor is the visible waste card. */
  readonly stockCursor: number;
}

/** Taken just before a counted action changes anything. */
export interface Snapshot {
  /** Score before the action. */
  readonly score: number;
  /** Move count after the action. */
  readonly moves: number;
  /** The board before the action (immutable, so sharing it is a copy). */
  readonly board: Board;
}

export interface Flags {
  /** Set by the first click on the board, never cleared. */
  readonly started: boolean;
  readonly paused: boolean;
  readonly menuOpen: boolean;
  readonly solvedBannerShown: boolean;
  readonly victoryDialogShown: boolean;
}

/** What the board hands to its caller at the end of a game. */
export interface GameResult {
  readonly score: number;
  readonly moves: number;
  /** Whole seconds on the clock. */
  readonly time: number;
}

export interface SolitaireState {
  readonly seed: number;
  readonly board: Board;
  /** Never below 0. */
  readonly score: number;
  /** Counted actions; undo never lowers it. */
  readonly moves: number;
  /** Whole seconds. */
  readonly time: number;
  readonly flags: Flags;
  /** Start (ms) of the running one-second period; null while the clock stands. */
  readonly clockPeriodStart: number | null;
  /** When (ms) the solved banner appeared; null while it is not shown. */
  readonly solvedBannerAt: number | null;
  readonly undoStack: readonly Snapshot[];
  /** The result reported when the fourth foundation was completed; set once per game. */
  readonly completion: GameResult | null;
}

/** Deck positions of the last card of each column: the cards dealt face up. */
export const FACE_UP_POSITIONS: readonly number[] = [0, 2, 5, 9, 14, 20, 27];
export const TABLEAU_SIZE = 28;

/** Lays out a shuffled deck: column k takes the next k cards, the last face up; the rest is the stock. */
export function layOut(shuffled: readonly Card[]): Board {
  const columns: Card[][] = [];
  let position = 0;
  for (let k = 1; k <= COLUMN_COUNT; k++) {
    const column: Card[] = [];
    for (let n = 0; n < k; n++, position++) {
      column.push({ ...shuffled[position]!, flipped: n === k - 1 });
    }
    columns.push(column);
  }
  return {
    columns,
    foundations: [0, 0, 0, 0],
    stock: shuffled.slice(TABLEAU_SIZE),
    stockCursor: -1,
  };
}

/** A fresh board for `seed`: the deck shuffled by Mulberry32 and dealt; counters and clock at 0. */
export function deal(seed: number): SolitaireState {
  return {
    seed,
    board: layOut(shuffle(createDeck(), mulberry32(seed))),
    score: 0,
    moves: 0,
    time: 0,
    flags: {
      started: false,
      paused: false,
      menuOpen: false,
      solvedBannerShown: false,
      victoryDialogShown: false,
    },
    clockPeriodStart: null,
    solvedBannerAt: null,
    undoStack: [],
    completion: null,
  };
}

/** Number of cards not yet turned from the stock. */
export function unturnedCount(board: Board): number {
  return board.stock.length - board.stockCursor - 1;
}

/** The visible waste card, or null when the cursor stands before the first card. */
export function wasteCard(board: Board): Card | null {
  return board.stockCursor >= 0 ? (board.stock[board.stockCursor] ?? null) : null;
}

export function foundationIndex(suit: Suit): number {
  return SUITS.indexOf(suit);
}

export function hasFaceDownCard(board: Board): boolean {
  return board.columns.some((column) => column.some((card) => !card.flipped));
}

/** No face-down card in any column and no unturned stock card. */
export function isBoardSolved(board: Board): boolean {
  return !hasFaceDownCard(board) && unturnedCount(board) === 0;
}

/** All four foundations complete. */
export function isBoardComplete(board: Board): boolean {
  return board.foundations.every((top) => top === 13);
}

export function resultOf(state: SolitaireState): GameResult {
  return { score: state.score, moves: state.moves, time: state.time };
}
