import { DECK_SIZE } from "./cards";
import { POINTS } from "./moves";
import { FACE_UP_POSITIONS, TABLEAU_SIZE } from "./state";

/*
 * Bounds of what a real game can report, derived from the scoring table:
 *
 * - Every change of the score is a multiple of 5 and the floor is 0, so every score is one.
 * - With F cards on the foundations, W cards taken from the stock to a column and U cards turned
 *   up, score ≤ 10·F + 5·W + 5·U holds after every action and every undo (a card taken back costs
 *   15 and lowers F; the floor at 0 only helps from a score already below that bound). Undo
 *   restores an earlier score and never lowers the move count, so a score reachable with some
 *   moves bounds every later count too. With F ≤ 52, W ≤ 24 and U ≤ 21 no game scores above 745.
 * - Per counted action the best earnings, in the order a greedy player would take them: a card
 *   of the tableau to its foundation with the card below turned up (15, at most 21 times), the
 *   remaining tableau cards to their foundations (10, at most 7 more), then stock cards, which each
 *   need their stock click: to the foundation (2 moves, 10) or by way of a column (3 moves, 15),
 *   5 per move either way and in steps of at least 2 moves. So 76 moves (52 foundation moves and
 *   24 stock clicks) reach at most 625, and 100 moves reach 745.
 * - Solving needs every stock card turned (one stock click each, at least 24) and every face-down
 *   card turned up (at most one per move from a column, at least 21): at least 45 moves. Completing
 *   the foundations needs 52 foundation moves and the 24 stock clicks: at least 76.
 * - A won game takes time: the clock starts with the first click and counts whole seconds while
 *   the board is in play, and no one plays 45 moves in the first second.
 */

const STOCK_SIZE = DECK_SIZE - TABLEAU_SIZE;
const FACE_DOWN_AT_DEAL = TABLEAU_SIZE - FACE_UP_POSITIONS.length;

export const MAX_POINTS_PER_MOVE = POINTS.toFoundation + POINTS.turnUp;
export const MAX_SCORE =
  DECK_SIZE * POINTS.toFoundation + STOCK_SIZE * POINTS.wasteToColumn + FACE_DOWN_AT_DEAL * POINTS.turnUp;
export const SCORE_STEP = 5;
export const MIN_MOVES_TO_SOLVE = STOCK_SIZE + FACE_DOWN_AT_DEAL;
export const MIN_MOVES_TO_COMPLETE = DECK_SIZE + STOCK_SIZE;
/** Seconds on the clock of the quickest won game. */
export const MIN_SECONDS_TO_WIN = 1;

/** The highest score reachable with `moves` counted actions. */
export function maxReachableScore(moves: number): number {
  if (!Number.isFinite(moves) || moves <= 0) return 0;
  const m = Math.floor(moves);
  const withTurnUp = Math.min(m, FACE_DOWN_AT_DEAL);
  const plainTableau = Math.min(m - withTurnUp, TABLEAU_SIZE - FACE_DOWN_AT_DEAL);
  // Stock cards come in steps of two or three moves; a single move left over earns nothing.
  const left = m - withTurnUp - plainTableau;
  const stockMoves = left < 2 ? 0 : Math.min(left, STOCK_SIZE * 3);
  return Math.min(
    MAX_SCORE,
    withTurnUp * MAX_POINTS_PER_MOVE + plainTableau * POINTS.toFoundation + stockMoves * SCORE_STEP,
  );
}

export interface ReportedResult {
  readonly score: number;
  readonly moves: number;
  readonly time: number;
  readonly won: boolean;
}

/** Reasons a reported result cannot come from a real game; empty when it can. */
export function implausibilities(result: ReportedResult): string[] {
  const reasons: string[] = [];
  const { score, moves, time, won } = result;
  if (![score, moves, time].every((n) => Number.isSafeInteger(n) && n >= 0)) {
    return ["score, moves and time must be non-negative integers"];
  }
  if (score % SCORE_STEP !== 0) reasons.push("score is not a multiple of 5");
  if (score > maxReachableScore(moves)) reasons.push("score is above what the moves can reach");
  if (won && moves < MIN_MOVES_TO_SOLVE) reasons.push("too few moves for a won game");
  if (won && time < MIN_SECONDS_TO_WIN) reasons.push("a won game takes time");
  if (!won && score !== 0) reasons.push("a game given up reports score 0");
  return reasons;
}

export function isPlausibleResult(result: ReportedResult): boolean {
  return implausibilities(result).length === 0;
}
