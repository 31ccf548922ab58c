// The chat list follows new messages: order by the newest activity, unread markers as they arrive.
import { sameId } from "../../foundation/ids";
import type { ListedChat, MessageRow } from "./chat-types";

const timeOf = (iso: string) => {
  const t = Date.parse(iso);
  return Number.isNaN(t) ? 0 : t;
};

/** The chats with the most recent activity first; chats with equal activity keep their order. */
export function orderByActivity(chats: readonly ListedChat[]): ListedChat[] {
  return chats
    .map((chat, index) => ({ chat, index, at: timeOf(chat.lastActivity) }))
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .map((entry) => entry.chat);
}

export type ArrivedMessage = Pick<MessageRow, "id" | "chat_id" | "sender_id" | "is_read" | "created_at">;

/**
 * Folds a newly arrived message into the list: its chat moves up by its time and is marked unread
 * when the message is someone else's, not read and not in the open chat; an own message clears the
 * marker (only the newest message counts). A message the list already knows, or one older than the
 * chat's newest, changes nothing; so does a message of a chat the list does not hold.
 */
export function foldNewMessage(
  chats: readonly ListedChat[],
  message: ArrivedMessage,
  ownId: string,
  openChatId: string | null,
): readonly ListedChat[] {
  const index = chats.findIndex((c) => sameId(c.id, message.chat_id));
  const chat = chats[index];
  if (!chat) return chats;
  if (chat.newestMessageId !== null && sameId(chat.newestMessageId, message.id)) return chats;
  if (timeOf(message.created_at) < timeOf(chat.lastActivity)) return chats;
  const updated: ListedChat = {
    ...chat,
    lastActivity: message.created_at,
    newestMessageId: message.id,
    hasUnread:
      !sameId(message.sender_id, ownId) && message.is_read !== true && !sameId(message.chat_id, openChatId),
  };
  return orderByActivity(chats.map((c, i) => (i === index ? updated : c)));
}

/** True when a message belongs to no chat of the list (a chat the list has not loaded yet). */
export function isOfUnknownChat(chats: readonly ListedChat[], message: Pick<MessageRow, "chat_id">): boolean {
  return !chats.some((c) => sameId(c.id, message.chat_id));
}
