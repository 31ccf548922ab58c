// The dashboard's reads: once the profile is known, five loads side by side, each filling its
// widget as it finishes (recent chats' unread flag, latest documents, scores, notes, upcoming
// events). A failed load leaves its widget empty; it is logged, never shown.
import { useAuth } from "../../foundation/auth-context";
import { backend } from "../../foundation/backend";
import { useQuery } from "../../foundation/use-query";
import {
  type DashboardProfile,
  type DocumentRow,
  LATEST_DOCUMENTS,
  LATEST_NOTES,
  loadUnread,
  loadUpcoming,
  type NoteRow,
} from "./dashboard-reads";
import type { GameRow } from "./dashboard-rules";

export type { DashboardProfile, DocumentRow, EventRow, NoteRow } from "./dashboard-reads";

const LOG = "Fehler beim Laden:";

export function useDashboard() {
  const { profile: authProfile } = useAuth();
  const profile: DashboardProfile | null = authProfile
    ? {
        id: Number(authProfile.id),
        username: authProfile.username ?? null,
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
