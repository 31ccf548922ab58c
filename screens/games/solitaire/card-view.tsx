import type { ReactNode } from "react";
import { Button } from "../../../frame/ui";
import { cardLabel, isRed, type Suit, suitSymbol } from "../../../games/engines/solitaire";

const SUIT_NAMES: Readonly<Record<Suit, string>> = {
  heart: "Herz",
  diamond: "Karo",
  club: "Kreuz",
  spade: "Pik",
};

/** Spoken name of a card, e.g. "Herz Ass", "Pik 10". */
export function cardName(suit: Suit, number: number): string {
  const names: Readonly<Record<number, string>> = { 1: "Ass", 11: "Bube", 12: "Dame", 13: "König" };
  return `${SUIT_NAMES[suit]} ${names[number] ?? number}`;
}

/**
 * Card width: a tenth of the screen, at most 50 px (70 px from the wide layout on, and no more
 * than the page's height allows for a dealt board). The board sets it as `--card-w`.
 */
export const CARD_WIDTH_VAR =
  "[--card-w:min(10vw,50px)] md:[--card-w:min(10vw,70px,calc((100dvh-130px)*0.085))]";
export const CARD_WIDTH = "w-[var(--card-w)]";

export interface CardViewProps {
  faceUp: boolean;
  suit?: Suit;
  number?: number;
  onClick?: () => void;
  /** Shown on a back instead of the emblem. */
  children?: ReactNode;
  className?: string;
  label?: string;
}

function Corner({ suit, number, turned }: { suit: Suit; number: number; turned?: boolean }) {
  return (
    <span
      className={`absolute flex flex-col items-center leading-none ${turned ? "right-[6%] bottom-[5%] rotate-180" : "top-[5%] left-[6%]"}`}
    >
      <span className="text-[clamp(10px,2.8vw,17px)] font-bold tracking-tight">{cardLabel(number)}</span>
      <span className="text-[clamp(9px,2.4vw,15px)]">{suitSymbol(suit)}</span>
    </span>
  );
}

/** One card: its face (label and suit symbol in two corners) or its back. */
export function CardView({ faceUp, suit, number, onClick, children, className = "", label }: CardViewProps) {
  const hasFace = faceUp && suit !== undefined && number !== undefined;
  const base = `relative block aspect-[2/3] shrink-0 select-none rounded-[12%/8%] ${CARD_WIDTH} ${className}`;
  const name = label ?? (hasFace ? cardName(suit, number) : "Verdeckte Karte");
  if (hasFace) {
    return (
      <Button
        variant="plain"
        onClick={onClick}
        aria-label={name}
        data-card={`${suit}_${number}`}
        className={`${base} border border-zinc-300 bg-white shadow-[0_1px_3px_rgb(0_0_0/0.35)] transition-transform active:scale-95 ${isRed(suit) ? "text-red-600" : "text-zinc-900"}`}
      >
        <Corner suit={suit} number={number} />
        <Corner suit={suit} number={number} turned />
        <span
          aria-hidden="true"
          className="absolute inset-0 flex items-center justify-center text-[clamp(14px,4.5vw,30px)] opacity-90"
        >
          {suitSymbol(suit)}
        </span>
      </Button>
    );
  }
  return (
    <Button
      variant="plain"
      onClick={onClick}
      aria-label={name}
      data-card="back"
      className={`${base} border border-indigo-900/60 bg-gradient-to-br from-indigo-600 to-violet-700 p-[8%] shadow-[0_1px_3px_rgb(0_0_0/0.35)]`}
    >
      {children === undefined ? (
        <span className="flex h-full w-full items-center justify-center rounded-[10%/7%] border border-dashed border-white/50 text-[clamp(12px,3.5vw,24px)]">
          💮
        </span>
      ) : (
        <span className="flex h-full w-full items-center justify-center text-[clamp(11px,3vw,20px)] font-bold text-white">
          {children}
        </span>
      )}
    </Button>
  );
}
