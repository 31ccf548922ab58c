import { useCallback } from "react";
import { backend as db } from "../../foundation/backend";
import { sameId } from "../../foundation/ids";
import { type LoadResult, useQuery } from "../../foundation/use-query";
import { withUnread } from "./chat-rules";
import type { ChatRow, ListedChat, NewestMessage } from "./chat-types";

const NONE: ListedChat[] = [];

/** The own chats, newest first, with their unread markers; the newest-message lookup may fail alone. */
async function loadChats(
  ownId: string,
  ownUsername: string,
  signal: AbortSignal,
): Promise<LoadResult<ListedChat[]>> {
  const chats = await db
    .from<ChatRow>("chats")
    .select("*")
    .or([
      { col: "created_by", op: "eq", value: ownId },
      { col: "name", op: "eq", value: ownUsername },
    ])
    .order("created_at", { ascending: false })
    .abortSignal(signal);
  if (chats.error || !chats.data) return { data: null, error: chats.error };
  let newest: NewestMessage[] = [];
  if (chats.data.length > 0) {
    const r = await db
      .from<NewestMessage>("chat_newest_messages")
      .select("chat_id, sender_id, is_read")
      .in(
        "chat_id",
        chats.data.map((c) => c.id),
      )
      .abortSignal(signal);
    if (r.error) console.error("Fehler beim Laden der Nachrichten:", r.error.message);
    else newest = r.data ?? [];
  }
  return { data: withUnread(chats.data, newest, ownId), error: null };
}

/**
 * The own chats, newest chat first, with their unread markers. Reloaded on every new chat anywhere
 * (feed "realtime-chats-list") and whenever the feed (re)joins; new messages do not reload it.
 */
export function useChatList(ownId: string | null, ownUsername: string | null) {
  const query = useQuery<ListedChat[], ChatRow>(
    (signal) => loadChats(ownId!, ownUsername!, signal),
    [ownId, ownUsername],
    {
      enabled: ownId !== null && ownUsername !== null,
      logAs: "Fehler beim Laden der Chats:",
      live: { channel: "realtime-chats-list", table: "chats", event: "INSERT" },
    },
  );
  const { mutate, reload } = query;

  const clearUnread = useCallback(
    (chatId: string) =>
      mutate((list) =>
        list.some((c) => sameId(c.id, chatId) && c.hasUnread)
          ? list.map((c) => (sameId(c.id, chatId) ? { ...c, hasUnread: false } : c))
          : list,
      ),
    [mutate],
  );

  const putOnTop = useCallback(
    (chat: ChatRow) =>
      mutate((list) => [{ ...chat, hasUnread: false }, ...list.filter((c) => !sameId(c.id, chat.id))]),
    [mutate],
  );

  const removeFromList = useCallback(
    (chatId: string) => mutate((list) => list.filter((c) => !sameId(c.id, chatId))),
    [mutate],
  );

  return {
    chats: query.data ?? NONE,
    loaded: query.data !== undefined,
    reload,
    clearUnread,
    putOnTop,
    removeFromList,
  };
}
