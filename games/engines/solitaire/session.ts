import { setFlags, tick } from "./clock";
import { type GameResult, resultOf, type SolitaireState } from "./state";

/** A result for the caller: `won` true (saved from the victory dialog) or false (given up). */
export interface EndReport {
  readonly result: GameResult;
  readonly won: boolean;
}

export interface ReportingTransition {
  readonly state: SolitaireState;
  readonly report: EndReport | null;
}

/** The pause button. */
export function pause(state: SolitaireState, now: number): SolitaireState {
  return setFlags(state, { paused: true }, now);
}

/** A click on the pause overlay. */
export function resume(state: SolitaireState, now: number): SolitaireState {
  return setFlags(state, { paused: false }, now);
}

/** "🎛️ Menü". */
export function openMenu(state: SolitaireState, now: number): SolitaireState {
  return setFlags(state, { menuOpen: true }, now);
}

/** "▶️ Spiel fortsetzen". */
export function closeMenu(state: SolitaireState, now: number): SolitaireState {
  return setFlags(state, { menuOpen: false }, now);
}

/** "🏆 Bestenliste öffnen": pauses and closes the menu; the caller then opens its leaderboard. */
export function openLeaderboardFromMenu(state: SolitaireState, now: number): SolitaireState {
  return setFlags(state, { paused: true, menuOpen: false }, now);
}

/** "🔄 Neues Spiel starten (Aufgeben)": reports score 0 with the current moves and time, not won. */
export function giveUp(state: SolitaireState, now: number): ReportingTransition {
  const current = tick(state, now);
  return {
    state: setFlags(current, { menuOpen: false }, now),
    report: { result: { ...resultOf(current), score: 0 }, won: false },
  };
}

/**
 * "💾 Ergebnis speichern": closes dialog and banner and reports the result as won. While the board
 * stays solved the banner returns at once. Without the victory dialog nothing is reported.
 */
export function saveVictory(state: SolitaireState, now: number): ReportingTransition {
  const current = tick(state, now);
  if (!current.flags.victoryDialogShown) return { state: current, report: null };
  return {
    state: setFlags(current, { solvedBannerShown: false, victoryDialogShown: false }, now),
    report: { result: resultOf(current), won: true },
  };
}
