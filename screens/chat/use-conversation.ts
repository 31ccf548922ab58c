import { useCallback, useMemo, useRef, useState } from "react";
import { backend as db } from "../../foundation/backend";
import { sameId } from "../../foundation/ids";
import type { ChangePayload } from "../../foundation/live-client";
import { useQuery } from "../../foundation/use-query";
import { MESSAGE_COLUMNS, type MessageRow } from "./chat-types";
import {
  addOlderPage,
  applyPageChange,
  EMPTY_PAGE,
  joinPages,
  type MessagePage,
  olderThan,
  PAGE_SIZE,
  pageOf,
} from "./message-pages";

const NONE: MessageRow[] = [];

/** Reads one page of a chat's messages, newest first, before `oldest` when given. */
function readPage(chatId: string, oldest: MessageRow | null, signal?: AbortSignal) {
  let q = db.from<MessageRow>("messages").select(MESSAGE_COLUMNS).eq("chat_id", chatId);
  if (oldest) q = q.or(olderThan(oldest));
  q = q
    .order("created_at", { ascending: false })
    .order("id", { ascending: false })
    .limit(PAGE_SIZE + 1);
  return signal ? q.abortSignal(signal) : q;
}

/** The older pages of one chat read so far, with what the reader is waiting for. */
interface OlderState {
  chatId: string | null;
  page: MessagePage | null;
  loading: boolean;
  /** The oldest shown message whose older page could not be read: not asked for again at once. */
  failedBefore?: string;
}

/**
 * The messages of the active chat, oldest first: its newest page, and older pages as they are
 * asked for (`loadOlder`). The feed "chat-view-{id}" keeps them current: inserts are added once,
 * updates (read receipts) replace the listed message's fields, in the newest page and the older
 * ones alike. The newest page is read again whenever the feed (re)joins, so nothing written while
 * it was away is missed.
 */
export function useConversation(activeId: string | null, ownId: string | null, onPartnerMessage: () => void) {
  const partnerRef = useRef(onPartnerMessage);
  partnerRef.current = onPartnerMessage;
  const [older, setOlder] = useState<OlderState>({ chatId: null, page: null, loading: false });
  const query = useQuery<MessagePage, MessageRow>(
    async (signal) => {
      const r = await readPage(activeId!, null, signal);
      return r.error ? { data: null, error: r.error } : { data: pageOf(r.data ?? []), error: null };
    },
    [activeId, ownId],
    {
      enabled: activeId !== null && ownId !== null,
      logAs: "Fehler beim Laden der Nachrichten:",
      live: {
        channel: `chat-view-${activeId}`,
        table: "messages",
        event: "*",
        filter: { col: "chat_id", value: activeId ?? "" },
        merge: (page, change) =>
          change.eventType === "INSERT" && !sameId(change.new.chat_id, activeId)
            ? page
            : applyPageChange(page, change),
        onChange: (change: ChangePayload<MessageRow>) => {
          if (change.eventType === "UPDATE")
            setOlder((o) =>
              o.page && sameId(o.chatId, activeId) ? { ...o, page: applyPageChange(o.page, change) } : o,
            );
          if (change.eventType === "INSERT" && !sameId(change.new.sender_id, ownId)) partnerRef.current();
        },
      },
    },
  );

  const newest = query.data;
  const olderOfChat = sameId(older.chatId, activeId) ? older : null;
  const olderPage = olderOfChat?.page ?? null;
  const shown = useMemo(() => (newest ? joinPages(olderPage, newest) : EMPTY_PAGE), [newest, olderPage]);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const olderRef = useRef(older);
  olderRef.current = older;

  const loadOlder = useCallback(() => {
    const chatId = activeId;
    const oldest = shownRef.current.messages[0];
    if (chatId === null || oldest === undefined || !shownRef.current.hasOlder) return;
    if (olderRef.current.failedBefore === String(oldest.id) && sameId(olderRef.current.chatId, chatId))
      return;
    const base = shownRef.current;
    setOlder((o) => ({ chatId, page: sameId(o.chatId, chatId) ? o.page : null, loading: true }));
    void readPage(chatId, oldest).then((r) => {
      if (r.error) console.error("Fehler beim Laden der Nachrichten:", r.error.message);
      setOlder((o) => {
        if (!sameId(o.chatId, chatId)) return o;
        if (r.error) return { ...o, loading: false, failedBefore: String(oldest.id) };
        return { chatId, page: addOlderPage(base, pageOf(r.data ?? [])), loading: false };
      });
    });
  }, [activeId]);

  return {
    messages: newest ? shown.messages : NONE,
    hasOlder: shown.hasOlder,
    loadingOlder: olderOfChat?.loading ?? false,
    loadOlder,
    loading: query.loading,
  };
}
