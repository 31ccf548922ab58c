import { applyClick, type ClickTarget } from "./actions";
import { columnAccepts, foundationAccepts } from "./cards";
import { type Board, deal, foundationIndex, isBoardComplete, type SolitaireState, wasteCard } from "./state";

/*
 * A small greedy player, used by tests and benchmarks to produce complete games. It only clicks,
 * as a player would, in this order of preference: a last column card or the waste card to its
 * foundation, a run that uncovers a face-down card, the waste card to a column, the stock.
 */

function toFoundation(board: Board): ClickTarget | null {
  for (const [column, cards] of board.columns.entries()) {
    const last = cards[cards.length - 1];
    if (last && foundationAccepts(last.type, board.foundations[foundationIndex(last.type)]!, last)) {
      return { kind: "column", column, index: cards.length - 1 };
    }
  }
  const waste = wasteCard(board);
  if (waste && foundationAccepts(waste.type, board.foundations[foundationIndex(waste.type)]!, waste)) {
    return { kind: "waste" };
  }
  return null;
}

function uncoveringRun(board: Board): ClickTarget | null {
  for (const [column, cards] of board.columns.entries()) {
    const index = cards.findIndex((card) => card.flipped);
    if (index <= 0) continue;
    const base = cards[index]!;
    if (board.columns.some((other, o) => o !== column && columnAccepts(other, base))) {
      return { kind: "column", column, index };
    }
  }
  return null;
}

function wasteToColumn(board: Board): ClickTarget | null {
  const waste = wasteCard(board);
  return waste && board.columns.some((cards) => columnAccepts(cards, waste)) ? { kind: "waste" } : null;
}

/** The greedy choice for this board. */
export function greedyTarget(board: Board): ClickTarget {
  return toFoundation(board) ?? uncoveringRun(board) ?? wasteToColumn(board) ?? { kind: "stock" };
}

export interface GreedyGame {
  readonly targets: readonly ClickTarget[];
  readonly state: SolitaireState;
  readonly won: boolean;
}

/** Plays `seed` greedily (all clicks at time `now`) until the foundations are complete or no progress is left. */
export function playGreedy(seed: number, now = 0, maxMoves = 5000): GreedyGame {
  let state = deal(seed);
  const targets: ClickTarget[] = [];
  let idleStockClicks = 0;
  while (!isBoardComplete(state.board) && targets.length < maxMoves) {
    const target = greedyTarget(state.board);
    if (target.kind === "stock") {
      idleStockClicks++;
      if (idleStockClicks > state.board.stock.length + 1) break;
    } else {
      idleStockClicks = 0;
    }
    targets.push(target);
    state = applyClick(state, target, now);
  }
  return { targets, state, won: isBoardComplete(state.board) };
}

/** The first seed from `from` onwards that the greedy player wins, with its game. */
export function findGreedyWin(from = 0, attempts = 200): { seed: number; game: GreedyGame } | null {
  for (let seed = from; seed < from + attempts; seed++) {
    const game = playGreedy(seed);
    if (game.won) return { seed, game };
  }
  return null;
}
