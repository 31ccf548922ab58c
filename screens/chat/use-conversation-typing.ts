import { useCallback, useEffect, useRef, useState } from "react";
import { sameId } from "../../foundation/ids";
import { channel, type LiveChannel, removeChannel } from "../../foundation/live-client";
import { shouldSendTyping, typingUntil } from "./message-typing";

/**
 * The typing indicator of the open chat, through the live feed (never stored): `noteTyping` is
 * called as the user writes and sends a signal every few seconds; `partnerTyping` is true while
 * another member's signals come in, until a few seconds after the last one or until that member's
 * message arrives.
 */
export function useConversationTyping(chatId: string | null, ownId: string | null, enabled: boolean) {
  const [until, setUntil] = useState(0);
  const live = useRef<LiveChannel | null>(null);
  const lastSent = useRef<number | null>(null);

  useEffect(() => {
    setUntil(0);
    lastSent.current = null;
    if (!enabled || chatId === null || ownId === null) return;
    const ch = channel(`chat-typing-${chatId}`)
      .on<{ sender_id: unknown }>(
        "postgres_changes",
        { event: "INSERT", table: "messages", filter: { col: "chat_id", value: chatId } },
        (change) => {
          if (!sameId(change.new.sender_id as string, ownId)) setUntil(0);
        },
      )
      .onSignal((signal) => {
        if (signal.kind === "typing" && sameId(signal.chat_id, chatId) && !sameId(signal.from, ownId))
          setUntil(typingUntil(Date.now()));
      })
      .subscribe();
    live.current = ch;
    return () => {
      live.current = null;
      void removeChannel(ch);
    };
  }, [chatId, ownId, enabled]);

  // The indicator goes when its time is up.
  useEffect(() => {
    if (until === 0) return;
    const timer = setTimeout(() => setUntil(0), Math.max(0, until - Date.now()));
    return () => clearTimeout(timer);
  }, [until]);

  const noteTyping = useCallback((text: string) => {
    const now = Date.now();
    if (!live.current || !shouldSendTyping(text, lastSent.current, now)) return;
    lastSent.current = now;
    live.current.signal("typing");
  }, []);

  /** After sending, the next key signals at once again. */
  const sent = useCallback(() => {
    lastSent.current = null;
  }, []);

  return { partnerTyping: until > 0, noteTyping, sent };
}
