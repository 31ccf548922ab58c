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
 * (its count one higher) when the message is someone else's, not read and not in the open chat; an
 * own message clears the marker (only the newest message counts). A message the list already
 * knows, or one older than the chat's newest, changes nothing; so does a message of a chat the
 * list does not hold.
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
  const unread =
    !sameId(message.sender_id, ownId) && message.is_read !== true && !sameId(message.chat_id, openChatId);
  const updated: ListedChat = {
    ...chat,
    lastActivity: message.created_at,
    newestMessageId: message.id,
    hasUnread: unread,
    unreadCount: chat.unreadCount + (unread ? 1 : 0),
  };
  return orderByActivity(chats.map((c, i) => (i === index ? updated : c)));
}

/**
 * True when a changed message tells that the user has read messages the list still counts (read
 * on another device): someone else's message, now read, in a chat whose count is not zero. The
 * list then reads the counts again rather than guess which of them it held.
 */
export function isReadElsewhere(
  chats: readonly ListedChat[],
  message: Pick<MessageRow, "chat_id" | "sender_id" | "is_read">,
  ownId: string,
): boolean {
  if (message.is_read !== true || sameId(message.sender_id, ownId)) return false;
  return chats.some((c) => sameId(c.id, message.chat_id) && (c.unreadCount > 0 || c.hasUnread));
}

/** True when a message belongs to no chat of the list (a chat the list has not loaded yet). */
export function isOfUnknownChat(chats: readonly ListedChat[], message: Pick<MessageRow, "chat_id">): boolean {
  return !chats.some((c) => sameId(c.id, message.chat_id));
}

const WEEKDAYS = ["So.", "Mo.", "Di.", "Mi.", "Do.", "Fr.", "Sa."] as const;
const partsFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day (as a day number) and the clock time of an instant in a time zone. */
function localParts(at: Date, timeZone: string) {
  let format = partsFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-GB", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    partsFormats.set(timeZone, format);
  }
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    format.formatToParts(at).find((p) => p.type === type)?.value ?? "00";
  const [year, month, day] = [Number(part("year")), Number(part("month")), Number(part("day"))];
  return {
    day: Date.UTC(year, month - 1, day) / 86_400_000,
    weekday: new Date(Date.UTC(year, month - 1, day)).getUTCDay(),
    time: `${part("hour")}:${part("minute")}`,
    date: `${part("day")}.${part("month")}.${String(year % 100).padStart(2, "0")}`,
  };
}

/**
 * When a chat's newest message came, as a list row shows it beside the name: "14:05" today,
 * "gestern", the weekday ("Mo.") within the last week, else the date ("03.01.26"); days as they
 * fall in the user's time zone. A time ahead of `now` (another device's clock) counts as today's
 * when it is on today's date. "" for a time that cannot be read.
 */
export function listTime(iso: string, now: Date, timeZone: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return "";
  const then = localParts(at, timeZone);
  const today = localParts(now, timeZone);
  const daysAgo = today.day - then.day;
  if (daysAgo === 0) return then.time;
  if (daysAgo === 1) return "gestern";
  if (daysAgo > 1 && daysAgo < 7) return WEEKDAYS[then.weekday]!;
  return then.date;
}

/** The number on a row's unread badge ("99+" beyond 99); null when the row is not unread. */
export function unreadBadge(chat: Pick<ListedChat, "hasUnread" | "unreadCount">): string | null {
  if (!chat.hasUnread) return null;
  const count = Math.max(1, chat.unreadCount);
  return count > 99 ? "99+" : String(count);
}
