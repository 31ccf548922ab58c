import { type Card, makeCard, type Suit } from "../cards";
import { type Board, deal, type Foundations, type SolitaireState } from "../state";

/*
 * Small builders for hand-made boards in tests. A card is written "5h" (five of hearts, face up),
 * "Kc" or "10s"; a leading "-" means face down ("-Qd").
 */

const SUIT_LETTERS: Readonly<Record<string, Suit>> = { h: "heart", d: "diamond", c: "club", s: "spade" };
const NUMBERS: Readonly<Record<string, number>> = { A: 1, J: 11, Q: 12, K: 13 };

export function card(code: string, flipped?: boolean): Card {
  const faceDown = code.startsWith("-");
  const body = faceDown ? code.slice(1) : code;
  const suit = SUIT_LETTERS[body.slice(-1)];
  const rank = body.slice(0, -1);
  const number = NUMBERS[rank] ?? Number(rank);
  if (!suit || !Number.isInteger(number) || number < 1 || number > 13) throw new Error(`bad card ${code}`);
  return makeCard(suit, number, flipped ?? !faceDown);
}

export interface BoardSketch {
  /** Up to seven columns of card codes; missing columns are empty. */
  readonly columns?: readonly (readonly string[])[];
  readonly foundations?: Foundations;
  readonly stock?: readonly string[];
  readonly stockCursor?: number;
}

export function sketchBoard(sketch: BoardSketch): Board {
  const columns = Array.from({ length: 7 }, (_, i) => (sketch.columns?.[i] ?? []).map((code) => card(code)));
  return {
    columns,
    foundations: sketch.foundations ?? [0, 0, 0, 0],
    stock: (sketch.stock ?? []).map((code) => card(code, false)),
    stockCursor: sketch.stockCursor ?? -1,
  };
}

/** A not yet started game on a hand-made board. */
export function sketchState(sketch: BoardSketch, patch: Partial<SolitaireState> = {}): SolitaireState {
  return { ...deal(0), board: sketchBoard(sketch), ...patch };
}

/** The card codes of a column, for readable expectations. */
export function codes(cards: readonly Card[]): string[] {
  const letters: Readonly<Record<Suit, string>> = { heart: "h", diamond: "d", club: "c", spade: "s" };
  const ranks: Readonly<Record<number, string>> = { 1: "A", 11: "J", 12: "Q", 13: "K" };
  return cards.map((c) => `${c.flipped ? "" : "-"}${ranks[c.number] ?? c.number}${letters[c.type]}`);
}
