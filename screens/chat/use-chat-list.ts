import { useCallback, useEffect, useRef } from "react";
import { backend as db } from "../../foundation/backend";
import { sameId } from "../../foundation/ids";
import { type LoadResult, useQuery } from "../../foundation/use-query";
import { foldNewMessage, isOfUnknownChat, isReadElsewhere, orderByActivity } from "./chat-list-rules";
import type { ChatRow, ListedChat, MessageRow } from "./chat-types";

const NONE: ListedChat[] = [];

/** A row of the chat list view: the chat with its newest activity and the caller's unread flag and count. */
interface ChatListRow extends ChatRow {
  newest_message_id: ChatRow["id"] | null;
  last_activity: string;
  has_unread: boolean;
  unread_count: number | null;
}

/** Reads of the counts that messages read elsewhere call for, gathered into one. */
const RECOUNT_DELAY_MS = 250;

/** The own chats with their unread markers, most recent activity first, in one read. */
async function loadChats(
  ownId: string,
  ownUsername: string,
  signal: AbortSignal,
): Promise<LoadResult<ListedChat[]>> {
  const r = await db
    .from<ChatListRow>("chat_list")
    .select(
      "id, name, is_group, created_by, created_at, newest_message_id, last_activity, has_unread, unread_count",
    )
    .or([
      { col: "created_by", op: "eq", value: ownId },
      { col: "name", op: "eq", value: ownUsername },
    ])
    .order("created_at", { ascending: false })
    .abortSignal(signal);
  if (r.error || !r.data) return { data: null, error: r.error };
  return { data: orderByActivity(r.data.map(listedChat)), error: null };
}

function listedChat(row: ChatListRow): ListedChat {
  const { newest_message_id, last_activity, has_unread, unread_count, ...chat } = row;
  return {
    ...chat,
    hasUnread: has_unread === true,
    unreadCount: Number(unread_count ?? 0) || 0,
    lastActivity: last_activity,
    newestMessageId: newest_message_id,
  };
}

/**
 * The own chats with their unread markers and counts, most recent activity first. The feed of the
 * own chats' messages ("global-notifications") moves a chat up and counts it as messages arrive
 * (`onMessage` hears each new one too); a message read on another device makes the list read its
 * counts again. A new chat anywhere (feed "realtime-chats-list") loads the list again, and so does
 * every (re)join of either feed.
 */
export function useChatList(
  ownId: string | null,
  ownUsername: string | null,
  openChatId: string | null,
  onMessage: (message: MessageRow) => void,
) {
  const openRef = useRef(openChatId);
  openRef.current = openChatId;
  const onMessageRef = useRef(onMessage);
  onMessageRef.current = onMessage;
  const enabled = ownId !== null && ownUsername !== null;
  // The list as last shown and its reload, for the feed's handler.
  const listRef = useRef<readonly ListedChat[]>(NONE);
  const reloadRef = useRef<() => Promise<void>>(async () => {});
  const recount = useRef<ReturnType<typeof setTimeout> | null>(null);

  const query = useQuery<ListedChat[], MessageRow>(
    (signal) => loadChats(ownId!, ownUsername!, signal),
    [ownId, ownUsername],
    {
      enabled,
      logAs: "Fehler beim Laden der Chats:",
      live: {
        channel: "global-notifications",
        table: "messages",
        event: "*",
        merge: (list, change) =>
          change.eventType === "INSERT"
            ? (foldNewMessage(list, change.new, ownId!, openRef.current) as ListedChat[])
            : list,
        onChange: (change) => {
          if (change.eventType === "UPDATE") {
            if (recount.current === null && isReadElsewhere(listRef.current, change.new, ownId!)) {
              recount.current = setTimeout(() => {
                recount.current = null;
                void reloadRef.current();
              }, RECOUNT_DELAY_MS);
            }
            return;
          }
          if (isOfUnknownChat(listRef.current, change.new)) void reloadRef.current();
          onMessageRef.current(change.new);
        },
      },
    },
  );
  const { mutate, reload } = query;
  listRef.current = query.data ?? NONE;
  reloadRef.current = reload;
  useEffect(
    () => () => {
      if (recount.current !== null) clearTimeout(recount.current);
      recount.current = null;
    },
    [],
  );

  // New chats anywhere: the list is loaded again (also after the feed was away). The feed is renewed
  // when the own id or username change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the feed belongs to the own id and username
  useEffect(() => {
    if (!enabled) return;
    const ch = db
      .channel("realtime-chats-list")
      .on<ChatRow>("postgres_changes", { event: "INSERT", schema: "public", table: "chats" }, () => {
        void reload();
      })
      .subscribe((status) => {
        if (status === "SUBSCRIBED") void reload();
      });
    return () => {
      void db.removeChannel(ch);
    };
  }, [enabled, ownId, ownUsername, reload]);

  const clearUnread = useCallback(
    (chatId: string) =>
      mutate((list) =>
        list.some((c) => sameId(c.id, chatId) && (c.hasUnread || c.unreadCount > 0))
          ? list.map((c) => (sameId(c.id, chatId) ? { ...c, hasUnread: false, unreadCount: 0 } : c))
          : list,
      ),
    [mutate],
  );

  const putOnTop = useCallback(
    (chat: ChatRow) =>
      mutate((list) => [
        { ...chat, hasUnread: false, unreadCount: 0, lastActivity: chat.created_at, newestMessageId: null },
        ...list.filter((c) => !sameId(c.id, chat.id)),
      ]),
    [mutate],
  );

  const removeFromList = useCallback(
    (chatId: string) => mutate((list) => list.filter((c) => !sameId(c.id, chatId))),
    [mutate],
  );

  return {
    chats: query.data ?? NONE,
    loaded: query.data !== undefined,
    error: query.error,
    reload,
    clearUnread,
    putOnTop,
    removeFromList,
  };
}
