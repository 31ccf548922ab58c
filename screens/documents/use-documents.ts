import { useAuth } from "../../foundation/auth-context";
import { backend } from "../../foundation/backend";
import { failed, type HttpResult, succeeded } from "../../foundation/http";
import type { LoadResult } from "../../foundation/use-query";
import { useQuery } from "../../foundation/use-query";
import type { VaultDocument } from "./documents-rules";

const NO_DOCUMENTS: VaultDocument[] = [];

export const PROFILE_MISSING = "Profil nicht gefunden";

/** The profile id of the account `userId` (exactly one row expected). */
export async function profileIdOf(userId: string, signal?: AbortSignal): Promise<HttpResult<number>> {
  const chain = backend.from<{ id: number }>("profiles").select("id").eq("user_uuid", userId);
  const { data, error } = await (signal ? chain.abortSignal(signal) : chain).single();
  if (error) return failed(error.code === "not_one_row" ? PROFILE_MISSING : error.message, "no_profile");
  if (!data) return failed(PROFILE_MISSING, "no_profile");
  return succeeded(Number(data.id));
}

async function loadVault(userId: string, signal: AbortSignal): Promise<LoadResult<VaultDocument[]>> {
  const profile = await profileIdOf(userId, signal);
  if (profile.error) return profile;
  return backend
    .from<VaultDocument>("documents")
    .select("*")
    .eq("user_id", profile.data)
    .order("created_at", { ascending: false })
    .abortSignal(signal);
}

/**
 * The signed-in user's documents, newest first, as a list the screen may change in place (paid
 * toggle, deletion). Loads once the user is known and on `reload()`; `ready` once the first load
 * for the user has settled, well or not.
 */
export function useDocuments() {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const query = useQuery((signal) => loadVault(userId as string, signal), [userId], {
    enabled: userId !== null,
    logAs: "Fehler beim Laden:",
  });
  return {
    docs: query.data ?? NO_DOCUMENTS,
    updateDocs: query.mutate,
    ready: query.data !== undefined || query.error !== null,
    reload: query.reload,
  };
}
