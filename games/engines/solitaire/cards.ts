import type { RandomSource } from "./mulberry32";

export type Suit = "heart" | "diamond" | "club" | "spade";

/** One card. `id` is "{suit}_{number}", with "_back" appended for a card taken back from a foundation. */
export interface Card {
  readonly id: string;
  readonly type: Suit;
  /** 1 = ace, 11 = jack, 12 = queen, 13 = king. */
  readonly number: number;
  /** True while the card lies face up. */
  readonly flipped: boolean;
}

/** The fixed suit order of the deck and of the four foundations. */
export const SUITS: readonly Suit[] = ["heart", "diamond", "club", "spade"];

export const DECK_SIZE = 52;
export const COLUMN_COUNT = 7;
export const KING = 13;

export function isRed(suit: Suit): boolean {
  return suit === "heart" || suit === "diamond";
}

export function makeCard(type: Suit, number: number, flipped = false, idSuffix = ""): Card {
  return { id: `${type}_${number}${idSuffix}`, type, number, flipped };
}

/** The 52 cards in index order: suit floor(i / 13), number (i mod 13) + 1, all face down. */
export function createDeck(): Card[] {
  return Array.from({ length: DECK_SIZE }, (_, i) => makeCard(SUITS[Math.floor(i / 13)]!, (i % 13) + 1));
}

/** Fisher–Yates from the end, exactly 51 draws; the input is not changed. */
export function shuffle<T>(items: readonly T[], random: RandomSource): T[] {
  const result = items.slice();
  for (let i = result.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    const swap = result[i]!;
    result[i] = result[j]!;
    result[j] = swap;
  }
  return result;
}

/** A foundation of `suit` with top number `top` (0 = empty) accepts the next card of its suit. */
export function foundationAccepts(suit: Suit, top: number, card: Card): boolean {
  return card.type === suit && card.number === top + 1;
}

/** An empty column takes only a king; otherwise one less than the last card, in the other colour. */
export function columnAccepts(column: readonly Card[], card: Card): boolean {
  const last = column[column.length - 1];
  if (!last) return card.number === KING;
  return card.number === last.number - 1 && isRed(card.type) !== isRed(last.type);
}

const LABELS: Readonly<Record<number, string>> = { 1: "A", 11: "J", 12: "Q", 13: "K" };
const SYMBOLS: Readonly<Record<Suit, string>> = { heart: "♥", diamond: "♦", club: "♣", spade: "♠" };

/** The corner label of a card: the number, or "A", "J", "Q", "K". */
export function cardLabel(number: number): string {
  return LABELS[number] ?? String(number);
}

export function suitSymbol(suit: Suit): string {
  return SYMBOLS[suit];
}
