import { describe, expect, it } from "vitest";
import { applyClick, undo } from "./actions";
import { tick } from "./clock";
import { findGreedyWin } from "./greedy-solver";
import { isPlausibleResult, MIN_MOVES_TO_COMPLETE } from "./plausibility";
import { applyAction, type GameAction, type ReplayReport, replay } from "./replay";
import { deal, isBoardComplete, isBoardSolved, type SolitaireState } from "./state";

const win = findGreedyWin(0, 50);
if (!win) throw new Error("the greedy player wins none of the first 50 seeds");
const { seed, game } = win;

const START = 1000;
const INTERVAL = 250;
const clicks: GameAction[] = game.targets.map((target, i) => ({
  type: "click",
  target,
  at: START + INTERVAL * i,
}));

describe("a complete game", () => {
  it("reports the fourth foundation once, after the solved banner appeared once", () => {
    const reports: ReplayReport[] = [];
    let state: SolitaireState = deal(seed);
    let bannerAppearances = 0;
    let bannerClick = -1;
    clicks.forEach((action, i) => {
      const before = state;
      state = applyAction(state, action, reports);
      if (!before.flags.solvedBannerShown && state.flags.solvedBannerShown) {
        bannerAppearances++;
        bannerClick = i;
        expect(isBoardSolved(state.board)).toBe(true);
      }
    });
    expect(isBoardComplete(state.board)).toBe(true);
    expect(bannerAppearances).toBe(1);
    expect(game.targets.length - bannerClick).toBeLessThan(2500 / INTERVAL); // all clicks before the dialog

    // The clock stood from the banner on; the counters are those of the completing click.
    const time = Math.floor((INTERVAL * bannerClick) / 1000);
    expect(reports).toEqual([{ result: { score: state.score, moves: game.targets.length, time } }]);
    expect(state.completion).toEqual(reports[0]!.result);
    expect(isPlausibleResult({ ...reports[0]!.result, won: true })).toBe(true);
    expect(state.moves).toBeGreaterThanOrEqual(MIN_MOVES_TO_COMPLETE);

    // Undoing the last card and playing it again does not report a second time.
    const lastAt = clicks.at(-1)!.at;
    const redone = applyAction(undo(state, lastAt + 10), { ...clicks.at(-1)!, at: lastAt + 20 }, reports);
    expect(isBoardComplete(redone.board)).toBe(true);
    expect(reports).toHaveLength(1);

    // The dialog follows 2500 ms after the banner; saving reports the same game as won.
    const dialogAt = START + INTERVAL * bannerClick + 2500;
    expect(tick(state, dialogAt - 1).flags.victoryDialogShown).toBe(false);
    const dialog = applyAction(state, { type: "tick", at: dialogAt }, reports);
    expect(dialog.flags.victoryDialogShown).toBe(true);
    applyAction(dialog, { type: "saveVictory", at: dialogAt + 700 }, reports);
    expect(reports.at(-1)).toEqual({ result: reports[0]!.result, won: true });
  });

  it("replays to the same board and reports from the same inputs", () => {
    const actions: GameAction[] = [
      ...clicks.slice(0, 30),
      { type: "pause", at: 9000 },
      { type: "undo", at: 9100 },
      { type: "resume", at: 20_000 },
      { type: "openMenu", at: 21_000 },
      { type: "closeMenu", at: 22_000 },
      ...clicks.slice(29).map((action, i) => ({ ...action, at: 23_000 + INTERVAL * i })),
    ];
    const first = replay(seed, actions);
    const second = replay(seed, actions);
    expect(second).toEqual(first);
    expect(isBoardComplete(first.state.board)).toBe(true);
    expect(first.reports).toHaveLength(1);
    expect(first.state.moves).toBe(game.targets.length + 1);
  });

  it("plays the same clicks at any pace alike, until the victory dialog covers the board", () => {
    let slow = deal(seed);
    let fast = deal(seed);
    let bannerClick = -1;
    game.targets.forEach((target, i) => {
      slow = applyClick(slow, target, i * 3000);
      fast = applyClick(fast, target, i);
      if (bannerClick < 0 && slow.flags.solvedBannerShown) bannerClick = i;
      if (bannerClick < 0) expect(fast.board).toEqual(slow.board);
    });
    expect(isBoardComplete(fast.board)).toBe(true);
    // Three seconds after the banner the dialog is open and the slow player's later clicks were ignored.
    expect(slow.flags.victoryDialogShown).toBe(true);
    expect(slow.moves).toBe(bannerClick + 1);
    expect(slow.completion).toBeNull();
  });
});
