import { useEffect, useRef, useState } from "react";
import { backend as db } from "../../foundation/backend";
import type { ChangePayload } from "../../foundation/live-client";
import { MESSAGE_COLUMNS, type MessageRow, sameId } from "./chat-types";
import { mergeMessages } from "./message-list";

/**
 * The messages of the active chat, oldest first, kept current by the feed "chat-view-{id}": inserts
 * are added once, updates (read receipts) replace the listed message's fields. The chat is loaded
 * again whenever the feed (re)joins, so nothing written while it was away is missed.
 */
export function useConversation(activeId: string | null, ownId: string | null, onPartnerMessage: () => void) {
  const [messages, setMessages] = useState<MessageRow[]>([]);
  const [loading, setLoading] = useState(false);
  const partnerRef = useRef(onPartnerMessage);
  partnerRef.current = onPartnerMessage;

  useEffect(() => {
    if (activeId === null || ownId === null) return;
    let current = true;
    let loadedOnce = false;
    // Inserts delivered before the first load has answered are added to its result.
    const early: MessageRow[] = [];
    const load = async () => {
      const { data, error } = await db
        .from<MessageRow>("messages")
        .select(MESSAGE_COLUMNS)
        .eq("chat_id", activeId)
        .order("created_at", { ascending: true });
      if (!current) return;
      if (error || !data) console.error("Fehler beim Laden der Nachrichten:", error?.message);
      else if (!loadedOnce) setMessages(mergeMessages(mergeMessages([], data), early));
      else setMessages((list) => mergeMessages(list, data));
      if (!error) loadedOnce = true;
      setLoading(false);
    };
    setLoading(true);
    void load();
    const filter = { col: "chat_id", value: activeId };
    const ch = db
      .channel(`chat-view-${activeId}`)
      .on(
        "postgres_changes",
        { event: "INSERT", schema: "public", table: "messages", filter },
        (p: ChangePayload) => {
          const row = p.new as unknown as MessageRow;
          if (!current || !sameId(row.chat_id, activeId)) return;
          if (loadedOnce) setMessages((list) => mergeMessages(list, [row]));
          else early.push(row);
          if (!sameId(row.sender_id, ownId)) partnerRef.current();
        },
      )
      .on(
        "postgres_changes",
        { event: "UPDATE", schema: "public", table: "messages", filter },
        (p: ChangePayload) => {
          const row = p.new as unknown as MessageRow;
          if (!current) return;
          setMessages((list) => list.map((m) => (sameId(m.id, row.id) ? { ...m, ...row } : m)));
        },
      )
      .subscribe((status) => {
        // Whatever was written before the feed (re)joined is read again; results are merged.
        if (status === "SUBSCRIBED" && current) void load();
      });
    return () => {
      current = false;
      void db.removeChannel(ch);
    };
  }, [activeId, ownId]);

  return { messages, loading };
}
