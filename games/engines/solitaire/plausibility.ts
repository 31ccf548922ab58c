import { DECK_SIZE } from "./cards";
import { POINTS } from "./moves";
import { FACE_UP_POSITIONS, TABLEAU_SIZE } from "./state";

/*
 * Bounds of what a real game can report, derived from the scoring table:
 *
 * - Every change of the score is a multiple of 5 and the floor is 0, so every score is one.
 * - One counted action earns at most 15 (a card to its foundation plus the card turned up below it);
 *   undo restores an earlier score and never lowers the move count, so score ≤ 15 × moves.
 * - With F cards on the foundations, W cards taken from the stock and U cards turned up,
 *   score ≤ 10·F + 5·W + 5·U holds after every action and every undo (a card taken back costs 15
 *   and lowers F; the floor at 0 only helps from a score already below that bound). With F ≤ 52,
 *   W ≤ 24 and U ≤ 21 no game can score more than 745.
 * - Solving needs every stock card turned (one stock click each, at least 24) and every face-down
 *   card turned up (at most one per move from a column, at least 21): at least 45 moves. Completing
 *   the foundations needs 52 foundation moves and the 24 stock clicks: at least 76.
 * - The clock gives no bound: it stops while paused or in the menu and each resume drops the
 *   partial second, so a game can be played with the clock standing still at 0.
 */

const STOCK_SIZE = DECK_SIZE - TABLEAU_SIZE;
const FACE_DOWN_AT_DEAL = TABLEAU_SIZE - FACE_UP_POSITIONS.length;

export const MAX_POINTS_PER_MOVE = POINTS.toFoundation + POINTS.turnUp;
export const MAX_SCORE =
  DECK_SIZE * POINTS.toFoundation + STOCK_SIZE * POINTS.wasteToColumn + FACE_DOWN_AT_DEAL * POINTS.turnUp;
export const SCORE_STEP = 5;
export const MIN_MOVES_TO_SOLVE = STOCK_SIZE + FACE_DOWN_AT_DEAL;
export const MIN_MOVES_TO_COMPLETE = DECK_SIZE + STOCK_SIZE;

/** The highest score reachable with `moves` counted actions. */
export function maxReachableScore(moves: number): number {
  if (!Number.isFinite(moves) || moves <= 0) return 0;
  return Math.min(MAX_SCORE, Math.floor(moves) * MAX_POINTS_PER_MOVE);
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
  if (!won && score !== 0) reasons.push("a game given up reports score 0");
  return reasons;
}

export function isPlausibleResult(result: ReportedResult): boolean {
  return implausibilities(result).length === 0;
}
