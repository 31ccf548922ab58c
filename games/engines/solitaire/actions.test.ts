import { describe, expect, it } from "vitest";
import { applyClick, type ClickTarget, canUndo, undo } from "./actions";
import { searchOrderFrom } from "./moves";
import { deal, type SolitaireState, unturnedCount, wasteCard } from "./state";
import { type BoardSketch, codes, sketchState } from "./testing/test-boards.ts";

const STOCK: ClickTarget = { kind: "stock" };
const WASTE: ClickTarget = { kind: "waste" };
const col = (column: number, index: number): ClickTarget => ({ kind: "column", column, index });

function click(state: SolitaireState, target: ClickTarget, now = 0): SolitaireState {
  return applyClick(state, target, now);
}

function columnsOf(state: SolitaireState): string[][] {
  return state.board.columns.map(codes);
}

describe("click actions", () => {
  it("a face-down card is ignored entirely: no start, no move, no snapshot", () => {
    const state = deal(1);
    const after = click(state, col(6, 0), 500);
    expect(after).toEqual(state);
    expect(after.flags.started).toBe(false);
  });

  it.each([
    ["a missing column card", col(2, 9)],
    ["a missing column", col(7, 0)],
    ["the waste before any card is turned", WASTE],
  ])("%s is no action", (_, target) => {
    expect(click(deal(1), target)).toEqual(deal(1));
  });

  it("the stock button turns one card per click and starts the game", () => {
    const state = click(deal(1), STOCK, 10);
    expect(state.board.stockCursor).toBe(0);
    expect(wasteCard(state.board)?.id).toBe("heart_13");
    expect(unturnedCount(state.board)).toBe(23);
    expect(state.moves).toBe(1);
    expect(state.flags.started).toBe(true);
    expect(state.undoStack).toHaveLength(1);
  });

  it("24 stock clicks turn the whole stock; the 25th starts a free new pass", () => {
    let state = deal(0);
    for (let n = 0; n < 24; n++) state = click(state, STOCK);
    expect(unturnedCount(state.board)).toBe(0);
    expect(wasteCard(state.board)?.id).toBe("diamond_1");
    state = click(state, STOCK);
    expect(state.board.stockCursor).toBe(-1);
    expect(unturnedCount(state.board)).toBe(24);
    expect(state).toMatchObject({ moves: 25, score: 0 });
  });

  it("a stock click on an empty stock counts as a move and can be undone", () => {
    const state = click(sketchState({ columns: [["-2c", "Kh"]] }), STOCK);
    expect(state.moves).toBe(1);
    expect(state.board.stockCursor).toBe(-1);
    expect(canUndo(state)).toBe(true);
    expect(undo(state, 0).undoStack).toHaveLength(0);
  });

  it("the waste card tries its foundation before any column", () => {
    const state = click(
      sketchState({ columns: [["3s"]], foundations: [1, 0, 0, 0], stock: ["2h"], stockCursor: 0 }),
      WASTE,
    );
    expect(state.board.foundations).toEqual([2, 0, 0, 0]);
    expect(state.board.stock).toHaveLength(0);
    expect(state.score).toBe(10);
  });

  it("the waste card goes to the first accepting column 1 to 7, face up; the earlier card shows again", () => {
    const sketch: BoardSketch = {
      columns: [["Kh"], ["9s"], ["3c"], [], ["9c"]],
      stock: ["4d", "8h", "Jc"],
      stockCursor: 1,
    };
    const state = click(sketchState(sketch), WASTE);
    expect(columnsOf(state)[1]).toEqual(["9s", "8h"]);
    expect(columnsOf(state)[4]).toEqual(["9c"]);
    expect(codes(state.board.stock)).toEqual(["-4d", "-Jc"]);
    expect(state.board.stockCursor).toBe(0);
    expect(wasteCard(state.board)?.id).toBe("diamond_4");
    expect(unturnedCount(state.board)).toBe(1);
    expect(state.score).toBe(5);
  });

  it("a waste card without target changes nothing but starting the game", () => {
    const before = sketchState({ columns: [["Kh"]], stock: ["5c"], stockCursor: 0 });
    const after = click(before, WASTE, 0);
    expect(after.board).toBe(before.board);
    expect(after).toMatchObject({ moves: 0, score: 0, undoStack: [] });
    expect(after.flags.started).toBe(true);
  });

  it("an ace lying last goes home on one click and the card below turns up: +15, one move", () => {
    const state = click(deal(0), col(5, 5));
    expect(state.board.foundations).toEqual([0, 0, 1, 0]);
    expect(state.board.columns[5]).toHaveLength(5);
    expect(state.board.columns[5]!.at(-1)!.flipped).toBe(true);
    expect(state).toMatchObject({ score: 15, moves: 1 });
  });

  it("a last card whose foundation does not take it moves as a one-card run", () => {
    const state = click(sketchState({ columns: [["-Ac", "5h"], ["6s"]] }), col(0, 1));
    expect(columnsOf(state).slice(0, 2)).toEqual([["Ac"], ["6s", "5h"]]);
    expect(state.score).toBe(5);
  });

  it("a run never goes to a foundation, even when its first card would fit there", () => {
    const state = click(sketchState({ columns: [["Ah", "Kc"]] }), col(0, 0));
    expect(state.moves).toBe(0);
    expect(state.board.foundations).toEqual([0, 0, 0, 0]);
  });

  it("a run moves as one to the next accepting column right of its own, wrapping around", () => {
    // From column 5: 6, 7, 1, …; columns 1 and 7 both accept the 8 of hearts.
    const sketch: BoardSketch = { columns: [["9c"], [], [], [], ["-2d", "8h", "7s"], ["Ks"], ["9s"]] };
    const state = click(sketchState(sketch), col(4, 1));
    expect(columnsOf(state)[6]).toEqual(["9s", "8h", "7s"]);
    expect(columnsOf(state)[0]).toEqual(["9c"]);
    expect(columnsOf(state)[4]).toEqual(["2d"]);
    expect(state).toMatchObject({ score: 5, moves: 1 });
  });

  it("the search from column 7 wraps to column 1 first", () => {
    const sketch: BoardSketch = { columns: [["9c"], [], ["9s"], [], [], [], ["8h"]] };
    expect(columnsOf(click(sketchState(sketch), col(6, 0)))[0]).toEqual(["9c", "8h"]);
  });

  it.each([
    [0, [1, 2, 3, 4, 5, 6]],
    [4, [5, 6, 0, 1, 2, 3]],
    [6, [0, 1, 2, 3, 4, 5]],
  ])("the run search order from column index %i is %j", (from, order) => {
    expect(searchOrderFrom(from)).toEqual(order);
  });

  it("a run move that uncovers nothing earns nothing", () => {
    const state = click(sketchState({ columns: [["Qd", "Jc"], ["Kc"]] }), col(0, 0));
    expect(columnsOf(state).slice(0, 2)).toEqual([[], ["Kc", "Qd", "Jc"]]);
    expect(state).toMatchObject({ score: 0, moves: 1 });
  });

  it("a king first in its column still moves to another empty column and counts", () => {
    const state = click(sketchState({ columns: [["Kd", "Qs"]] }), col(0, 0));
    expect(columnsOf(state).slice(0, 2)).toEqual([[], ["Kd", "Qs"]]);
    expect(state.moves).toBe(1);
  });

  it("a card without any legal target changes nothing and does not count", () => {
    const before = sketchState({ columns: [["-4c", "7h"], ["9s"]] });
    const after = click(before, col(0, 1));
    expect(after.board).toBe(before.board);
    expect(after).toMatchObject({ moves: 0, score: 0, undoStack: [] });
  });

  it("an empty foundation only starts the game", () => {
    const after = click(deal(3), { kind: "foundation", suit: "club" }, 0);
    expect(after.flags.started).toBe(true);
    expect(after).toMatchObject({ moves: 0, undoStack: [] });
    expect(after.board).toEqual(deal(3).board);
  });

  it("a foundation gives back its top card, face up with a new id, to the first accepting column", () => {
    const sketch: BoardSketch = { columns: [["6d"], ["6s"], ["6c"]], foundations: [0, 5, 5, 0] };
    const state = click(sketchState(sketch, { score: 40 }), { kind: "foundation", suit: "club" });
    expect(state.board.foundations).toEqual([0, 5, 4, 0]);
    expect(state.board.columns[0]!.at(-1)).toEqual({
      id: "club_5_back",
      type: "club",
      number: 5,
      flipped: true,
    });
    expect(state).toMatchObject({ score: 25, moves: 1 });
  });

  it("a foundation card without an accepting column stays", () => {
    const state = click(sketchState({ columns: [["6h"]], foundations: [0, 5, 0, 0] }), {
      kind: "foundation",
      suit: "diamond",
    });
    expect(state.board.foundations).toEqual([0, 5, 0, 0]);
    expect(state.moves).toBe(0);
  });

  it("board clicks are ignored under the pause overlay, the menu and the victory dialog", () => {
    const started = click(deal(0), STOCK);
    for (const flag of ["paused", "menuOpen", "victoryDialogShown"] as const) {
      const covered = { ...started, flags: { ...started.flags, [flag]: true } };
      expect(click(covered, STOCK).board).toBe(covered.board);
    }
  });
});

describe("scoring", () => {
  it.each<[string, BoardSketch, ClickTarget, number, number]>([
    ["waste to foundation", { stock: ["Ah"], stockCursor: 0 }, WASTE, 0, 10],
    ["column to foundation", { columns: [["Kc", "Ah"]] }, col(0, 1), 0, 10],
    ["column to foundation, turning a card", { columns: [["-Kc", "Ah"]] }, col(0, 1), 0, 15],
    ["waste to column", { columns: [["9s"]], stock: ["8d"], stockCursor: 0 }, WASTE, 0, 5],
    ["run between columns", { columns: [["Kc", "Qh"], ["Ks"]] }, col(0, 1), 0, 0],
    ["run between columns, turning a card", { columns: [["-Kc", "Qh"], ["Ks"]] }, col(0, 1), 0, 5],
    ["stock click", { stock: ["Ah", "2h"] }, STOCK, 0, 0],
    ["new pass", { stock: ["Ah"], stockCursor: 0 }, STOCK, 20, 20],
    [
      "foundation back to column",
      { columns: [["3s"]], foundations: [2, 0, 0, 0] },
      { kind: "foundation", suit: "heart" },
      30,
      15,
    ],
    [
      "foundation back at 10 floors at 0",
      { columns: [["3s"]], foundations: [2, 0, 0, 0] },
      { kind: "foundation", suit: "heart" },
      10,
      0,
    ],
  ])("%s", (_, sketch, target, before, after) => {
    const state = click(sketchState(sketch, { score: before }), target);
    expect(state.moves).toBe(1);
    expect(state.score).toBe(after);
  });
});

describe("undo", () => {
  it("restores the board and score but keeps the move count of the undone action", () => {
    let state = click(deal(0), STOCK, 0);
    state = click(state, col(5, 5), 0);
    expect(state).toMatchObject({ moves: 2, score: 15 });
    state = undo(state, 0);
    expect(state.moves).toBe(2);
    expect(state.score).toBe(0);
    expect(state.board.columns[5]!.at(-1)!.id).toBe("club_1");
    expect(state.board.columns[5]!.at(-2)!.flipped).toBe(false);
    expect(state.board.stockCursor).toBe(0);
    state = undo(state, 0);
    expect(state.moves).toBe(1);
    expect(state.board).toEqual(deal(0).board);
    expect(canUndo(state)).toBe(false);
    expect(undo(state, 0)).toBe(state);
  });

  it("brings back a score floored at 0 and the face-down state of every card", () => {
    const sketch: BoardSketch = { columns: [["-Ks", "Ah"], ["3s"]], foundations: [2, 0, 0, 0] };
    let state = click(sketchState(sketch, { score: 10 }), { kind: "foundation", suit: "heart" });
    expect(state.score).toBe(0);
    state = undo(state, 0);
    expect(state.score).toBe(10);
    expect(codes(state.board.columns[0]!)).toEqual(["-Ks", "Ah"]);
  });

  it("leaves clock and flags alone", () => {
    let state = click(deal(0), STOCK, 0);
    state = { ...state, flags: { ...state.flags, paused: true } };
    const undone = undo(state, 5000);
    expect(undone.flags).toEqual(state.flags);
    expect(undone.time).toBe(state.time);
    expect(undone.clockPeriodStart).toBe(state.clockPeriodStart);
  });
});
