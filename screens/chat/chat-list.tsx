/*
 * Draws the column with the user's own header, the chats and the button for a new one, entirely
 * from what the parent passes in. Taps on rows and buttons go back through the callbacks, so the
 * list, its load status and the pending deletion stay in the parent's hands. The one state held
 * here is a clock, which reaches every row together with the device's time zone. The chat under
 * deletion is filtered out first, and both the empty-list line and the rows work from what
 * remains.
 */
import { useEffect, useState } from "react";
import { sameId } from "../../foundation/ids";
import { personName, usernameLine } from "../../foundation/person-name";
import { Avatar, Button, Spinner } from "../../frame/ui";
import { ChatListRow } from "./chat-list-row";
import { resolvePartner } from "./chat-rules";
import type { ListedChat, OwnProfile, ProfileRow } from "./chat-types";

interface ChatListProps {
  /**
   * Null as long as there is no profile: the header then reads "Lade Profil..." and resolvePartner
   * gets a null username, so it skips its lookup by the chat's creator.
   */
  own: OwnProfile | null;
  /**
   * Drawn in the order given. Rows appear whatever the status is, so chats already held stay
   * visible under a failure line.
   */
  chats: readonly ListedChat[];
  /** "loading" until the first load has finished; "failed" when it could not be read. */
  status: "loading" | "ready" | "failed";
  onRetry: () => void;
  /**
   * Needed only to resolve each chat's partner; a row whose chat matches no profile gets a null
   * partner.
   */
  profiles: readonly ProfileRow[];
  activeId: string | null;
  onOpen: (chat: ListedChat) => void;
  onDelete: (chat: ListedChat) => void;
  onNewChat: () => void;
  /** The chat just deleted, still to be taken back with "Rückgängig"; hidden from the list. */
  deletingId: string | null;
  onUndo: () => void;
  /** A deletion that failed (the chat is back in the list). */
  deleteError: string | null;
}

/** The device's time zone, in which the list's times and days are told. */
const TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** The current time, renewed every minute (so "14:05" turns into "gestern" at midnight). */
function useMinuteClock(): Date {
  // The initial value is a function so that the date is made once on mount and not on every
  // render.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // The minute counts from mounting, not from the full minute, so a row can change from "14:05"
    // to "gestern" up to a minute after midnight.
    const timer = setInterval(() => setNow(new Date()), 60_000);
    // Without this the interval would keep running after the list is unmounted, as happens in the
    // narrow layout when a conversation opens.
    return () => clearInterval(timer);
  }, []);
  return now;
}

export const CHATS_LOADING = "Chats werden geladen...";
export const CHATS_FAILED = "Die Chats konnten nicht geladen werden.";
export const CHAT_DELETED = "Chat gelöscht.";
/**
 * Set by the parent as `deleteError`; this component only shows the text it is handed.
 */
export const DELETE_FAILED = "Der Chat konnte nicht gelöscht werden. Bitte versuche es erneut.";

/** The own header and the list of chats, with the floating "➕" for a new chat. */
export function ChatList({
  own,
  chats,
  status,
  onRetry,
  profiles,
  activeId,
  onOpen,
  onDelete,
  onNewChat,
  deletingId,
  onUndo,
  deleteError,
}: ChatListProps) {
  const now = useMinuteClock();
  const ownName = own ? personName(own) : "";
  const ownAddress = own ? usernameLine(own) : null;
  // With chats 4, 7 and 9 and `deletingId` "7", rows 4 and 9 remain. If 7 was the only chat, a
  // ready list shows "Noch keine aktiven Chats." although `chats` still holds it.
  const shown = deletingId === null ? chats : chats.filter((c) => !sameId(c.id, deletingId));
  // In the bar at the bottom a pending deletion wins over an error: the error text shows only
  // while `deletingId` is null, and "Rückgängig" only while it is not.
  return (
    <section aria-label="Chats" className="relative flex h-full min-h-0 flex-col bg-white dark:bg-zinc-950">
      <header className="flex items-center gap-3 border-zinc-200 border-b px-4 py-3 dark:border-zinc-800">
        <Avatar url={own?.avatar_url} name={ownName} fallback="??" />
        <div className="min-w-0">
          <p className="text-xs text-zinc-500 dark:text-zinc-400">Benutzer:</p>
          <p className="truncate font-medium text-sm text-zinc-900 dark:text-zinc-100">
            {ownName || "Lade Profil..."}
          </p>
          {ownAddress && <p className="truncate text-xs text-zinc-500 dark:text-zinc-400">{ownAddress}</p>}
        </div>
      </header>
      <h1 className="px-4 pt-3 pb-1 font-bold text-lg text-zinc-900 dark:text-zinc-50">Chats</h1>
      <ul className="min-h-0 flex-1 overflow-y-auto pb-24" aria-busy={status === "loading"}>
        {status === "loading" && (
          <li className="flex items-center gap-2 px-4 py-6 text-sm text-zinc-500 dark:text-zinc-400">
            <Spinner inline />
            {CHATS_LOADING}
          </li>
        )}
        {status === "failed" && (
          <li className="flex flex-col items-start gap-2 px-4 py-6 text-sm text-zinc-600 dark:text-zinc-300">
            <span role="alert">{CHATS_FAILED}</span>
            <Button variant="secondary" onClick={onRetry}>
              Erneut versuchen
            </Button>
          </li>
        )}
        {status === "ready" && shown.length === 0 && (
          <li className="px-4 py-6 text-sm text-zinc-500 dark:text-zinc-400">Noch keine aktiven Chats.</li>
        )}
        {shown.map((chat) => (
          <ChatListRow
            key={String(chat.id)}
            chat={chat}
            partner={resolvePartner(chat, own?.username ?? null, profiles)}
            active={sameId(chat.id, activeId)}
            now={now}
            timeZone={TIME_ZONE}
            onOpen={onOpen}
            onDelete={onDelete}
          />
        ))}
      </ul>
      {(deletingId !== null || deleteError) && (
        <div
          role="status"
          className="absolute inset-x-3 bottom-24 flex items-center gap-3 rounded-2xl bg-zinc-900 py-2 pr-2 pl-4 text-sm text-white shadow-lg dark:bg-zinc-100 dark:text-zinc-900"
        >
          <span className="min-w-0 flex-1">{deletingId !== null ? CHAT_DELETED : deleteError}</span>
          {deletingId !== null && (
            <Button
              variant="plain"
              onClick={onUndo}
              className="min-h-11 shrink-0 rounded-xl px-3 font-semibold text-indigo-300 hover:bg-white/10 dark:text-indigo-700 dark:hover:bg-zinc-900/10"
            >
              Rückgängig
            </Button>
          )}
        </div>
      )}
      <Button
        variant="plain"
        aria-label="Neuer Chat"
        onClick={onNewChat}
        className="absolute right-5 bottom-5 inline-flex size-14 items-center justify-center rounded-full bg-indigo-600 text-2xl text-white shadow-lg hover:bg-indigo-500"
      >
        ➕
      </Button>
    </section>
  );
}
