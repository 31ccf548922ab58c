import { describe, expect, it } from "vitest";
import { columnAccepts, createDeck, foundationAccepts, shuffle } from "./cards";
import { mulberry32 } from "./mulberry32";
import { deal, unturnedCount, wasteCard } from "./state";
import { card, codes } from "./testing/test-boards.ts";

/** The generator exactly as written in words, on BigInt, to cross-check the 32-bit arithmetic. */
function literalMulberry32(seed: number): () => number {
  const M = 2n ** 32n;
  const mod = (v: bigint) => ((v % M) + M) % M;
  let state = mod(BigInt(seed));
  return () => {
    state = mod(state + 0x6d2b79f5n);
    let z = state;
    z = mod((z ^ (z >> 15n)) * (z | 1n));
    z = z ^ mod(z + (z ^ (z >> 7n)) * (z | 61n));
    return Number(z ^ (z >> 14n)) / 2 ** 32;
  };
}

describe("mulberry32", () => {
  it.each([
    [0, 0.26642920868471265],
    [1, 0.6270739405881613],
  ])("seed %i draws %f first", (seed, first) => {
    expect(mulberry32(seed)()).toBe(first);
  });

  it.each([0, 1, 42, 999_999, 2 ** 31, 2 ** 32 - 1, -1, -123_456])(
    "seed %i follows the written algorithm for 200 draws",
    (seed) => {
      const fast = mulberry32(seed);
      const literal = literalMulberry32(seed);
      for (let n = 0; n < 200; n++) {
        const value = fast();
        expect(value).toBe(literal());
        expect(value).toBeGreaterThanOrEqual(0);
        expect(value).toBeLessThan(1);
      }
    },
  );

  it.each([
    [2 ** 32, 0],
    [2 ** 32 + 1, 1],
    [-1, 2 ** 32 - 1],
  ])("reduces seed %i modulo 2^32 to %i", (seed, reduced) => {
    const a = mulberry32(seed);
    const b = mulberry32(reduced);
    for (let n = 0; n < 5; n++) expect(a()).toBe(b());
  });
});

describe("deck and shuffle", () => {
  it("creates 52 face-down cards in index order", () => {
    const deck = createDeck();
    expect(deck).toHaveLength(52);
    expect(deck[0]).toEqual({ id: "heart_1", type: "heart", number: 1, flipped: false });
    expect(deck[12]!.id).toBe("heart_13");
    expect(deck[13]!.id).toBe("diamond_1");
    expect(deck[26]!.id).toBe("club_1");
    expect(deck[51]!.id).toBe("spade_13");
    expect(deck.every((c) => !c.flipped)).toBe(true);
  });

  it("uses exactly 51 draws, keeps the input and gives a permutation", () => {
    const deck = createDeck();
    const random = mulberry32(7);
    let draws = 0;
    const shuffled = shuffle(deck, () => {
      draws++;
      return random();
    });
    expect(draws).toBe(51);
    expect(deck.map((c) => c.id)).toEqual(createDeck().map((c) => c.id));
    expect(new Set(shuffled.map((c) => c.id)).size).toBe(52);
    expect(shuffled.map((c) => c.id)).not.toEqual(deck.map((c) => c.id));
  });

  it("swaps position i with floor(draw × (i + 1)) from the end", () => {
    // Draw 0 always swaps with position 0: the first card travels to the end, the rest shift up.
    expect(shuffle([1, 2, 3, 4], () => 0)).toEqual([2, 3, 4, 1]);
    // A draw just below 1 swaps every position with itself.
    expect(shuffle([1, 2, 3, 4], () => 0.9999)).toEqual([1, 2, 3, 4]);
  });
});

describe("deal", () => {
  const faceUp = (seed: number) => deal(seed).board.columns.map((column) => column[column.length - 1]!.id);

  it.each([
    [0, ["spade_5", "club_13", "club_5", "spade_3", "heart_4", "club_1", "spade_9"]],
    [1, ["diamond_12", "diamond_11", "club_6", "club_4", "heart_12", "heart_5", "diamond_4"]],
  ])("seed %i deals the face-up cards %j", (seed, expected) => {
    expect(faceUp(seed)).toEqual(expected);
  });

  it.each([
    [
      0,
      "heart_3 heart_10 spade_8 spade_10 spade_2 diamond_7 diamond_9 spade_6 spade_4 club_2 diamond_3 club_11 " +
        "heart_5 heart_11 diamond_12 diamond_8 club_4 club_3 diamond_13 diamond_10 heart_8 heart_12 heart_1 diamond_1",
    ],
    [
      1,
      "heart_13 heart_2 club_11 club_12 diamond_13 spade_9 heart_3 diamond_5 spade_1 heart_10 diamond_3 heart_6 " +
        "diamond_8 diamond_7 spade_4 diamond_6 spade_13 club_3 diamond_1 spade_8 spade_10 club_1 heart_1 club_7",
    ],
  ])("seed %i lays the stock in shuffled order", (seed, stock) => {
    expect(deal(seed).board.stock.map((c) => c.id)).toEqual(stock.split(" "));
  });

  it("matches the known stock ends of seeds 0 and 1", () => {
    const ids = (seed: number) => deal(seed).board.stock.map((c) => c.id);
    expect(ids(1).slice(0, 3)).toEqual(["heart_13", "heart_2", "club_11"]);
    expect(ids(1).at(-1)).toBe("club_7");
    expect(ids(0).slice(0, 3)).toEqual(["heart_3", "heart_10", "spade_8"]);
  });

  it.each([0, 1, 123_456, 999_999])("seed %i: column k holds k cards, only the last face up", (seed) => {
    const state = deal(seed);
    const { board } = state;
    board.columns.forEach((column, k) => {
      expect(column).toHaveLength(k + 1);
      expect(column.map((c) => c.flipped)).toEqual(column.map((_, i) => i === k));
    });
    expect(board.stock).toHaveLength(24);
    expect(board.stockCursor).toBe(-1);
    expect(unturnedCount(board)).toBe(24);
    expect(wasteCard(board)).toBeNull();
    const all = [...board.columns.flat(), ...board.stock].map((c) => c.id);
    expect(new Set(all).size).toBe(52);
    expect(state).toMatchObject({ score: 0, moves: 0, time: 0, undoStack: [], completion: null });
    expect(state.flags.started).toBe(false);
  });

  it("deals the shuffled positions 0, 1–2, 3–5, … to the columns in turn", () => {
    const shuffled = shuffle(createDeck(), mulberry32(5)).map((c) => c.id);
    const { columns, stock } = deal(5).board;
    expect(columns.flat().map((c) => c.id)).toEqual(shuffled.slice(0, 28));
    expect(stock.map((c) => c.id)).toEqual(shuffled.slice(28));
  });

  it("is the same for the same seed", () => {
    expect(deal(31337)).toEqual(deal(31337));
    expect(codes(deal(2).board.stock)).not.toEqual(codes(deal(3).board.stock));
  });
});

describe("acceptance rules", () => {
  it.each([
    ["heart", 0, "Ah", true],
    ["heart", 0, "2h", false],
    ["heart", 0, "Ad", false],
    ["heart", 4, "5h", true],
    ["heart", 4, "6h", false],
    ["club", 12, "Kc", true],
    ["club", 13, "Kc", false],
    ["spade", 1, "2c", false],
  ] as const)("a %s foundation at %i takes %s: %s", (suit, top, code, accepted) => {
    expect(foundationAccepts(suit, top, card(code))).toBe(accepted);
  });

  it.each([
    [[], "Kh", true],
    [[], "Ks", true],
    [[], "Qh", false],
    [[], "Ac", false],
    [["8h"], "7c", true],
    [["8h"], "7s", true],
    [["8h"], "7d", false],
    [["8h"], "7h", false],
    [["8d"], "7s", true],
    [["8c"], "7h", true],
    [["8c"], "7d", true],
    [["8s"], "7c", false],
    [["8s"], "6d", false],
    [["8s"], "9d", false],
    [["Ah"], "Kc", false],
    [["-3c", "Qs"], "Jh", true],
  ])("a column %j takes %s: %s", (column, code, accepted) => {
    expect(
      columnAccepts(
        column.map((c) => card(c)),
        card(code),
      ),
    ).toBe(accepted);
  });
});
