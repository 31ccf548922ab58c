import { useCallback, useEffect, useRef, useState } from "react";
import {
  applyClick,
  type ClickTarget,
  closeMenu,
  completionReport,
  deal,
  type GameResult,
  giveUp,
  nextTimerAt,
  openLeaderboardFromMenu,
  openMenu,
  pause,
  type ReportingTransition,
  resume,
  type SolitaireState,
  saveVictory,
  tick,
  undo,
} from "../../../games/engines/solitaire";

/** `won` is absent when the fourth foundation was completed (the caller counts it as won). */
export type OnEnd = (result: GameResult, won?: boolean) => void;

type Step = (state: SolitaireState, now: number) => SolitaireState;
type ReportingStep = (state: SolitaireState, now: number) => ReportingTransition;

/**
 * One board for one seed: the engine's state, its actions and its one timer (the next clock
 * second or the banner's 2500 ms), which is cleared whenever the state changes and on unmount,
 * so nothing fires once the board is gone.
 */
export function useSolitaireGame(seed: number, onEnd: OnEnd, onOpenLeaderboard?: () => void) {
  const [state, setState] = useState<SolitaireState>(() => deal(seed));
  const current = useRef(state);
  const endRef = useRef(onEnd);
  endRef.current = onEnd;

  const commit = useCallback((next: SolitaireState) => {
    current.current = next;
    setState(next);
  }, []);

  const run = useCallback((step: Step) => commit(step(current.current, Date.now())), [commit]);

  const report = useCallback(
    (step: ReportingStep) => {
      const { state: next, report: end } = step(current.current, Date.now());
      commit(next);
      if (end) endRef.current(end.result, end.won);
    },
    [commit],
  );

  useEffect(() => {
    const at = nextTimerAt(state);
    if (at === null) return;
    const timer = window.setTimeout(() => run(tick), Math.max(0, at - Date.now()));
    return () => window.clearTimeout(timer);
  }, [state, run]);

  const click = useCallback(
    (target: ClickTarget) => {
      const before = current.current;
      const after = applyClick(before, target, Date.now());
      commit(after);
      const completed = completionReport(before, after);
      if (completed) endRef.current(completed);
    },
    [commit],
  );

  const actions = {
    click,
    undo: () => run(undo),
    pause: () => run(pause),
    resume: () => run(resume),
    openMenu: () => run(openMenu),
    closeMenu: () => run(closeMenu),
    giveUp: () => report(giveUp),
    saveVictory: () => report(saveVictory),
    openLeaderboard: () => {
      run(openLeaderboardFromMenu);
      onOpenLeaderboard?.();
    },
  };
  return { state, actions };
}
