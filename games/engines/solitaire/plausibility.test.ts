import { describe, expect, it } from "vitest";
import { applyClick, type ClickTarget, undo } from "./actions";
import { SUITS } from "./cards";
import { mulberry32 } from "./mulberry32";
import {
  implausibilities,
  MAX_POINTS_PER_MOVE,
  MAX_SCORE,
  MIN_MOVES_TO_COMPLETE,
  MIN_MOVES_TO_SOLVE,
  maxReachableScore,
} from "./plausibility";
import { type Board, deal, type SolitaireState } from "./state";

describe("score bounds", () => {
  it("follow from the scoring table", () => {
    expect(MAX_POINTS_PER_MOVE).toBe(15);
    expect(MAX_SCORE).toBe(745);
    expect(MIN_MOVES_TO_SOLVE).toBe(45);
    expect(MIN_MOVES_TO_COMPLETE).toBe(76);
    expect(maxReachableScore(MIN_MOVES_TO_COMPLETE)).toBe(625);
  });

  it.each([
    [0, 0],
    [-3, 0],
    [1, 15],
    [10, 150],
    [21, 315],
    [22, 325],
    [28, 385],
    [29, 385],
    [30, 395],
    [45, 470],
    [49, 490],
    [76, 625],
    [99, 740],
    [100, 745],
    [100_000, 745],
    [Number.NaN, 0],
  ])("%f moves reach at most %i points", (moves, max) => {
    expect(maxReachableScore(moves)).toBe(max);
  });

  it.each([
    [{ score: 680, moves: 100, time: 95, won: true }, []],
    [{ score: 0, moves: 12, time: 40, won: false }, []],
    [{ score: 0, moves: 0, time: 0, won: false }, []],
    [{ score: 15, moves: 1, time: 0, won: false }, ["a game given up reports score 0"]],
    [{ score: 470, moves: 45, time: 30, won: true }, []],
    [{ score: 625, moves: 76, time: 1, won: true }, []],
    [{ score: 630, moves: 76, time: 300, won: true }, ["score is above what the moves can reach"]],
    [
      { score: 745, moves: 76, time: 0, won: true },
      ["score is above what the moves can reach", "a won game takes time"],
    ],
    [{ score: 400, moves: 80, time: 0, won: true }, ["a won game takes time"]],
    [{ score: 745, moves: 100, time: 120, won: true }, []],
    [{ score: 750, moves: 200, time: 300, won: true }, ["score is above what the moves can reach"]],
    [{ score: 31, moves: 200, time: 300, won: true }, ["score is not a multiple of 5"]],
    [
      { score: 300, moves: 19, time: 300, won: true },
      ["score is above what the moves can reach", "too few moves for a won game"],
    ],
    [{ score: 100, moves: 44, time: 300, won: true }, ["too few moves for a won game"]],
    [{ score: -5, moves: 10, time: 3, won: false }, ["score, moves and time must be non-negative integers"]],
    [{ score: 5, moves: 1.5, time: 3, won: true }, ["score, moves and time must be non-negative integers"]],
  ])("%j → %j", (result, reasons) => {
    expect(implausibilities(result)).toEqual(reasons);
  });
});

/** Cards turned up plus cards the stock has shown: each counted action adds at most 1. */
function progressOf(board: Board): number {
  const turnedUp = 21 - board.columns.flat().filter((card) => !card.flipped).length;
  return turnedUp + (24 - board.stock.length) + (board.stockCursor + 1);
}

function boundOf(board: Board): number {
  const onFoundations = board.foundations.reduce((sum, top) => sum + top, 0);
  const takenFromStock = 24 - board.stock.length;
  const turnedUp = 21 - board.columns.flat().filter((card) => !card.flipped).length;
  return 10 * onFoundations + 5 * takenFromStock + 5 * turnedUp;
}

function randomTarget(state: SolitaireState, random: () => number): ClickTarget | "undo" {
  const options: (ClickTarget | "undo")[] = [{ kind: "stock" }, { kind: "waste" }, "undo"];
  for (const suit of SUITS) options.push({ kind: "foundation", suit });
  state.board.columns.forEach((cards, column) => {
    cards.forEach((card, index) => {
      if (card.flipped) options.push({ kind: "column", column, index });
    });
  });
  return options[Math.floor(random() * options.length)]!;
}

describe("random play", () => {
  it("never beats the bounds, with undo and cards taken back from the foundations", () => {
    let takeBacks = 0;
    for (let seed = 0; seed < 10; seed++) {
      const random = mulberry32(seed + 100);
      let state = deal(seed);
      for (let n = 0; n < 1500; n++) {
        const choice = randomTarget(state, random);
        const before = state;
        state = choice === "undo" ? undo(state, n) : applyClick(state, choice, n);
        if (choice !== "undo" && choice.kind === "foundation" && state.moves > before.moves) takeBacks++;
        expect(state.score % 5).toBe(0);
        expect(state.score).toBeLessThanOrEqual(maxReachableScore(state.moves));
        expect(state.score).toBeLessThanOrEqual(boundOf(state.board));
        expect(state.moves).toBeGreaterThanOrEqual(progressOf(state.board));
      }
    }
    expect(takeBacks).toBeGreaterThan(0);
  });
});
