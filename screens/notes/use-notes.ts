// The notes screen's read: the profile id of the signed-in user and all of their notes, pinned
// first, then the newest.
import { useCallback } from "react";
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

/** The user's profile id, or why there is none. */
async function lookUpProfileId(userId: string, signal: AbortSignal): Promise<number | HttpError | string> {
  const { data, error } = await backend
    .from<{ id: number }>("profiles")
    .select("id")
    .eq("user_uuid", userId)
    .abortSignal(signal)
    .maybeSingle();
  if (error) return error;
  return data ? Number(data.id) : "Profil nicht gefunden";
}

/** `knownProfileId`: the id the auth context already holds for this user (saves the look-up). */
export async function loadNotes(
  userId: string,
  knownProfileId: number | null,
  signal: AbortSignal,
): Promise<LoadResult<NotesData>> {
  const profileId = knownProfileId ?? (await lookUpProfileId(userId, signal));
  if (typeof profileId !== "number") return failed(profileId, null);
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
  const { user, profile } = useAuth();
  const userId = user?.id ?? null;
  const known = profile && profile.user_uuid === userId ? Number(profile.id) : null;
  const query = useQuery((signal) => loadNotes(userId ?? "", known, signal), [userId, known], {
    enabled: userId !== null,
    logAs: LOG,
  });
  const { mutate } = query;
  const update = useCallback(
    (change: (notes: Note[]) => Note[]) => mutate((data) => ({ ...data, notes: change(data.notes) })),
    [mutate],
  );
  return {
    /** True until the first answer for the signed-in user is in. */
    loading: userId === null || query.data === undefined,
    profileId: query.data?.profileId ?? null,
    notes: query.data?.notes ?? [],
    /** Changes the list in place (every action changes the list first, then writes). */
    update,
  };
}
