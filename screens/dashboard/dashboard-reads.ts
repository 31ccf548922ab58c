// The dashboard's reads that do more than one plain query: the recent chats' unread flag and the
// upcoming events.
import type { DocumentRow as VaultRow } from "../../contracts/documents";
import { backend } from "../../foundation/backend";
import type { Condition } from "../../foundation/data-client";
import type { LoadResult } from "../../foundation/use-query";
import { hasUnread, type NewestMessage } from "./dashboard-rules";

export interface DashboardProfile {
  id: number;
  username: string | null;
  role: string | null;
  avatar_url: string | null;
}

/** The latest documents' columns the widget shows. */
export type DocumentRow = Pick<VaultRow, "id" | "title" | "file_url" | "created_at">;

export interface NoteRow {
  id: number | string;
  title: string | null;
  content: string | null;
  bg_color: string | null;
  text_color: string | null;
  pinned: boolean;
}

export interface EventRow {
  id: number | string;
  title: string;
  start_time: string;
}

export const RECENT_CHATS = 5;
export const LATEST_DOCUMENTS = 2;
export const LATEST_NOTES = 30;
export const UPCOMING_EVENTS = 5;

/** Unread when the newest message of any of the five latest own chats is someone else's and unread. */
export async function loadUnread(
  profile: DashboardProfile,
  signal: AbortSignal,
): Promise<LoadResult<boolean>> {
  const mine: Condition[] = [{ col: "created_by", op: "eq", value: profile.id }];
  if (profile.username) mine.push({ col: "name", op: "eq", value: profile.username });
  const chats = await backend
    .from<{ id: number | string }>("chats")
    .select("id, name, created_by, created_at")
    .or(mine)
    .order("created_at", { ascending: false })
    .limit(RECENT_CHATS)
    .abortSignal(signal);
  if (chats.error) return { data: null, error: chats.error };
  const ids = (chats.data ?? []).map((c) => c.id);
  if (ids.length === 0) return { data: false, error: null };
  // Only the newest message of each chat counts, so one row per chat is read whatever the history.
  const newest = await backend
    .from<NewestMessage>("chat_newest_messages")
    .select("chat_id, sender_id, created_at, is_read")
    .in("chat_id", ids)
    .abortSignal(signal);
  if (newest.error) return { data: null, error: newest.error };
  return { data: hasUnread(newest.data ?? [], profile.id), error: null };
}

/** The next events of the user's own calendars (the rules let nobody read others'), earliest first. */
export function loadUpcoming(now: Date, signal?: AbortSignal) {
  const chain = backend
    .from<EventRow>("calendar_events")
    .select("id, title, start_time")
    .gte("start_time", now.toISOString())
    .order("start_time", { ascending: true })
    .limit(UPCOMING_EVENTS);
  return signal ? chain.abortSignal(signal) : chain;
}
