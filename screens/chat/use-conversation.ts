import { useCallback, useEffect, useMemo, useRef, useState } from "react";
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
/** Messages per read while reading through to a message far back (a quote's, a search hit's). */
const THROUGH_PAGE = 1000;
/** Reads through at most this many such pages (far beyond any chat of years). */
const THROUGH_ROUNDS = 50;

/** A message to bring into view: enough of it to find its place in the chat. */
export type RevealTarget = Pick<MessageRow, "id" | "chat_id" | "created_at">;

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

  // Bringing a message into view: read through to it when it is older than what is loaded.
  const [revealed, setRevealed] = useState<{ id: string; at: number } | null>(null);
  const [pending, setPending] = useState<RevealTarget | null>(null);
  const readThrough = useCallback(
    async (target: RevealTarget) => {
      const chatId = activeId;
      if (chatId === null) return;
      const id = String(target.id);
      const holds = (p: MessagePage) => p.messages.some((m) => sameId(m.id, id));
      let base = shownRef.current;
      if (!holds(base)) {
        setOlder((o) => ({ chatId, page: sameId(o.chatId, chatId) ? o.page : null, loading: true }));
        for (let round = 0; round < THROUGH_ROUNDS && !holds(base); round++) {
          const oldest = base.messages[0];
          let q = db
            .from<MessageRow>("messages")
            .select(MESSAGE_COLUMNS)
            .eq("chat_id", chatId)
            .gte("created_at", target.created_at);
          if (oldest) q = q.or(olderThan(oldest));
          const r = await q
            .order("created_at", { ascending: false })
            .order("id", { ascending: false })
            .limit(THROUGH_PAGE);
          if (r.error) {
            console.error("Fehler beim Laden der Nachrichten:", r.error.message);
            break;
          }
          const rows = r.data ?? [];
          if (rows.length === 0) break;
          base = addOlderPage(base, { messages: [...rows].reverse(), hasOlder: true });
        }
        const page = base;
        setOlder((o) =>
          sameId(o.chatId, chatId) || o.chatId === null ? { chatId, page, loading: false } : o,
        );
      }
      setRevealed({ id, at: Date.now() });
    },
    [activeId],
  );
  /** Brings a message of the open chat into view, reading older pages as needed. */
  const reveal = useCallback((target: RevealTarget) => setPending(target), []);
  useEffect(() => {
    if (pending === null || !newest || query.loading || !sameId(pending.chat_id, activeId)) return;
    // Until the chat's own newest page is read, the previous chat's may still be shown.
    const first = newest.messages[0];
    if (first !== undefined && !sameId(first.chat_id, activeId)) return;
    setPending(null);
    void readThrough(pending);
  }, [pending, newest, query.loading, activeId, readThrough]);

  return {
    reveal,
    revealed,
    messages: newest ? shown.messages : NONE,
    hasOlder: shown.hasOlder,
    loadingOlder: olderOfChat?.loading ?? false,
    loadOlder,
    loading: query.loading,
  };
}
