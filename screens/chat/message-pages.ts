// A conversation is read by pages: its newest messages first, older ones as the reader scrolls up.
// Pages are read newest first by (created_at, id); shown oldest first.
import type { Condition } from "../../foundation/data-query";
import { sameId } from "../../foundation/ids";
import type { ChangePayload } from "../../foundation/live-client";
import type { MessageRow } from "./chat-types";
import { mergeMessages } from "./message-list";

/** Messages per read. */
export const PAGE_SIZE = 50;

/** A run of consecutive messages of a chat, oldest first, and whether older ones exist. */
export interface MessagePage {
  messages: MessageRow[];
  hasOlder: boolean;
}

export const EMPTY_PAGE: MessagePage = { messages: [], hasOlder: false };

/**
 * A page from rows read newest first with one row more than the page size: the extra row only
 * tells that older messages exist.
 */
export function pageOf(rowsNewestFirst: readonly MessageRow[], size = PAGE_SIZE): MessagePage {
  return {
    messages: rowsNewestFirst.slice(0, size).reverse(),
    hasOlder: rowsNewestFirst.length > size,
  };
}

/** The condition for the messages before `oldest` in the order of a page (time, then id). */
export function olderThan(oldest: Pick<MessageRow, "id" | "created_at">): Condition[] {
  return [
    { col: "created_at", op: "lt", value: oldest.created_at },
    {
      and: [
        { col: "created_at", op: "eq", value: oldest.created_at },
        { col: "id", op: "lt", value: oldest.id },
      ],
    },
  ];
}

const timeOf = (m: MessageRow) => Date.parse(m.created_at);
/** True when message a comes before message b in a conversation. */
const before = (a: MessageRow, b: MessageRow) =>
  timeOf(a) < timeOf(b) || (timeOf(a) === timeOf(b) && Number(a.id) < Number(b.id));

/**
 * The older messages read so far joined to the newest page. When the newest page was read again
 * (a feed's rejoin) and does not reach back to the older ones, messages between them are
 * unknown: the older ones are left out rather than shown with a hole.
 */
export function joinPages(older: MessagePage | null, newest: MessagePage): MessagePage {
  if (older === null || older.messages.length === 0) return newest;
  const firstOfNewest = newest.messages[0];
  const lastOfOlder = older.messages.at(-1)!;
  if (firstOfNewest === undefined) return newest;
  if (newest.hasOlder && before(lastOfOlder, firstOfNewest)) return newest;
  // Where both hold a message, the newest page's copy is the current one.
  return { messages: mergeMessages(newest.messages, older.messages), hasOlder: older.hasOlder };
}

/** Adds an older page read before the oldest shown message. */
export function addOlderPage(shown: MessagePage, page: MessagePage): MessagePage {
  return { messages: mergeMessages(shown.messages, page.messages), hasOlder: page.hasOlder };
}

/**
 * Folds one change of the feed into a page: an insert is added once (unless it is older than the
 * page while older messages are still unread: it comes with their page), an update replaces the
 * fields of a listed message (read receipts, edits); an update of a message not listed is left to
 * the read of its page.
 */
export function applyPageChange(page: MessagePage, change: ChangePayload<MessageRow>): MessagePage {
  const row = change.new;
  if (change.eventType === "INSERT") {
    const oldest = page.messages[0];
    if (page.hasOlder && oldest !== undefined && before(row, oldest)) return page;
    const messages = mergeMessages(page.messages, [row]);
    return messages === page.messages ? page : { ...page, messages };
  }
  if (!page.messages.some((m) => sameId(m.id, row.id))) return page;
  return { ...page, messages: page.messages.map((m) => (sameId(m.id, row.id) ? { ...m, ...row } : m)) };
}
