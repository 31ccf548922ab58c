// The dashboard's reads: once the profile is known, five loads side by side, each filling its
// widget as it finishes (recent chats' unread flag, latest documents, scores, notes, upcoming
// events). A failed load leaves its widget empty; it is logged, never shown. The reads that do
// more than one plain query (the unread flag, the upcoming events) are functions of their own.
import type { DocumentRow as VaultRow } from "../../contracts/documents";
import { useAuth } from "../../foundation/auth-context";
import { backend } from "../../foundation/backend";
import type { Condition } from "../../foundation/data-client";
import { type LoadResult, useQuery } from "../../foundation/use-query";
import { type GameRow, hasUnread, type NewestMessage } from "./dashboard-rules";

export interface DashboardProfile {
  id: number;
  username: string | null;
  first_name?: string | null;
  last_name?: string | null;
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

const LOG = "Fehler beim Laden:";

export function useDashboard() {
  const { profile: authProfile } = useAuth();
  const profile: DashboardProfile | null = authProfile
    ? {
        id: Number(authProfile.id),
        username: authProfile.username ?? null,
        first_name: authProfile.first_name ?? null,
        last_name: authProfile.last_name ?? null,
        role: authProfile.role ?? null,
        avatar_url: authProfile.avatar_url ?? null,
      }
    : null;
  const id = profile?.id ?? null;
  const options = { enabled: id !== null, logAs: LOG };

  const unread = useQuery((signal) => loadUnread(profile!, signal), [id, profile?.username], options);
  const documents = useQuery(
    (signal) =>
      backend
        .from<DocumentRow>("documents")
        .select("id, title, file_url, created_at")
        .eq("user_id", id)
        .order("created_at", { ascending: false })
        .limit(LATEST_DOCUMENTS)
        .abortSignal(signal),
    [id],
    options,
  );
  const scores = useQuery(
    (signal) =>
      backend
        .from<GameRow>("game_state")
        .select("game_name, score, best_score")
        .eq("user_id", id)
        .in("game_name", ["solitaire", "city_runner"])
        .abortSignal(signal),
    [id],
    options,
  );
  const notes = useQuery(
    (signal) =>
      backend
        .from<NoteRow>("notes")
        .select("id, title, content, bg_color, text_color, pinned")
        .eq("user_id", id)
        .order("pinned", { ascending: false })
        .order("created_at", { ascending: false })
        .limit(LATEST_NOTES)
        .abortSignal(signal),
    [id],
    options,
  );
  const events = useQuery((signal) => loadUpcoming(new Date(), signal), [id], options);

  return { profile, unread, documents, scores, notes, events };
}
