import { describe, expect, it } from "vitest";
import { applyClick, undo } from "./actions";
import { formatClock, nextTimerAt, tick } from "./clock";
import { closeMenu, giveUp, openLeaderboardFromMenu, openMenu, pause, resume, saveVictory } from "./session";
import { deal, type SolitaireState } from "./state";
import { sketchState } from "./testing/test-boards.ts";

const STOCK = { kind: "stock" } as const;

/** Started by a stock click at 1000 ms. */
function startedAt1000(): SolitaireState {
  return applyClick(deal(0), STOCK, 1000);
}

describe("clock", () => {
  it("stands before the first click", () => {
    expect(tick(deal(0), 60_000).time).toBe(0);
    expect(nextTimerAt(deal(0))).toBeNull();
  });

  it("counts whole seconds from the first click", () => {
    const state = startedAt1000();
    expect(tick(state, 1999).time).toBe(0);
    expect(tick(state, 2000).time).toBe(1);
    expect(tick(state, 4500).time).toBe(3);
    expect(tick(tick(state, 2500), 4500).time).toBe(3);
    expect(nextTimerAt(tick(state, 4500))).toBe(5000);
  });

  it.each([
    ["pause", pause, resume],
    ["menu", openMenu, closeMenu],
  ])("stops in the %s and resumes with a fresh second", (_, stop, go) => {
    let state = stop(startedAt1000(), 4500); // 3 s counted, half a second dropped
    expect(state.time).toBe(3);
    expect(tick(state, 100_000).time).toBe(3);
    expect(nextTimerAt(state)).toBeNull();
    state = go(state, 10_000);
    expect(tick(state, 10_999).time).toBe(3);
    expect(tick(state, 11_000).time).toBe(4);
  });

  it("counts on across board clicks and undo", () => {
    let state = applyClick(startedAt1000(), STOCK, 1700);
    state = undo(state, 2300);
    expect(state.time).toBe(1);
    expect(tick(state, 3000).time).toBe(2);
  });

  it.each([
    [0, "00:00"],
    [9, "00:09"],
    [59, "00:59"],
    [60, "01:00"],
    [61, "01:01"],
    [754, "12:34"],
    [6000, "100:00"],
  ])("formats %i seconds as %s", (time, text) => {
    expect(formatClock(time)).toBe(text);
  });
});

/** A started game whose last face-down card the next click turns up, with the stock all turned. */
function oneMoveFromSolved(): SolitaireState {
  return sketchState(
    { columns: [["-Kc", "Ah"], ["5s"]], stock: ["4d"], stockCursor: 0 },
    { flags: { ...deal(0).flags, started: true }, clockPeriodStart: 0 },
  );
}

describe("solved banner and victory dialog", () => {
  it("shows the banner when the last face-down card turns up, and the dialog 2500 ms later", () => {
    const solved = applyClick(oneMoveFromSolved(), { kind: "column", column: 0, index: 1 }, 3200);
    expect(solved.flags.solvedBannerShown).toBe(true);
    expect(solved.time).toBe(3);
    expect(solved).toMatchObject({ score: 15, moves: 1 });
    expect(nextTimerAt(solved)).toBe(5700);
    expect(tick(solved, 5699).flags.victoryDialogShown).toBe(false);
    const dialog = tick(solved, 5700);
    expect(dialog.flags).toMatchObject({ solvedBannerShown: false, victoryDialogShown: true });
    expect(dialog.time).toBe(3); // the clock stands under banner and dialog
    expect(tick(dialog, 99_000)).toEqual(dialog);
  });

  it("keeps the board playable under the banner without changing the counters on its own", () => {
    const solved = applyClick(oneMoveFromSolved(), { kind: "column", column: 0, index: 1 }, 0);
    const played = applyClick(solved, { kind: "waste" }, 1000);
    expect(played.board.stock).toHaveLength(0);
    expect(played.flags.solvedBannerShown).toBe(true);
    expect(played.solvedBannerAt).toBe(0);
    expect(played).toMatchObject({ moves: 2, time: 0 });
  });

  it("waits while paused and appears at once on resume; never before the start", () => {
    const solvedBoard = applyClick(oneMoveFromSolved(), { kind: "column", column: 0, index: 1 }, 0).board;
    const base = oneMoveFromSolved();
    const paused = {
      ...base,
      board: solvedBoard,
      flags: { ...base.flags, paused: true },
      clockPeriodStart: null,
    };
    expect(openMenu(paused, 10).flags.solvedBannerShown).toBe(false);
    const resumed = resume(paused, 4000);
    expect(resumed.flags.solvedBannerShown).toBe(true);
    expect(resumed.solvedBannerAt).toBe(4000);
    const notStarted = { ...paused, flags: deal(0).flags };
    expect(resume(notStarted, 10).flags.solvedBannerShown).toBe(false);
  });

  it("an undo under the banner leaves banner and pending dialog as they are", () => {
    const solved = applyClick(oneMoveFromSolved(), { kind: "column", column: 0, index: 1 }, 0);
    const undone = undo(solved, 100);
    expect(undone.board.columns[0]![0]!.flipped).toBe(false);
    expect(undone.flags.solvedBannerShown).toBe(true);
    expect(tick(undone, 2500).flags.victoryDialogShown).toBe(true);
  });

  it("saving reports the result as won, closes the dialog and brings the banner back at once", () => {
    const dialog = tick(applyClick(oneMoveFromSolved(), { kind: "column", column: 0, index: 1 }, 3200), 6000);
    const { state, report } = saveVictory(dialog, 7000);
    expect(report).toEqual({ result: { score: 15, moves: 1, time: 3 }, won: true });
    expect(state.flags).toMatchObject({ solvedBannerShown: true, victoryDialogShown: false });
    expect(state.solvedBannerAt).toBe(7000);
    expect(tick(state, 9500).flags.victoryDialogShown).toBe(true);
  });

  it("saving without the dialog reports nothing", () => {
    expect(saveVictory(startedAt1000(), 2000).report).toBeNull();
  });

  it("board clicks do nothing while the dialog is open", () => {
    const dialog = tick(applyClick(oneMoveFromSolved(), { kind: "column", column: 0, index: 1 }, 0), 2500);
    expect(applyClick(dialog, { kind: "waste" }, 2600).board).toBe(dialog.board);
  });
});

describe("game menu", () => {
  it("giving up reports score 0 with the current moves and time, not won, and the game goes on", () => {
    let state = applyClick(startedAt1000(), { kind: "column", column: 5, index: 5 }, 1500);
    expect(state.score).toBe(15);
    state = openMenu(state, 3100);
    const { state: after, report } = giveUp(state, 9000);
    expect(report).toEqual({ result: { score: 0, moves: 2, time: 2 }, won: false });
    expect(after.flags.menuOpen).toBe(false);
    expect(after.score).toBe(15);
    expect(applyClick(after, STOCK, 9100).moves).toBe(3);
  });

  it("opening the leaderboard pauses and closes the menu", () => {
    const state = openLeaderboardFromMenu(openMenu(startedAt1000(), 2000), 2500);
    expect(state.flags).toMatchObject({ paused: true, menuOpen: false });
    expect(tick(state, 60_000).time).toBe(1);
  });
});
