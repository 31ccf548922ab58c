import { sameId } from "../../foundation/ids";
import { Button, Spinner } from "../../frame/ui";
import { Avatar } from "./avatar";
import { avatarBadge, ownInitials, resolvePartner } from "./chat-rules";
import type { ListedChat, ProfileRow } from "./chat-types";

interface ChatListProps {
  ownUsername: string | null;
  ownAvatar: string | null;
  chats: readonly ListedChat[];
  /** "loading" until the first load has finished; "failed" when it could not be read. */
  status: "loading" | "ready" | "failed";
  onRetry: () => void;
  profiles: readonly ProfileRow[];
  activeId: string | null;
  onOpen: (chat: ListedChat) => void;
  onDelete: (chat: ListedChat) => void;
  onNewChat: () => void;
}

export const CHATS_LOADING = "Chats werden geladen...";
export const CHATS_FAILED = "Die Chats konnten nicht geladen werden.";

/** The own header and the list of chats, with the floating "➕" for a new chat. */
export function ChatList({
  ownUsername,
  ownAvatar,
  chats,
  status,
  onRetry,
  profiles,
  activeId,
  onOpen,
  onDelete,
  onNewChat,
}: ChatListProps) {
  return (
    <section aria-label="Chats" className="relative flex h-full min-h-0 flex-col bg-white dark:bg-zinc-950">
      <header className="flex items-center gap-3 border-zinc-200 border-b px-4 py-3 dark:border-zinc-800">
        <Avatar url={ownAvatar} badge={ownInitials(ownUsername)} />
        <div className="min-w-0">
          <p className="text-xs text-zinc-500 dark:text-zinc-400">Benutzer:</p>
          <p className="truncate font-medium text-sm text-zinc-900 dark:text-zinc-100">
            {ownUsername ?? "Lade Profil..."}
          </p>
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
        {status === "ready" && chats.length === 0 && (
          <li className="px-4 py-6 text-sm text-zinc-500 dark:text-zinc-400">Noch keine aktiven Chats.</li>
        )}
        {chats.map((chat) => {
          const partner = resolvePartner(chat, ownUsername, profiles);
          const title = partner?.username || chat.name;
          const active = sameId(chat.id, activeId);
          return (
            <li
              key={String(chat.id)}
              data-chat-id={String(chat.id)}
              data-unread={chat.hasUnread ? "true" : "false"}
            >
              <div
                className={`flex items-center gap-3 px-4 py-3 transition-colors ${active ? "bg-indigo-50 dark:bg-indigo-500/15" : "hover:bg-zinc-50 dark:hover:bg-zinc-900"}`}
              >
                <Button variant="row" onClick={() => onOpen(chat)} className="min-w-0 flex-1">
                  <Avatar url={partner?.avatar_url} badge={avatarBadge(partner?.username ?? chat.name)} />
                  <span className="min-w-0 flex-1">
                    <span className="block truncate font-medium text-zinc-900 dark:text-zinc-100">
                      {title}
                    </span>
                    {chat.hasUnread ? (
                      <span className="block truncate font-semibold text-indigo-600 text-xs dark:text-indigo-400">
                        Neue Nachricht...
                      </span>
                    ) : (
                      <span className="block truncate text-xs text-zinc-500 dark:text-zinc-400">
                        {partner?.bio || "Keine Bio vorhanden"}
                      </span>
                    )}
                  </span>
                  {chat.hasUnread && (
                    <span aria-hidden="true" className="size-2.5 shrink-0 rounded-full bg-indigo-500" />
                  )}
                </Button>
                <Button
                  variant="remove"
                  aria-label={`Chat mit ${title} löschen`}
                  onClick={() => onDelete(chat)}
                  className="-my-2 inline-flex size-11 shrink-0 items-center justify-center"
                >
                  ✕
                </Button>
              </div>
            </li>
          );
        })}
      </ul>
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
