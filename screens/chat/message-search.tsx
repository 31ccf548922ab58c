/*
 * Draws the search panel of a conversation and keeps just two things itself: the text typed and
 * whether one chat or all chats are searched. Both go into a search hook on each render, and the
 * status it returns decides between a progress text, an error message and the hits. The typed text
 * is also split into words here, to cut and mark the line of each hit. Choosing a hit and closing
 * are handed to the caller through callbacks.
 */
import { useState } from "react";
import { Button } from "../../frame/ui";
import { messageTime } from "./message-bubble";
import { dayLabel, deviceTimeZone } from "./message-days";
import { searchWords, snippet } from "./message-search-rules";
import { type SearchHit, useConversationSearch } from "./use-conversation-search";

interface SearchProps {
  chatId: string;
  /** The title of a chat, for hits in other chats. */
  chatTitle: (chatId: string) => string;
  /**
   * Gets the whole hit, chat_id included, since with all chats searched it may lie outside
   * `chatId`.
   */
  onHit: (hit: SearchHit) => void;
  /**
   * Called by Escape in the field and by the ✕ button. The panel has no open flag of its own, so
   * it stays until the caller stops rendering it.
   */
  onClose: () => void;
}

/** Under the conversation's header: search this chat or all of one's chats; a hit leads to its message. */
export function MessageSearch({ chatId, chatTitle, onHit, onClose }: SearchProps) {
  const [typed, setTyped] = useState("");
  const [everywhere, setEverywhere] = useState(false);
  // Null in place of a chat id stands for all chats. The hook gets the text as typed, not the
  // split words.
  const state = useConversationSearch(typed, everywhere ? null : chatId);
  // Used for marking only. The words must be lower-cased, because snippet compares them with a
  // lower-cased line: "Pizza" as typed would mark nothing.
  const words = searchWords(typed);
  // One instant per render, so the day labels of all hits are measured against the same today.
  const now = new Date();
  const zone = deviceTimeZone();
  // `all` is the value this button sets, and the button shows as pressed while `everywhere` equals
  // it.
  const scope = (all: boolean, label: string) => (
    <Button
      variant="plain"
      aria-pressed={everywhere === all}
      onClick={() => setEverywhere(all)}
      className={`rounded-full px-3 py-1 text-xs font-medium ${
        everywhere === all
          ? "bg-indigo-600 text-white"
          : "bg-zinc-100 text-zinc-700 hover:bg-zinc-200 dark:bg-zinc-800 dark:text-zinc-200"
      }`}
    >
      {label}
    </Button>
  );
  // The list is drawn only for a finished search with hits; the status line covers the rest. The
  // chat title stays blank when one chat is searched. Parts of a line use their offset as key:
  // parts follow one another without overlap, so offsets differ even where two parts have the same
  // text.
  return (
    <search
      aria-label="Nachrichten suchen"
      className="flex max-h-[55%] min-h-0 flex-col border-zinc-200 border-b bg-white px-3 py-2 dark:border-zinc-800 dark:bg-zinc-950"
    >
      <div className="flex items-center gap-2">
        <input
          type="search"
          // biome-ignore lint/a11y/noAutofocus: the field is what the search button opens
          autoFocus
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          onKeyDown={(e) => e.key === "Escape" && onClose()}
          placeholder="Suchen…"
          aria-label="Suchbegriff"
          maxLength={100}
          className="min-w-0 flex-1 rounded-full border border-zinc-200 bg-zinc-50 px-4 py-1.5 text-sm text-zinc-900 outline-none focus:border-indigo-400 dark:border-zinc-700 dark:bg-zinc-900 dark:text-zinc-100"
        />
        <Button variant="ghost" aria-label="Suche schließen" onClick={onClose} className="text-zinc-500">
          ✕
        </Button>
      </div>
      <div className="mt-2 flex gap-2">
        {scope(false, "Dieser Chat")}
        {scope(true, "Alle Chats")}
      </div>
      <p role="status" className="mt-2 text-xs text-zinc-500 dark:text-zinc-400">
        {state.status === "searching" && "Suche…"}
        {state.status === "failed" && state.message}
        {state.status === "done" &&
          (state.hits.length === 0
            ? "Keine Treffer."
            : state.more
              ? `Mehr als ${state.hits.length} Treffer – die neuesten zuerst.`
              : state.hits.length === 1
                ? "1 Treffer"
                : `${state.hits.length} Treffer`)}
      </p>
      {state.status === "done" && state.hits.length > 0 && (
        <ul aria-label="Treffer" className="mt-1 min-h-0 flex-1 overflow-y-auto">
          {state.hits.map((hit) => (
            <li key={hit.id}>
              <Button
                variant="row"
                onClick={() => onHit(hit)}
                className="w-full rounded-lg px-2 py-1.5 hover:bg-zinc-100 dark:hover:bg-zinc-800"
              >
                <span className="min-w-0 flex-1">
                  <span className="flex justify-between gap-2 text-[11px] text-zinc-500 dark:text-zinc-400">
                    <span className="truncate">{everywhere ? chatTitle(String(hit.chat_id)) : ""}</span>
                    <span className="shrink-0">
                      {dayLabel(hit.created_at, now, zone)}, {messageTime(hit.created_at)}
                    </span>
                  </span>
                  <span className="block truncate text-sm text-zinc-800 dark:text-zinc-100">
                    {snippet(hit.content, words).map((part) =>
                      part.hit ? (
                        <mark
                          key={part.at}
                          className="rounded-sm bg-amber-200 text-inherit dark:bg-amber-500/40"
                        >
                          {part.text}
                        </mark>
                      ) : (
                        <span key={part.at}>{part.text}</span>
                      ),
                    )}
                  </span>
                </span>
              </Button>
            </li>
          ))}
        </ul>
      )}
    </search>
  );
}
