export { applyClick, type ClickTarget, canUndo, completionReport, undo } from "./actions";
export {
  type Card,
  cardLabel,
  columnAccepts,
  createDeck,
  foundationAccepts,
  isRed,
  SUITS,
  type Suit,
  shuffle,
  suitSymbol,
} from "./cards";
export {
  BANNER_TO_DIALOG_MS,
  formatClock,
  isClockRunning,
  nextTimerAt,
  TICK_MS,
  tick,
} from "./clock";
export { POINTS, searchOrderFrom } from "./moves";
export { mulberry32, type RandomSource } from "./mulberry32";
export {
  implausibilities,
  isPlausibleResult,
  MAX_POINTS_PER_MOVE,
  MAX_SCORE,
  MIN_MOVES_TO_COMPLETE,
  MIN_MOVES_TO_SOLVE,
  maxReachableScore,
  type ReportedResult,
  SCORE_STEP,
} from "./plausibility";
export { applyAction, type GameAction, type ReplayOutcome, type ReplayReport, replay } from "./replay";
export {
  closeMenu,
  type EndReport,
  giveUp,
  openLeaderboardFromMenu,
  openMenu,
  pause,
  type ReportingTransition,
  resume,
  saveVictory,
} from "./session";
export {
  type Board,
  deal,
  type Flags,
  type Foundations,
  type GameResult,
  isBoardComplete,
  isBoardSolved,
  resultOf,
  type Snapshot,
  type SolitaireState,
  unturnedCount,
  wasteCard,
} from "./state";
