import { backend as db } from "../../foundation/backend";
import { useQuery } from "../../foundation/use-query";
import type { ProfileRow } from "./chat-types";

const NONE: ProfileRow[] = [];

/** All profiles (id, username, name, avatar, bio), read once the own id is known. */
export function useProfiles(ownId: string | null): ProfileRow[] {
  const { data } = useQuery(
    (signal) =>
      db
        .from<ProfileRow>("profiles")
        .select("id, username, first_name, last_name, avatar_url, bio")
        .abortSignal(signal),
    [ownId],
    { enabled: ownId !== null, logAs: "Fehler beim Laden der Profile:" },
  );
  return data ?? NONE;
}
