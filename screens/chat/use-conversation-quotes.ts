import { useEffect, useMemo, useState } from "react";
import { backend as db } from "../../foundation/backend";
import { MESSAGE_COLUMNS, type MessageRow } from "./chat-types";

/** Answered messages read per request. */
const BATCH = 100;

/**
 * The answered messages that the loaded pages do not hold (answers to older messages), read by
 * id as they are needed and kept for the chat. A message that cannot be read stays unknown.
 */
export function useConversationQuotes(chatId: string | null, messages: readonly MessageRow[]) {
  const [known, setKnown] = useState<{ chatId: string | null; rows: Map<string, MessageRow> }>({
    chatId,
    rows: new Map(),
  });
  const rows = known.chatId === chatId ? known.rows : null;
  const missing = useMemo(() => {
    const listed = new Set(messages.map((m) => String(m.id)));
    const out = new Set<string>();
    for (const m of messages) {
      if (m.reply_to === null || m.reply_to === undefined) continue;
      const id = String(m.reply_to);
      if (!listed.has(id) && !rows?.has(id)) out.add(id);
    }
    return [...out].slice(0, BATCH);
  }, [messages, rows]);
  const key = missing.join(",");

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the missing ids
  useEffect(() => {
    if (chatId === null || missing.length === 0) return;
    let current = true;
    void db
      .from<MessageRow>("messages")
      .select(MESSAGE_COLUMNS)
      .eq("chat_id", chatId)
      .in("id", missing)
      .then(({ data, error }) => {
        if (!current) return;
        if (error) {
          console.error("Fehler beim Laden der zitierten Nachrichten:", error.message);
          return;
        }
        setKnown((k) => {
          const next = new Map(k.chatId === chatId ? k.rows : []);
          for (const row of data ?? []) next.set(String(row.id), row);
          return { chatId, rows: next };
        });
      });
    return () => {
      current = false;
    };
  }, [chatId, key]);

  // Corrections and withdrawals of a quoted message show in its quotes too.
  const merged = useMemo(() => {
    const out = new Map(rows ?? []);
    for (const m of messages) if (out.has(String(m.id))) out.set(String(m.id), m);
    return out;
  }, [rows, messages]);
  return merged;
}
