import { useCallback, useEffect, useRef, useState } from "react";
import { backend as db } from "../../foundation/backend";
import { withUnread } from "./chat-rules";
import { type ChatRow, type ListedChat, type NewestMessage, sameId } from "./chat-types";

/**
 * The own chats, newest chat first, with their unread markers. Reloaded on every new chat anywhere
 * (feed "realtime-chats-list"); new messages do not reload it.
 */
export function useChatList(ownId: string | null, ownUsername: string | null) {
  const [chats, setChats] = useState<ListedChat[]>([]);
  const [loaded, setLoaded] = useState(false);
  const generation = useRef(0);

  const reload = useCallback(async () => {
    if (ownId === null || ownUsername === null) return;
    const mine = ++generation.current;
    const { data, error } = await db
      .from<ChatRow>("chats")
      .select("*")
      .or([
        { col: "created_by", op: "eq", value: ownId },
        { col: "name", op: "eq", value: ownUsername },
      ])
      .order("created_at", { ascending: false });
    if (error || !data) {
      console.error("Fehler beim Laden der Chats:", error?.message);
      return;
    }
    let newest: NewestMessage[] = [];
    if (data.length > 0) {
      const r = await db
        .from<NewestMessage>("chat_newest_messages")
        .select("chat_id, sender_id, is_read")
        .in(
          "chat_id",
          data.map((c) => c.id),
        );
      if (r.error) console.error("Fehler beim Laden der Nachrichten:", r.error.message);
      else newest = r.data ?? [];
    }
    if (mine !== generation.current) return;
    setChats(withUnread(data, newest, ownId));
    setLoaded(true);
  }, [ownId, ownUsername]);

  useEffect(() => {
    if (ownId === null || ownUsername === null) return;
    void reload();
    const ch = db
      .channel("realtime-chats-list")
      .on("postgres_changes", { event: "INSERT", schema: "public", table: "chats" }, () => void reload())
      // A chat created before the feed (re)joined is read by loading again.
      .subscribe((status) => {
        if (status === "SUBSCRIBED") void reload();
      });
    return () => {
      void db.removeChannel(ch);
    };
  }, [ownId, ownUsername, reload]);

  const clearUnread = useCallback((chatId: string) => {
    setChats((list) =>
      list.some((c) => sameId(c.id, chatId) && c.hasUnread)
        ? list.map((c) => (sameId(c.id, chatId) ? { ...c, hasUnread: false } : c))
        : list,
    );
  }, []);

  const putOnTop = useCallback((chat: ChatRow) => {
    setChats((list) => [{ ...chat, hasUnread: false }, ...list.filter((c) => !sameId(c.id, chat.id))]);
  }, []);

  const removeFromList = useCallback((chatId: string) => {
    setChats((list) => list.filter((c) => !sameId(c.id, chatId)));
  }, []);

  return { chats, loaded, reload, clearUnread, putOnTop, removeFromList };
}
