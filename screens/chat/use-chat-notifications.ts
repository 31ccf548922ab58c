import { useEffect } from "react";
import { backend as db } from "../../foundation/backend";
import { sameId } from "../../foundation/ids";
import type { ChangePayload } from "../../foundation/live-client";
import type { MessageRow } from "./chat-types";

const supported = () => typeof window !== "undefined" && "Notification" in window;

/**
 * While the chat screen is open: system notifications for new messages of others in chats other
 * than the open one (feed "global-notifications"). Renewed when the active chat changes.
 */
export function useChatNotifications(ownId: string | null, activeId: string | null) {
  useEffect(() => {
    if (ownId === null) return;
    if (supported() && Notification.permission === "default") {
      void Notification.requestPermission().catch(() => {});
    }
    const ch = db
      .channel("global-notifications")
      .on<MessageRow>(
        "postgres_changes",
        { event: "INSERT", schema: "public", table: "messages" },
        (p: ChangePayload<MessageRow>) => {
          const row = p.new;
          if (sameId(row.sender_id, ownId) || sameId(row.chat_id, activeId)) return;
          if (!supported() || Notification.permission !== "granted") return;
          try {
            new Notification("Neue Nachricht", { body: row.content ?? "", icon: "/favicon.ico" });
          } catch (cause) {
            console.warn("Benachrichtigung nicht möglich:", cause);
          }
        },
      )
      .subscribe();
    return () => {
      void db.removeChannel(ch);
    };
  }, [ownId, activeId]);
}
