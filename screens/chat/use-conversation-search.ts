import { useEffect, useState } from "react";
import { chat } from "../../contracts";
import { call } from "../../foundation/endpoint";

/** A message found by the search. */
export interface SearchHit {
  id: number;
  chat_id: number;
  sender_id: number;
  content: string;
  created_at: string;
}

export type SearchState =
  | { status: "idle" }
  | { status: "searching" }
  | { status: "done"; hits: SearchHit[]; more: boolean }
  | { status: "failed"; message: string };

/** Waits this long after the last key before searching. */
const DEBOUNCE_MS = 250;

/** Searches the messages of one chat (`chatId`) or of all one's chats (null) as the user types. */
export function useConversationSearch(typed: string, chatId: string | null): SearchState {
  const [state, setState] = useState<SearchState>({ status: "idle" });
  useEffect(() => {
    if (typed.trim() === "") {
      setState({ status: "idle" });
      return;
    }
    setState({ status: "searching" });
    const abort = new AbortController();
    const timer = setTimeout(() => {
      void call(chat.chatSearch, {
        query: { q: typed, ...(chatId !== null ? { chatId } : {}) },
        signal: abort.signal,
      }).then(({ data, error }) => {
        if (abort.signal.aborted) return;
        if (error) setState({ status: "failed", message: error.message || SEARCH_FAILED });
        else setState({ status: "done", hits: data.hits as SearchHit[], more: data.more });
      });
    }, DEBOUNCE_MS);
    return () => {
      clearTimeout(timer);
      abort.abort();
    };
  }, [typed, chatId]);
  return state;
}

export const SEARCH_FAILED = "Die Suche ist gerade nicht möglich. Bitte versuche es erneut.";
