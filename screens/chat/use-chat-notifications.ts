import { useCallback, useEffect, useRef } from "react";
import { sameId } from "../../foundation/ids";
import type { MessageRow } from "./chat-types";

const supported = () => typeof window !== "undefined" && "Notification" in window;

/**
 * While the chat screen is open: asks once for the permission to notify, and gives the handler that
 * raises a system notification for a new message of someone else in a chat other than the open one
 * (the chat list hands it every message of its feed of all new messages).
 */
export function useChatNotifications(ownId: string | null, activeId: string | null) {
  const current = useRef({ ownId, activeId });
  current.current = { ownId, activeId };

  useEffect(() => {
    if (ownId === null) return;
    if (supported() && Notification.permission === "default") {
      void Notification.requestPermission().catch(() => {});
    }
  }, [ownId]);

  return useCallback((row: MessageRow) => {
    const { ownId: own, activeId: open } = current.current;
    if (own === null || sameId(row.sender_id, own) || sameId(row.chat_id, open)) return;
    if (!supported() || Notification.permission !== "granted") return;
    try {
      new Notification("Neue Nachricht", { body: row.content ?? "", icon: "/favicon.ico" });
    } catch (cause) {
      console.warn("Benachrichtigung nicht möglich:", cause);
    }
  }, []);
}
