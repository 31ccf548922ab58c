import { useCallback, useEffect } from "react";
import { useLocation, useNavigate, useNavigationType } from "react-router";

/** The open chat a history entry of /chat stands for (narrow layout), or null for the list. */
export function chatOfEntry(state: unknown): string | null {
  if (typeof state !== "object" || state === null) return null;
  const chat = (state as { chat?: unknown }).chat;
  return typeof chat === "string" && chat !== "" ? chat : null;
}

/**
 * In the narrow layout an open conversation is a history entry of its own, so the browser's Back
 * (and the phone's back gesture) returns from it to the list, and Forward opens it again. In the
 * wide layout, where list and conversation stand side by side, opening a chat adds no entry.
 */
export function useConversationHistory(isWide: boolean, setActiveId: (id: string | null) => void) {
  const location = useLocation();
  const navigationType = useNavigationType();
  const navigate = useNavigate();
  const entryChat = chatOfEntry(location.state);

  // Back, Forward and a reload: the entry decides what is shown, so every entry keeps its view
  // (a reload of an open conversation keeps it open; Back from it still leads to the list).
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new history entry counts
  useEffect(() => {
    if (navigationType === "POP") setActiveId(entryChat);
  }, [location.key]);

  /** Opens a chat; `fromAddress` when it came by the address's `id`, which the address then loses. */
  const show = useCallback(
    (chatId: string, fromAddress = false) => {
      setActiveId(chatId);
      if (fromAddress) navigate("/chat", { replace: true });
      if (!isWide)
        navigate("/chat", { state: { chat: chatId }, replace: !fromAddress && entryChat !== null });
    },
    [isWide, entryChat, navigate, setActiveId],
  );

  /** The conversation's "←": back to the list, through the history where the chat has an entry. */
  const back = useCallback(() => {
    if (entryChat !== null) navigate(-1);
    else setActiveId(null);
  }, [entryChat, navigate, setActiveId]);

  return { show, back };
}
