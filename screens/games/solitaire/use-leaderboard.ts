import { useCallback, useEffect, useState } from "react";
import type { LeaderboardEntry, PersonalStats } from "./leaderboard-format";
import { fetchLeaderboard } from "./solitaire-api";

export interface LeaderboardState {
  list: LeaderboardEntry[];
  stats: PersonalStats | null;
  currentUserId: number | string | null;
  loading: boolean;
  showAll: boolean;
}

const INITIAL: LeaderboardState = {
  list: [],
  stats: null,
  currentUserId: null,
  loading: true,
  showAll: false,
};

/**
 * The dialog's data lives as long as the page: each opening (and a new profile id while open)
 * collapses the list and loads afresh; a failed load keeps what an earlier one brought.
 */
export function useLeaderboard(open: boolean, profileId: number | null) {
  const [state, setState] = useState<LeaderboardState>(INITIAL);

  useEffect(() => {
    if (!open) return;
    let active = true;
    setState((s) => ({ ...s, showAll: false, loading: true }));
    void fetchLeaderboard(profileId).then(({ data, error }) => {
      if (!active) return;
      if (error) {
        console.error("Fehler beim Laden der Rangliste:", error.message);
        setState((s) => ({ ...s, loading: false }));
        return;
      }
      setState((s) => ({
        ...s,
        loading: false,
        list: Array.isArray(data?.allPlayers) ? data.allPlayers : [],
        stats: data?.personalStats ?? null,
        currentUserId: data?.currentUserId ?? null,
      }));
    });
    return () => {
      active = false;
    };
  }, [open, profileId]);

  const toggleShowAll = useCallback(() => setState((s) => ({ ...s, showAll: !s.showAll })), []);
  return { ...state, toggleShowAll };
}
