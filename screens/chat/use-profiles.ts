import { useEffect, useState } from "react";
import { backend as db } from "../../foundation/backend";
import type { ProfileRow } from "./chat-types";

/** All profiles (id, username, avatar, bio), read once the own id is known. */
export function useProfiles(ownId: string | null): ProfileRow[] {
  const [profiles, setProfiles] = useState<ProfileRow[]>([]);
  useEffect(() => {
    if (ownId === null) return;
    let current = true;
    void db
      .from<ProfileRow>("profiles")
      .select("id, username, avatar_url, bio")
      .then(({ data, error }) => {
        if (error) console.error("Fehler beim Laden der Profile:", error.message);
        else if (current && data) setProfiles(data);
      });
    return () => {
      current = false;
    };
  }, [ownId]);
  return profiles;
}
