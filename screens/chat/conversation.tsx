import type { ProfilerOnRenderCallback, ReactNode } from "react";
import { Avatar, Button } from "../../frame/ui";
import { type Partner, robotBadge } from "./chat-rules";
import type { ChatRow, MessageRow } from "./chat-types";
import type { MessageAction } from "./message-action-bar";
import { MessageWindow } from "./message-window";

interface ConversationProps {
  chat: ChatRow;
  partner: Partner | null;
  messages: readonly MessageRow[];
  loading: boolean;
  hasOlder: boolean;
  loadingOlder: boolean;
  loadOlder: () => void;
  ownId: string | null;
  isWide: boolean;
  onBack: () => void;
  onSave: (url: string) => void;
  onDownload: (url: string) => void;
  composer: ReactNode;
  /** Hears every drawing of the message list (React's Profiler). */
  onProfile?: ProfilerOnRenderCallback;
  partnerName?: string;
  quotes?: ReadonlyMap<string, MessageRow>;
  withReactions?: boolean;
  onAction?: (action: MessageAction) => void;
  revealed?: { id: string; at: number } | null;
  /** Beneath the title instead of the bio: "schreibt…" while the partner types. */
  status?: string | null;
  /** Buttons at the header's end (search). */
  headerEnd?: ReactNode;
  /** Drawn between the header and the messages (the search panel). */
  belowHeader?: ReactNode;
}

/** Header, message list (drawn near the view, kept at its end) and composer of the open chat. */
export function Conversation(props: ConversationProps) {
  const { chat, partner, messages, loading, ownId, isWide } = props;
  const title = partner?.name || chat.name;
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
        <Avatar
          url={partner?.avatar_url}
          name={title}
          badge={robotBadge(partner?.username ?? chat.name)}
          size="sm"
        />
        <div className="min-w-0 flex-1">
          <Heading className="truncate font-semibold text-zinc-900 dark:text-zinc-50">{title}</Heading>
          {props.status ? (
            <p data-typing className="truncate text-indigo-600 text-xs dark:text-indigo-400">
              {props.status}
            </p>
          ) : (
            <p className="truncate text-xs text-zinc-500 dark:text-zinc-400">
              {partner?.subtitle || "Online"}
            </p>
          )}
        </div>
        {props.headerEnd}
      </header>
      {props.belowHeader}
      {loading ? (
        <div className="flex min-h-0 flex-1 flex-col px-3 py-4">
          <p className="my-auto py-8 text-center text-sm text-zinc-500">Nachrichten werden geladen...</p>
        </div>
      ) : (
        <MessageWindow
          messages={messages}
          hasOlder={props.hasOlder}
          loadingOlder={props.loadingOlder}
          loadOlder={props.loadOlder}
          ownId={ownId}
          isWide={isWide}
          onSave={props.onSave}
          onDownload={props.onDownload}
          onProfile={props.onProfile}
          partnerName={props.partnerName}
          quotes={props.quotes}
          withReactions={props.withReactions}
          onAction={props.onAction}
          reveal={props.revealed}
        />
      )}
      {props.composer}
    </section>
  );
}
