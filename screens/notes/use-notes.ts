// The notes screen's read: the profile id of the signed-in user and all of their notes, pinned
// first, then the newest.
import { useAuth } from "../../foundation/auth-context";
import { backend } from "../../foundation/backend";
import type { HttpError } from "../../foundation/http";
import { type LoadResult, useQuery } from "../../foundation/use-query";
import type { Note } from "./notes-rules";

export interface NotesData {
  /** Null when the profile could not be found. */
  profileId: number | null;
  notes: Note[];
}

const LOG = "Fehler beim Laden:";

/** A failed step is logged and leaves an empty list (aborted loads were overtaken and stay quiet). */
function failed(error: HttpError | string, profileId: number | null): LoadResult<NotesData> {
  if (typeof error === "string" || error.code !== "aborted")
    console.error(LOG, typeof error === "string" ? error : error.message);
  return { data: { profileId, notes: [] }, error: null };
}

export async function loadNotes(userId: string, signal: AbortSignal): Promise<LoadResult<NotesData>> {
  const profile = await backend
    .from<{ id: number }>("profiles")
    .select("id")
    .eq("user_uuid", userId)
    .abortSignal(signal)
    .maybeSingle();
  if (profile.error) return failed(profile.error, null);
  if (!profile.data) return failed("Profil nicht gefunden", null);
  const profileId = Number(profile.data.id);
  const notes = await backend
    .from<Note>("notes")
    .select("*")
    .eq("user_id", profileId)
    .order("pinned", { ascending: false })
    .order("created_at", { ascending: false })
    .abortSignal(signal);
  if (notes.error) return failed(notes.error, profileId);
  return { data: { profileId, notes: notes.data ?? [] }, error: null };
}

/** Loads when the signed-in user becomes known and again whenever it changes. */
export function useNotes() {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const query = useQuery((signal) => loadNotes(userId ?? "", signal), [userId], {
    enabled: userId !== null,
    logAs: LOG,
  });
  return {
    /** True until the first answer for the signed-in user is in. */
    loading: userId === null || query.data === undefined,
    profileId: query.data?.profileId ?? null,
    notes: query.data?.notes ?? [],
    /** Changes the list in place (every action changes the list first, then writes). */
    update: (change: (notes: Note[]) => Note[]) =>
      query.mutate((data) => ({ ...data, notes: change(data.notes) })),
  };
}
