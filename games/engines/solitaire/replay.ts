import { applyClick, type ClickTarget, completionReport, undo } from "./actions";
import { tick } from "./clock";
import {
  closeMenu,
  giveUp,
  openLeaderboardFromMenu,
  openMenu,
  pause,
  type ReportingTransition,
  resume,
  saveVictory,
} from "./session";
import { deal, type GameResult, type SolitaireState } from "./state";

/** One recorded input of a game, with the time (ms) at which it happened. */
export type GameAction =
  | { readonly type: "click"; readonly target: ClickTarget; readonly at: number }
  | {
      readonly type:
        | "undo"
        | "tick"
        | "pause"
        | "resume"
        | "openMenu"
        | "closeMenu"
        | "openLeaderboard"
        | "giveUp"
        | "saveVictory";
      readonly at: number;
    };

/** A result handed to the caller; `won` is absent when the fourth foundation was completed. */
export interface ReplayReport {
  readonly result: GameResult;
  readonly won?: boolean;
}

export interface ReplayOutcome {
  readonly state: SolitaireState;
  readonly reports: readonly ReplayReport[];
}

function reporting(transition: ReportingTransition, reports: ReplayReport[]): SolitaireState {
  if (transition.report) reports.push(transition.report);
  return transition.state;
}

/** Applies one action; reports produced by it are appended to `reports`. */
export function applyAction(
  state: SolitaireState,
  action: GameAction,
  reports: ReplayReport[],
): SolitaireState {
  const now = action.at;
  switch (action.type) {
    case "click": {
      const next = applyClick(state, action.target, now);
      const completed = completionReport(state, next);
      if (completed) reports.push({ result: completed });
      return next;
    }
    case "undo":
      return undo(state, now);
    case "tick":
      return tick(state, now);
    case "pause":
      return pause(state, now);
    case "resume":
      return resume(state, now);
    case "openMenu":
      return openMenu(state, now);
    case "closeMenu":
      return closeMenu(state, now);
    case "openLeaderboard":
      return openLeaderboardFromMenu(state, now);
    case "giveUp":
      return reporting(giveUp(state, now), reports);
    case "saveVictory":
      return reporting(saveVictory(state, now), reports);
  }
}

/** Deals `seed` and plays `actions` in order: the same inputs always give the same board and reports. */
export function replay(seed: number, actions: readonly GameAction[]): ReplayOutcome {
  const reports: ReplayReport[] = [];
  let state = deal(seed);
  for (const action of actions) state = applyAction(state, action, reports);
  return { state, reports };
}
