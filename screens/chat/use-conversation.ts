import { useRef } from "react";
import { backend as db } from "../../foundation/backend";
import { sameId } from "../../foundation/ids";
import type { ChangePayload } from "../../foundation/live-client";
import { useQuery } from "../../foundation/use-query";
import { MESSAGE_COLUMNS, type MessageRow } from "./chat-types";
import { mergeMessages } from "./message-list";

const NONE: MessageRow[] = [];

/** Folds one change of the feed into the list: an insert is added once, an update replaces the fields. */
export function applyMessageChange(list: MessageRow[], change: ChangePayload<MessageRow>): MessageRow[] {
  const row = change.new;
  if (change.eventType === "INSERT") return mergeMessages(list, [row]);
  return list.map((m) => (sameId(m.id, row.id) ? { ...m, ...row } : m));
}

/**
 * The messages of the active chat, oldest first, kept current by the feed "chat-view-{id}": inserts
 * are added once, updates (read receipts) replace the listed message's fields. The chat is loaded
 * again whenever the feed (re)joins, so nothing written while it was away is missed.
 */
export function useConversation(activeId: string | null, ownId: string | null, onPartnerMessage: () => void) {
  const partnerRef = useRef(onPartnerMessage);
  partnerRef.current = onPartnerMessage;
  const query = useQuery<MessageRow[], MessageRow>(
    (signal) =>
      db
        .from<MessageRow>("messages")
        .select(MESSAGE_COLUMNS)
        .eq("chat_id", activeId)
        .order("created_at", { ascending: true })
        .abortSignal(signal),
    [activeId, ownId],
    {
      enabled: activeId !== null && ownId !== null,
      logAs: "Fehler beim Laden der Nachrichten:",
      live: {
        channel: `chat-view-${activeId}`,
        table: "messages",
        event: "*",
        filter: { col: "chat_id", value: activeId ?? "" },
        merge: (list, change) =>
          change.eventType === "INSERT" && !sameId(change.new.chat_id, activeId)
            ? list
            : applyMessageChange(list, change),
        onChange: (change) => {
          if (change.eventType === "INSERT" && !sameId(change.new.sender_id, ownId)) partnerRef.current();
        },
      },
    },
  );
  return { messages: query.data ?? NONE, loading: query.loading };
}
