import { useCallback, useEffect, useState } from "react";
import { useQuery } from "../../../foundation/use-query";
import type { LeaderboardEntry, PersonalStats } from "./leaderboard-format";
import { fetchLeaderboard } from "./solitaire-api";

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
    list: Array.isArray(data?.allPlayers) ? data.allPlayers : [],
    stats: data?.personalStats ?? null,
    currentUserId: data?.currentUserId ?? null,
    loading: answer.loading || (open && data === undefined && answer.error === null),
    showAll,
  };
  return { ...state, toggleShowAll };
}
