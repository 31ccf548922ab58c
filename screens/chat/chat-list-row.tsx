/*
 * Renders one row of the chat list from its props alone, without state or loading. The chat
 * supplies activity and unread data, the partner supplies name, picture and subtitle, and the list
 * rules turn the former into short texts for time and badge. Opening and deleting are sibling
 * buttons, so a click on "✕" does not open the chat as well; both hand the whole chat back to the
 * caller.
 */
import { Avatar, Button } from "../../frame/ui";
import { listTime, unreadBadge } from "./chat-list-rules";
import { type Partner, robotBadge } from "./chat-rules";
import type { ListedChat } from "./chat-types";

interface ChatListRowProps {
  chat: ListedChat;
  /**
   * With null the row falls back to the chat's own name and "Keine Bio vorhanden".
   */
  partner: Partner | null;
  active: boolean;
  /**
   * Handed in instead of read from the clock, so the caller has to pass a new value for "gestern"
   * and the like to move on.
   */
  now: Date;
  timeZone: string;
  onOpen: (chat: ListedChat) => void;
  onDelete: (chat: ListedChat) => void;
}

/**
 * Takes the badge text, not a number, so a capped count is announced as "99+ ungelesene
 * Nachrichten".
 */
const unreadLabel = (count: string) =>
  count === "1" ? "1 ungelesene Nachricht" : `${count} ungelesene Nachrichten`;

/**
 * One chat of the list: the partner's avatar and name, under it "Neue Nachricht..." while unread,
 * else the partner's address (or bio); at the side the time of the newest message and the unread
 * count; the "✕" that deletes it.
 */
export function ChatListRow({ chat, partner, active, now, timeZone, onOpen, onDelete }: ChatListRowProps) {
  // `||` and not `??`, so an empty partner name also falls back.
  const title = partner?.name || chat.name;
  // Null unless the chat is marked unread, even if a count is left over; a marked chat with a
  // count of 0 gets "1". The badge and "Neue Nachricht..." therefore appear together.
  const badge = unreadBadge(chat);
  // `lastActivity` is set even for a chat without messages, so the newest message's id decides
  // whether a time is shown.
  const time = chat.newestMessageId !== null ? listTime(chat.lastActivity, now, timeZone) : "";
  return (
    <li data-chat-id={String(chat.id)} data-unread={chat.hasUnread ? "true" : "false"}>
      <div
        className={`flex items-center gap-1 py-1.5 pr-1 pl-4 transition-colors ${active ? "bg-indigo-50 dark:bg-indigo-500/15" : "hover:bg-zinc-50 dark:hover:bg-zinc-900"}`}
      >
        <Button variant="row" onClick={() => onOpen(chat)} className="min-w-0 flex-1 gap-3 py-1.5">
          <Avatar url={partner?.avatar_url} name={title} badge={robotBadge(partner?.username ?? chat.name)} />
          <span className="min-w-0 flex-1">
            <span className="flex items-baseline gap-2">
              <span
                className={`min-w-0 flex-1 truncate text-zinc-900 dark:text-zinc-100 ${badge ? "font-semibold" : "font-medium"}`}
              >
                {title}
              </span>
              {time && (
                <time
                  dateTime={chat.lastActivity}
                  data-list-time
                  className={`shrink-0 text-xs tabular-nums ${badge ? "font-semibold text-indigo-600 dark:text-indigo-400" : "text-zinc-500 dark:text-zinc-400"}`}
                >
                  {time}
                </time>
              )}
            </span>
            <span className="mt-0.5 flex items-center gap-2">
              {chat.hasUnread ? (
                <span className="min-w-0 flex-1 truncate font-semibold text-indigo-600 text-xs dark:text-indigo-400">
                  Neue Nachricht...
                </span>
              ) : (
                <span className="min-w-0 flex-1 truncate text-xs text-zinc-500 dark:text-zinc-400">
                  {partner?.subtitle || "Keine Bio vorhanden"}
                </span>
              )}
              {badge && (
                <span
                  role="img"
                  aria-label={unreadLabel(badge)}
                  data-unread-count={badge}
                  className="inline-flex h-5 min-w-5 shrink-0 items-center justify-center rounded-full bg-indigo-600 px-1.5 font-semibold text-[11px] text-white tabular-nums dark:bg-indigo-500"
                >
                  {badge}
                </span>
              )}
            </span>
          </span>
        </Button>
        <Button
          variant="remove"
          aria-label={`Chat mit ${title} löschen`}
          onClick={() => onDelete(chat)}
          className="inline-flex size-11 shrink-0 items-center justify-center"
        >
          ✕
        </Button>
      </div>
    </li>
  );
}
