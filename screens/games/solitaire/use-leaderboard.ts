import { useCallback, useEffect, useState } from "react";
import { games } from "../../../contracts";
import { call } from "../../../foundation/endpoint";
import { useQuery } from "../../../foundation/use-query";
import type { LeaderboardEntry, PersonalStats } from "./leaderboard-format";

/** The leaderboard with the caller's statistics (for the caller's own profile id, when known). */
export function fetchLeaderboard(profileId: number | null, signal?: AbortSignal) {
  const query = profileId === null ? {} : { userId: String(profileId) };
  return call(games.solitaireLeaderboard, { query, signal });
}

export interface LeaderboardState {
  list: LeaderboardEntry[];
  stats: PersonalStats | null;
  currentUserId: number | string | null;
  loading: boolean;
  showAll: boolean;
}

/**
 * The dialog's data lives as long as the page: each opening (and a new profile id while open)
 * collapses the list and loads afresh; a failed load keeps what an earlier one brought.
 */
export function useLeaderboard(open: boolean, profileId: number | null) {
  const [showAll, setShowAll] = useState(false);
  const answer = useQuery((signal) => fetchLeaderboard(profileId, signal), [open, profileId], {
    enabled: open,
    keepPreviousData: true,
    logAs: "Fehler beim Laden der Rangliste:",
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new profile id while open collapses the list too
  useEffect(() => {
    if (open) setShowAll(false);
  }, [open, profileId]);

  const toggleShowAll = useCallback(() => setShowAll((all) => !all), []);
  const data = answer.data;
  const state: LeaderboardState = {
    list: data?.allPlayers ?? [],
    stats: data?.personalStats ?? null,
    currentUserId: data?.currentUserId ?? null,
    loading: answer.loading || (open && data === undefined && answer.error === null),
    showAll,
  };
  return { ...state, toggleShowAll };
}
