import type { Suit } from "./cards";
import { checkSolved, setFlags, tick } from "./clock";
import { columnMove, foundationMove, type Move, stockMove, wasteMove } from "./moves";
import { foundationIndex, type GameResult, isBoardComplete, resultOf, type SolitaireState } from "./state";

/** What the player clicked. Columns and card positions count from 0 (column 1 is index 0). */
export type ClickTarget =
  | { readonly kind: "stock" }
  | { readonly kind: "waste" }
  | { readonly kind: "column"; readonly column: number; readonly index: number }
  | { readonly kind: "foundation"; readonly suit: Suit };

/** True when the click is not an action at all: a face-down or missing card, or no waste card. */
function isIgnored(state: SolitaireState, target: ClickTarget): boolean {
  const { board, flags } = state;
  // The pause overlay, the menu and the victory dialog cover the board; the banner does not.
  if (flags.paused || flags.menuOpen || flags.victoryDialogShown) return true;
  switch (target.kind) {
    case "stock":
    case "foundation":
      return false;
    case "waste":
      return board.stockCursor < 0;
    case "column":
      return !board.columns[target.column]?.[target.index]?.flipped;
  }
}

function findMove(state: SolitaireState, target: ClickTarget): Move | null {
  const { board } = state;
  switch (target.kind) {
    case "stock":
      return stockMove(board);
    case "waste":
      return wasteMove(board);
    case "column":
      return columnMove(board, target.column, target.index);
    case "foundation":
      return foundationMove(board, foundationIndex(target.suit));
  }
}

/**
 * A click on the board at `now`. It first starts the game (and the clock), except on a face-down
 * card, which is ignored entirely. A click with a legal target takes a snapshot, counts one move
 * and changes the board; one without a target changes nothing else.
 */
export function applyClick(state: SolitaireState, target: ClickTarget, now: number): SolitaireState {
  const current = tick(state, now);
  if (isIgnored(current, target)) return current;
  const started = setFlags(current, { started: true }, now);
  const move = findMove(started, target);
  if (!move) return started;

  const moves = started.moves + 1;
  const next: SolitaireState = {
    ...started,
    board: move.board,
    score: Math.max(0, started.score + move.points),
    moves,
    undoStack: [...started.undoStack, { score: started.score, moves, board: started.board }],
  };
  const completed =
    next.completion === null && isBoardComplete(next.board) ? { ...next, completion: resultOf(next) } : next;
  return checkSolved(completed, now);
}

/** The result to report when this transition completed the fourth foundation, else null. */
export function completionReport(before: SolitaireState, after: SolitaireState): GameResult | null {
  return before.completion === null ? after.completion : null;
}

/**
 * Takes back the last counted action: score, foundations, columns and stock as they were; the move
 * count as it was after that action. Clock and flags stay.
 */
export function undo(state: SolitaireState, now: number): SolitaireState {
  const current = tick(state, now);
  const snapshot = current.undoStack[current.undoStack.length - 1];
  if (!snapshot) return current;
  return checkSolved(
    {
      ...current,
      board: snapshot.board,
      score: snapshot.score,
      moves: snapshot.moves,
      undoStack: current.undoStack.slice(0, -1),
    },
    now,
  );
}

export function canUndo(state: SolitaireState): boolean {
  return state.undoStack.length > 0;
}
