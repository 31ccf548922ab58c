import { useCallback, useEffect, useRef, useState } from "react";
import { useOwnProfileId } from "../../../foundation/use-own-profile-id";
import type { GameResult } from "../../../games/engines/solitaire";
import { fetchSeed, saveResult } from "./solitaire-api";

/**
 * The page's state: the profile and the seed load side by side; each finished game is sent to the
 * server, and after a successful save the leaderboard opens and a new seed brings a new board.
 */
export function useSolitairePage() {
  const { profileId, loading: profileLoading } = useOwnProfileId();
  const [seed, setSeed] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  const [leaderboardOpen, setLeaderboardOpen] = useState(false);
  const alive = useRef(true);
  const savingRef = useRef(false);

  const loadSeed = useCallback(async () => {
    const next = await fetchSeed();
    if (alive.current) setSeed(next);
  }, []);

  useEffect(() => {
    alive.current = true;
    void loadSeed();
    return () => {
      alive.current = false;
    };
  }, [loadSeed]);

  const onEnd = useCallback(
    async (result: GameResult, won?: boolean) => {
      if (profileId === null || savingRef.current) return;
      savingRef.current = true;
      setSaving(true);
      try {
        const saved = await saveResult({ ...result, profileId, won: won ?? true });
        if (saved && alive.current) {
          setLeaderboardOpen(true);
          void loadSeed();
        }
      } finally {
        savingRef.current = false;
        if (alive.current) setSaving(false);
      }
    },
    [profileId, loadSeed],
  );

  const openLeaderboard = useCallback(() => setLeaderboardOpen(true), []);
  const closeLeaderboard = useCallback(() => setLeaderboardOpen(false), []);

  return {
    profileId,
    profileLoading,
    seed,
    saving,
    leaderboardOpen,
    onEnd,
    openLeaderboard,
    closeLeaderboard,
  };
}
