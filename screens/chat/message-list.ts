import type { MessageRow } from "./chat-types";

const byTime = (a: MessageRow, b: MessageRow) =>
  Date.parse(a.created_at) - Date.parse(b.created_at) || Number(a.id) - Number(b.id);

/** Adds messages not yet listed (by id), keeping the list in time order. */
export function mergeMessages(list: readonly MessageRow[], incoming: readonly MessageRow[]): MessageRow[] {
  const known = new Set(list.map((m) => String(m.id)));
  const fresh = incoming.filter((m) => !known.has(String(m.id)));
  if (fresh.length === 0) return list as MessageRow[];
  return [...list, ...fresh].sort(byTime);
}
