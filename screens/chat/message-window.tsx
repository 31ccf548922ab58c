import {
  memo,
  Profiler,
  type ProfilerOnRenderCallback,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { sameId } from "../../foundation/ids";
import type { MessageRow } from "./chat-types";
import type { MessageAction } from "./message-action-bar";
import { MessageBubble } from "./message-bubble";
import { dayLabel, dayStarts, deviceTimeZone } from "./message-days";
import { ESTIMATED_HEIGHT, nearOldest, type WindowRange, windowRange } from "./window-rules";

/** Drawn beyond each side of the view, in pixels. */
const OVERSCAN = 800;
/** Older messages are read when the drawn ones come this close to the oldest read. */
const LOAD_MARGIN = 10;
/** The view's height where it cannot be measured (hidden, or no layout at all). */
const FALLBACK_VIEWPORT = 1000;

interface WindowProps {
  messages: readonly MessageRow[];
  hasOlder: boolean;
  loadingOlder: boolean;
  loadOlder: () => void;
  ownId: string | null;
  isWide: boolean;
  onSave: (url: string) => void;
  onDownload: (url: string) => void;
  /** Hears every drawing of the list (React's Profiler). */
  onProfile?: ProfilerOnRenderCallback;
  /** Who wrote the partner's messages, for quotes. */
  partnerName?: string;
  /** Answered messages that are not among the loaded ones, by id. */
  quotes?: ReadonlyMap<string, MessageRow>;
  /** The assistant chat has no reactions. */
  withReactions?: boolean;
  onAction?: (action: MessageAction) => void;
  /** A message to bring into view and mark (a quote's or a search hit's); `at` tells requests apart. */
  reveal?: { id: string; at: number } | null;
}

/** How long a revealed message stays marked. */
const HIGHLIGHT_MS = 2500;

const sameRange = (a: WindowRange, b: WindowRange) =>
  a.first === b.first && a.last === b.last && a.below === b.below && a.above === b.above;

/**
 * The messages of the open chat, anchored at the end (a reversed column): it opens at the newest
 * message and stays there while pictures load and grow. Only the messages near the view are drawn;
 * the others are stood in for by their measured (or estimated) heights. Scrolled near the oldest
 * read message, the next older page is read; it is added above without moving the view. Every
 * other change of the list scrolls it smoothly to its end.
 */
export const MessageWindow = memo(function MessageWindow(props: WindowProps) {
  const { messages, hasOlder, loadingOlder, loadOlder, ownId, isWide } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const heightsById = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  const [view, setView] = useState({ fromEnd: 0, viewport: FALLBACK_VIEWPORT });

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new measurement changes the heights
  const heights = useMemo(() => {
    const known = heightsById.current;
    const list: number[] = new Array(messages.length);
    for (let i = 0; i < messages.length; i++) {
      list[i] = known.get(String(messages[messages.length - 1 - i]!.id)) ?? ESTIMATED_HEIGHT;
    }
    return list;
  }, [messages, measured]);
  const range = useMemo(() => windowRange({ heights, ...view, overscan: OVERSCAN }), [heights, view]);
  const rangeRef = useRef(range);
  rangeRef.current = range;

  const readView = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const next = {
      fromEnd: Math.abs(el.scrollTop),
      viewport: el.clientHeight > 0 ? el.clientHeight : FALLBACK_VIEWPORT,
    };
    const nextRange = windowRange({ heights, ...next, overscan: OVERSCAN });
    if (!sameRange(nextRange, rangeRef.current)) setView(next);
  }, [heights]);

  // The view as it is once drawn, and again whenever the heights change.
  useLayoutEffect(() => readView(), [readView]);

  // One observer for all drawn messages: a changed height is kept by id and redraws the window.
  const observer = useMemo(
    () =>
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const id = (entry.target as HTMLElement).dataset.messageId;
              const h = Math.round(entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height);
              if (id === undefined || h === 0 || heightsById.current.get(id) === h) continue;
              heightsById.current.set(id, h);
              changed = true;
            }
            if (changed) setMeasured((n) => n + 1);
          }),
    [],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  const itemRef = useCallback(
    (el: HTMLLIElement | null) => {
      if (!el || !observer) return;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [observer],
  );

  // Near the oldest read message the next older page is read.
  useEffect(() => {
    if (hasOlder && !loadingOlder && nearOldest(range, messages.length, LOAD_MARGIN)) loadOlder();
  }, [range, messages.length, hasOlder, loadingOlder, loadOlder]);

  // A new newest message brings the view to its end; an older page added above, or a change to a
  // listed message (a read receipt, a reaction, a correction), leaves it where it is.
  const previous = useRef<readonly MessageRow[]>(messages);
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = messages;
    const newest = messages.at(-1);
    if (before.length > 0 && newest !== undefined && sameId(before.at(-1)!.id, newest.id)) return;
    scroller.current?.scrollTo?.({ top: 0, behavior: "smooth" });
  }, [messages]);

  // One message's action bar is open at a time.
  const [selected, setSelected] = useState<string | null>(null);

  // A revealed message: scrolled to by its offset from the end (it may not be drawn yet), then
  // centred once drawn, and marked for a moment.
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const reveal = props.reveal ?? null;
  const heightsRef = useRef(heights);
  heightsRef.current = heights;
  const revealIndex = reveal ? messages.findIndex((m) => sameId(m.id, reveal.id)) : -1;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per request, when its message is listed
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!reveal || revealIndex < 0 || !el) return;
    const fromEndIndex = messages.length - 1 - revealIndex;
    let offset = 0;
    for (let i = 0; i < fromEndIndex; i++) offset += heightsRef.current[i] ?? ESTIMATED_HEIGHT;
    const viewport = el.clientHeight > 0 ? el.clientHeight : FALLBACK_VIEWPORT;
    el.scrollTop = -Math.max(0, offset - viewport / 2);
    readView();
    setHighlighted(reveal.id);
    const centre = () =>
      el.querySelector(`[data-message-id="${CSS.escape(reveal.id)}"]`)?.scrollIntoView?.({ block: "center" });
    const frames = [requestAnimationFrame(centre), window.setTimeout(centre, 150)];
    const off = window.setTimeout(() => setHighlighted(null), HIGHLIGHT_MS);
    return () => {
      cancelAnimationFrame(frames[0]!);
      clearTimeout(frames[1]);
      clearTimeout(off);
    };
  }, [reveal?.at, revealIndex >= 0]);

  const byId = useMemo(() => new Map(messages.map((m) => [String(m.id), m])), [messages]);
  const { quotes, partnerName } = props;
  const quoteOf = (m: MessageRow) => {
    if (m.reply_to === null || m.reply_to === undefined) return null;
    const key = String(m.reply_to);
    const answered = byId.get(key) ?? quotes?.get(key);
    const author = answered ? (sameId(answered.sender_id, ownId) ? "Du" : partnerName || "Partner") : "";
    return { message: answered, author };
  };
  const starts = useMemo(() => dayStarts(messages, deviceTimeZone(), hasOlder), [messages, hasOlder]);
  const now = new Date();

  const drawn: MessageRow[] = [];
  for (let i = range.last; i >= range.first; i--) drawn.push(messages[messages.length - 1 - i]!);
  const list = (
    <ul className="flex flex-col" style={{ paddingTop: range.above, paddingBottom: range.below }}>
      {drawn.map((m) => (
        <MessageBubble
          key={String(m.id)}
          ref={itemRef}
          message={m}
          own={sameId(m.sender_id, ownId)}
          isWide={isWide}
          onSave={props.onSave}
          onDownload={props.onDownload}
          day={starts.has(String(m.id)) ? dayLabel(m.created_at, now, deviceTimeZone()) : undefined}
          ownId={ownId}
          quoted={quoteOf(m)}
          selected={selected === String(m.id)}
          highlighted={highlighted === String(m.id)}
          withReactions={props.withReactions}
          onSelect={setSelected}
          onAction={props.onAction}
        />
      ))}
    </ul>
  );
  return (
    <div
      ref={scroller}
      data-chat-scroller
      onScroll={readView}
      // The history scrolls by keyboard too: it takes the focus and is named for screen readers.
      role="log"
      aria-label="Nachrichtenverlauf"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region needs the focus to scroll by keyboard
      tabIndex={0}
      className="flex min-h-0 flex-1 flex-col-reverse overflow-y-auto overscroll-contain px-3 py-4 outline-none focus-visible:ring-2 focus-visible:ring-indigo-500 focus-visible:ring-inset"
    >
      {props.onProfile ? (
        <Profiler id="chat-messages" onRender={props.onProfile}>
          {list}
        </Profiler>
      ) : (
        list
      )}
    </div>
  );
});
