import {
  type ClickTarget,
  type SolitaireState,
  SUITS,
  unturnedCount,
  wasteCard,
} from "../../../games/engines/solitaire";
import { CARD_WIDTH_VAR, CardView } from "./card-view";

/** Later cards of a column overlap the earlier one: by ¾ of a card width, 48 px when wide. */
const OVERLAP = "-mt-[calc(var(--card-w)*0.75)] md:-mt-[48px]";

/** Foundations on the left, waste and stock on the right, the seven columns below. */
export function PlayArea({
  state,
  onClick,
}: {
  state: SolitaireState;
  onClick: (target: ClickTarget) => void;
}) {
  const { board } = state;
  const waste = wasteCard(board);
  const unturned = unturnedCount(board);
  return (
    <div className={`flex min-h-0 flex-1 flex-col gap-4 md:gap-5 ${CARD_WIDTH_VAR}`}>
      <div className="flex items-start justify-between gap-2">
        <div className="flex gap-[1.5vw] md:gap-3">
          {SUITS.map((suit, i) => {
            const top = board.foundations[i]!;
            return (
              <div key={suit} data-foundation={suit}>
                <CardView
                  faceUp={top > 0}
                  suit={top > 0 ? suit : undefined}
                  number={top > 0 ? top : undefined}
                  label={top > 0 ? undefined : "Leere Ablage"}
                  className={top > 0 ? "" : "opacity-60"}
                  onClick={() => onClick({ kind: "foundation", suit })}
                />
              </div>
            );
          })}
        </div>
        <div className="flex gap-[1.5vw] md:gap-3">
          <div data-waste>
            {waste ? (
              <CardView
                faceUp
                suit={waste.type}
                number={waste.number}
                onClick={() => onClick({ kind: "waste" })}
              />
            ) : (
              <span aria-hidden="true" className="block aspect-[2/3] w-[var(--card-w)]" />
            )}
          </div>
          <CardView faceUp={false} label="Stapel" onClick={() => onClick({ kind: "stock" })}>
            {unturned > 0 ? unturned : "🔄"}
          </CardView>
        </div>
      </div>
      <div className="grid min-h-0 flex-1 grid-cols-7 justify-items-center gap-[1vw] overflow-y-auto overscroll-contain pb-2 md:gap-3">
        {board.columns.map((column, c) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the seven columns are fixed places
            key={c}
            data-column={c + 1}
            className="flex flex-col items-center"
          >
            {column.length === 0 && (
              <span className="block aspect-[2/3] w-[var(--card-w)] rounded-[12%/8%] border-2 border-dashed border-white/25" />
            )}
            {column.map((card, i) => (
              <CardView
                key={card.id}
                faceUp={card.flipped}
                suit={card.type}
                number={card.number}
                className={`${i === 0 ? "ring-2 ring-white/60" : OVERLAP}`}
                onClick={() => onClick({ kind: "column", column: c, index: i })}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
