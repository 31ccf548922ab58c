/*
 * Draws one chat message as a list item: day separator, quote, attachment, text, time with
 * receipt, reactions and, when selected, the action bar. It holds no state; whether it is selected
 * or highlighted comes in as props, and taps go out through `onSelect` and `onAction`. Actions
 * from the bar pass through `act`, which closes the bar first, while quote and reaction taps go
 * straight to `onAction`. Withdrawn messages show a fixed text in place of their content and
 * cannot be selected.
 */
import { memo, type Ref } from "react";
import { Button } from "../../frame/ui";
import type { MessageRow } from "./chat-types";
import { type MessageAction, MessageActionBar } from "./message-action-bar";
import {
  canChange,
  isWithdrawn,
  ownReaction,
  quoteText,
  reactionCounts,
  WITHDRAWN_TEXT,
} from "./message-rules";

// Made once: a formatter costs far more to make than to use, and a long chat shows many times.
let timeFormat: Intl.DateTimeFormat | undefined;

/** Two-digit hour and minute of a timestamp in the device's locale. */
export function messageTime(createdAt: string): string {
  const d = new Date(createdAt);
  // `format` throws a RangeError for an invalid date, which would break the drawing of the list;
  // an unreadable timestamp yields no time instead.
  if (Number.isNaN(d.getTime())) return "";
  // Made at the first valid timestamp and then reused by all bubbles. The empty locale list means
  // the runtime's default locale, so the same moment may read "14:05" or "02:05 PM".
  timeFormat ??= new Intl.DateTimeFormat([], { hour: "2-digit", minute: "2-digit" });
  return timeFormat.format(d);
}

/**
 * `memo` compares these props by identity. A changed message must therefore arrive as a new row
 * object, since one altered in place would not be redrawn, and callbacks or `quoted` objects made
 * anew at each render would redraw every bubble.
 */
interface BubbleProps {
  message: MessageRow;
  own: boolean;
  /**
   * On wide layouts the picture's buttons stay hidden until hover or focus.
   */
  isWide: boolean;
  onSave: (url: string) => void;
  onDownload: (url: string) => void;
  /** The day separator drawn above the message when it opens a day ("Heute", "Gestern", a date). */
  day?: string;
  /**
   * Finds the reader's own reaction and is passed to `canChange`, which is asked only while the
   * bar is open, with the clock time of that drawing.
   */
  ownId: string | null;
  /** The answered message (undefined while it is being read) and who wrote it. */
  quoted?: { message: MessageRow | undefined; author: string } | null;
  /** Whether the action bar is open under this message. */
  selected?: boolean;
  /** Briefly marked: the message a quote or a search hit led to. */
  highlighted?: boolean;
  /** The assistant chat has no reactions. */
  withReactions?: boolean;
  /**
   * Receives this message's id to open the bar, or null to close it. Without it the "⋯" button is
   * not drawn and taps on the bubble have no effect.
   */
  onSelect?: (id: string | null) => void;
  /**
   * Hears quote taps, reaction taps and the bar's buttons; when it is absent those taps do
   * nothing.
   */
  onAction?: (action: MessageAction) => void;
  /** The drawn item, for measuring its height. */
  ref?: Ref<HTMLLIElement>;
}

/**
 * One message: picture or document link, the text as written, the time and, on own messages, "✓✓".
 * Drawn again only when its own props change: a change to one message does not redraw the others.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  own,
  isWide,
  onSave,
  onDownload,
  day,
  ownId,
  quoted,
  selected = false,
  highlighted = false,
  withReactions = true,
  onSelect,
  onAction,
  ref,
}: BubbleProps) {
  const url = message.file_url;
  // Takes away the text, the "bearbeitet" mark, the "⋯" button and the action bar. The time and,
  // on own messages, the receipt remain.
  const withdrawn = isWithdrawn(message);
  // One entry per chip under the bubble, with the emoji, its count and whether the reader is among
  // those who chose it. An empty list draws no row at all.
  const counts = reactionCounts(message.reactions, ownId);
  // Turned into text because ids arrive as numbers or as text, and whoever holds the selection
  // should compare a single form.
  const id = String(message.id);
  // Used by the action bar alone. It drops the selection before passing the action on, so the bar
  // is gone once the composer or a request takes over.
  const act = (action: MessageAction) => {
    onSelect?.(null);
    onAction?.(action);
  };
  // `is_read` may be null; null and false both count as sent but not yet read.
  const read = message.is_read === true;
  // A narrow layout usually means touch, where nothing hovers, so the buttons stay visible there.
  // On wide layouts `focus-within` also reveals them to keyboard users.
  const cornerButtons = isWide ? "opacity-0 group-hover:opacity-100 focus-within:opacity-100" : "";
  return (
    <li ref={ref} data-message-id={String(message.id)} className="pb-2">
      {day && (
        <div data-day-separator className="flex justify-center pt-2 pb-3">
          <span className="rounded-full bg-white/80 px-3 py-1 font-medium text-xs text-zinc-600 shadow-sm dark:bg-zinc-800/80 dark:text-zinc-300">
            {day}
          </span>
        </div>
      )}
      <div
        className={`group/row flex items-center gap-1 ${own ? "flex-row-reverse justify-start" : "justify-start"}`}
      >
        {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the action bar is also reached by the "⋯" button */}
        <div
          data-bubble
          onClick={(e) => {
            // Clicks on the quote, the picture's buttons and the document link bubble up to this
            // handler. Without the `closest` test, following a quote would also open or close the
            // action bar.
            if (withdrawn || (e.target as HTMLElement).closest("a, button")) return;
            // A second tap on the same bubble closes its bar: selected sends null, unselected
            // sends the id.
            onSelect?.(selected ? null : id);
          }}
          className={`max-w-[80%] rounded-2xl px-3 py-2 shadow-sm transition-shadow md:max-w-[65%] ${
            highlighted ? "ring-2 ring-amber-400" : ""
          } ${
            own
              ? "rounded-br-sm bg-zinc-900 text-white dark:bg-zinc-100 dark:text-zinc-900"
              : "rounded-bl-sm bg-white text-zinc-900 dark:bg-zinc-800 dark:text-zinc-100"
          }`}
        >
          {quoted && (
            <Button
              variant="plain"
              data-quote
              onClick={() => quoted.message && onAction?.({ kind: "quote", message: quoted.message })}
              className={`mb-1 block w-full rounded-lg border-l-4 px-2 py-1 text-left text-xs ${
                own
                  ? "border-indigo-300 bg-white/10 dark:bg-black/10"
                  : "border-indigo-500 bg-black/5 dark:bg-white/10"
              }`}
            >
              <span className="block font-semibold">{quoted.author}</span>
              <span className="block truncate opacity-80">
                {quoted.message ? quoteText(quoted.message) : "…"}
              </span>
            </Button>
          )}
          {withdrawn && <p className="text-[15px] italic leading-snug opacity-70">{WITHDRAWN_TEXT}</p>}
          {url && message.file_type === "image" && (
            // The wrapper hugs the picture, so its buttons sit on the picture however long the caption.
            <div data-picture className="group relative mb-1 w-fit max-w-full">
              <img
                src={url}
                alt="Gesendetes Bild"
                loading="lazy"
                className="max-h-72 min-h-24 min-w-40 rounded-xl bg-black/5 object-cover"
              />
              <div className={`absolute top-2 right-2 flex gap-1 transition-opacity ${cornerButtons}`}>
                <Button
                  variant="plain"
                  title="Im Dokumenten-Tresor sichern"
                  onClick={() => onSave(url)}
                  className="rounded-lg bg-black/60 px-2 py-1 text-sm text-white hover:bg-black/80"
                >
                  💾
                </Button>
                <Button
                  variant="plain"
                  title="Herunterladen"
                  onClick={() => onDownload(url)}
                  className="rounded-lg bg-black/60 px-2 py-1 text-sm text-white hover:bg-black/80"
                >
                  ⬇️
                </Button>
              </div>
            </div>
          )}
          {url && message.file_type === "document" && (
            <a
              href={url}
              target="_blank"
              rel="noopener noreferrer"
              className="mb-1 flex items-center gap-2 rounded-xl bg-black/5 px-3 py-2 font-medium underline-offset-2 hover:underline dark:bg-white/10"
            >
              <span>📄</span>
              <span>Dokument ansehen</span>
            </a>
          )}
          {message.content && !withdrawn && (
            <p className="whitespace-pre-wrap break-words text-[15px] leading-snug">{message.content}</p>
          )}
          <p
            className={`mt-1 flex items-center justify-end gap-1 text-[11px] ${own ? "opacity-70" : "text-zinc-500 dark:text-zinc-400"}`}
          >
            {message.edited_at && !withdrawn && <span>bearbeitet</span>}
            <span>{messageTime(message.created_at)}</span>
            {own && (
              <span
                data-receipt={read ? "read" : "sent"}
                className={read ? "font-bold text-blue-500" : "text-zinc-400"}
              >
                ✓✓
              </span>
            )}
          </p>
        </div>
        {!withdrawn && onSelect && (
          <Button
            variant="plain"
            aria-label="Aktionen für diese Nachricht"
            aria-expanded={selected}
            onClick={() => onSelect(selected ? null : id)}
            className="size-8 shrink-0 rounded-full text-zinc-400 opacity-0 hover:bg-black/5 focus-visible:opacity-100 group-hover/row:opacity-100 dark:hover:bg-white/10"
          >
            ⋯
          </Button>
        )}
      </div>
      {counts.length > 0 && (
        <div className={`-mt-1 flex gap-1 px-1 ${own ? "justify-end" : "justify-start"}`}>
          {counts.map((r) => (
            <Button
              key={r.emoji}
              variant="plain"
              data-reaction={r.emoji}
              aria-label={`${r.emoji} ${r.count}${r.mine ? ", deine Reaktion" : ""}`}
              onClick={() => onAction?.({ kind: "react", message, emoji: r.emoji })}
              className={`rounded-full border px-2 py-1 text-xs shadow-sm md:py-0.5 ${
                r.mine
                  ? "border-indigo-300 bg-indigo-50 dark:border-indigo-500/50 dark:bg-indigo-500/20"
                  : "border-zinc-200 bg-white dark:border-zinc-700 dark:bg-zinc-800"
              }`}
            >
              {r.emoji} {r.count}
            </Button>
          ))}
        </div>
      )}
      {selected && !withdrawn && (
        <MessageActionBar
          message={message}
          own={own}
          changeable={canChange(message, ownId, Date.now())}
          withReactions={withReactions}
          ownReaction={ownReaction(message.reactions, ownId)}
          onAction={act}
        />
      )}
    </li>
  );
});
