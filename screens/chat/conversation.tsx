import { type ReactNode, useEffect, useRef } from "react";
import { sameId } from "../../foundation/ids";
import { Button } from "../../frame/ui";
import { Avatar } from "./avatar";
import { avatarBadge, type Partner } from "./chat-rules";
import type { ChatRow, MessageRow } from "./chat-types";
import { MessageBubble } from "./message-bubble";

interface ConversationProps {
  chat: ChatRow;
  partner: Partner | null;
  messages: readonly MessageRow[];
  loading: boolean;
  ownId: string | null;
  isWide: boolean;
  onBack: () => void;
  onSave: (url: string) => void;
  onDownload: (url: string) => void;
  composer: ReactNode;
}

/** Header, message list (kept at its end, and scrolled there on every change) and composer of the open chat. */
export function Conversation(props: ConversationProps) {
  const { chat, partner, messages, loading, ownId, isWide } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // The message area is anchored at its end (a reversed column): it opens at the newest message and
  // stays there while pictures load and grow. Every change of the list brings it back to the end.
  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the list scrolls to its end
  useEffect(() => {
    scroller.current?.scrollTo?.({ top: 0, behavior: "smooth" });
  }, [messages]);
  const title = partner?.username || chat.name;
  // In the narrow layout the open chat is the whole screen, and its title is the screen's heading.
  const Heading = isWide ? "h2" : "h1";
  return (
    <section
      aria-label={`Chat mit ${title}`}
      className="flex h-full min-h-0 flex-col bg-zinc-100 dark:bg-zinc-900"
    >
      <header className="flex items-center gap-3 border-zinc-200 border-b bg-white px-3 py-2.5 dark:border-zinc-800 dark:bg-zinc-950">
        {!isWide && (
          <Button variant="ghost" aria-label="Zurück" onClick={props.onBack} className="text-xl">
            ←
          </Button>
        )}
        <Avatar url={partner?.avatar_url} badge={avatarBadge(partner?.username ?? chat.name)} size="sm" />
        <div className="min-w-0">
          <Heading className="truncate font-semibold text-zinc-900 dark:text-zinc-50">{title}</Heading>
          <p className="truncate text-xs text-zinc-500 dark:text-zinc-400">{partner?.bio || "Online"}</p>
        </div>
      </header>
      <div
        ref={scroller}
        data-chat-scroller
        // The history scrolls by keyboard too: it takes the focus and is named for screen readers.
        role="log"
        aria-label="Nachrichtenverlauf"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region needs the focus to scroll by keyboard
        tabIndex={0}
        className="flex min-h-0 flex-1 flex-col-reverse overflow-y-auto overscroll-contain px-3 py-4 outline-none focus-visible:ring-2 focus-visible:ring-indigo-500 focus-visible:ring-inset"
      >
        {loading ? (
          <p className="my-auto py-8 text-center text-sm text-zinc-500">Nachrichten werden geladen...</p>
        ) : (
          <ul className="flex flex-col gap-2">
            {messages.map((m) => (
              <MessageBubble
                key={String(m.id)}
                message={m}
                own={sameId(m.sender_id, ownId)}
                isWide={isWide}
                onSave={props.onSave}
                onDownload={props.onDownload}
              />
            ))}
          </ul>
        )}
      </div>
      {props.composer}
    </section>
  );
}
