import { useAuth } from "./auth-context";
import { backend } from "./backend";
import type { HttpError } from "./http";
import { type LoadResult, useQuery } from "./use-query";

/** The integer `profiles.id` of the signed-in user, looked up by `user_uuid`; null when there is none. */
export async function loadOwnProfileId(signal?: AbortSignal): Promise<LoadResult<number | null>> {
  const { data, error } = await backend.auth.getUser();
  if (error) return { data: null, error };
  const user = data?.user;
  if (!user) return { data: null, error: null };
  const chain = backend.from<{ id: number }>("profiles").select("id").eq("user_uuid", user.id);
  const row = await (signal ? chain.abortSignal(signal) : chain).single();
  if (row.error) return { data: null, error: row.error };
  return { data: row.data ? Number(row.data.id) : null, error: null };
}

export interface OwnProfileId {
  /** Null while loading, when nobody is signed in, or when the lookup failed (logged). */
  profileId: number | null;
  loading: boolean;
  error: HttpError | null;
}

/**
 * The signed-in user's profile id, the owner key of every user-owned row. It asks the accounts
 * service for the user itself, so it also works outside the auth context, and looks again when the
 * auth context reports another user.
 */
export function useOwnProfileId(): OwnProfileId {
  const { user } = useAuth();
  const query = useQuery(loadOwnProfileId, [user?.id ?? null], {
    logAs: "Fehler beim Laden des Benutzerprofils:",
  });
  return { profileId: query.data ?? null, loading: query.loading, error: query.error };
}
