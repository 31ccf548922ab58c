/*
 * Draws the buttons under a selected message and turns each tap into a `MessageAction` for the
 * parent, which carries it out. The bar itself calls no backend. Its one piece of state is the
 * confirmation step before withdrawing.
 */
import { useState } from "react";
import { Button } from "../../frame/ui";
import type { MessageRow } from "./chat-types";
import { REACTIONS } from "./message-rules";

/** What a reader does to a message from its action bar or its quote. */
export type MessageAction =
  | { kind: "reply" | "edit" | "withdraw" | "quote"; message: MessageRow }
  | { kind: "react"; message: MessageRow; emoji: string };

interface BarProps {
  message: MessageRow;
  /**
   * Only decides the side the bar is aligned to; the right to correct or withdraw comes from
   * `changeable`.
   */
  own: boolean;
  /** Own message still young enough to be corrected or withdrawn. */
  changeable: boolean;
  /** The assistant chat has no reactions. */
  withReactions: boolean;
  /**
   * The emoji the reader has chosen so far, or null; it marks the matching button as pressed.
   * Tapping that button still sends a "react" action, and the receiver decides what a repeated tap
   * means.
   */
  ownReaction: string | null;
  /**
   * Gets the whole message row and not just its id, so the receiver can quote it, prefill the
   * composer or read its reactions without a lookup.
   */
  onAction: (action: MessageAction) => void;
}

/** Tap-sized on a phone, compact beside a pointer. */
const TEXT_BUTTON = "min-h-11 text-sm md:min-h-0";

/** Under a chosen message: the reactions, "Antworten" and, on one's own young message, correcting and withdrawing. */
export function MessageActionBar({
  message,
  own,
  changeable,
  withReactions,
  ownReaction,
  onAction,
}: BarProps) {
  // The first tap on "Löschen" only sets this and swaps the button for "Für alle löschen?", whose
  // tap sends the withdrawal. Nothing sets it back to false: the bubble mounts the bar only while
  // its message is selected, so closing the bar forgets a half-made confirmation.
  const [confirming, setConfirming] = useState(false);
  return (
    <div
      role="toolbar"
      aria-label="Aktionen"
      className={`mt-1 flex flex-wrap items-center gap-1 ${own ? "justify-end" : "justify-start"}`}
    >
      {withReactions && (
        <div className="flex rounded-full bg-white px-1 shadow-sm dark:bg-zinc-800">
          {REACTIONS.map((emoji) => (
            <Button
              key={emoji}
              variant="plain"
              aria-label={`Mit ${emoji} reagieren`}
              aria-pressed={ownReaction === emoji}
              onClick={() => onAction({ kind: "react", message, emoji })}
              className={`size-11 rounded-full text-lg md:size-9 hover:bg-zinc-100 dark:hover:bg-zinc-700 ${
                ownReaction === emoji ? "bg-indigo-100 dark:bg-indigo-500/30" : ""
              }`}
            >
              {emoji}
            </Button>
          ))}
        </div>
      )}
      <div className="flex gap-1">
        <Button variant="ghost" className={TEXT_BUTTON} onClick={() => onAction({ kind: "reply", message })}>
          Antworten
        </Button>
        {changeable && (
          <>
            <Button
              variant="ghost"
              className={TEXT_BUTTON}
              onClick={() => onAction({ kind: "edit", message })}
            >
              Bearbeiten
            </Button>
            {confirming ? (
              <Button
                variant="ghost"
                className={`${TEXT_BUTTON} text-red-600 dark:text-red-400`}
                onClick={() => onAction({ kind: "withdraw", message })}
              >
                Für alle löschen?
              </Button>
            ) : (
              <Button
                variant="ghost"
                className={`${TEXT_BUTTON} text-red-600 dark:text-red-400`}
                onClick={() => setConfirming(true)}
              >
                Löschen
              </Button>
            )}
          </>
        )}
      </div>
    </div>
  );
}
