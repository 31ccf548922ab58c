import { useCallback, useEffect, useRef, useState } from "react";
import { games } from "../../../contracts";
import { call } from "../../../foundation/endpoint";
import { useOwnProfileId } from "../../../foundation/use-own-profile-id";
import type { GameResult } from "../../../games/engines/solitaire";
import { saveResult } from "./solitaire-actions";

/** A seed the page makes itself when the server gives none: an integer below 1000000. */
export function localSeed(random: () => number = Math.random): number {
  return Math.floor(1000000 * random());
}

/** The server's seed, or a local one on any failure (the player is not told). */
export async function fetchSeed(): Promise<number> {
  const { data, error } = await call(games.solitaireSeed);
  const seed = data?.seed;
  if (error || typeof seed !== "number" || !Number.isSafeInteger(seed) || seed < 0) return localSeed();
  return seed;
}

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
      const { error } = await saveResult({ ...result, profileId, won: won ?? true });
      if (!error && alive.current) {
        setLeaderboardOpen(true);
        void loadSeed();
      }
      savingRef.current = false;
      if (alive.current) setSaving(false);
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
