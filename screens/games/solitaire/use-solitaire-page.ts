import { useCallback, useEffect, useRef, useState } from "react";
import { backend } from "../../../foundation/backend";
import type { GameResult } from "../../../games/engines/solitaire";
import { fetchSeed, saveResult } from "./solitaire-api";

/** Looks up the signed-in user's profile id; null on any failure (logged). */
async function loadProfileId(): Promise<number | null> {
  const { data, error } = await backend.auth.getUser();
  if (error) {
    console.error("Fehler beim Laden des Benutzerprofils:", error.message);
    return null;
  }
  const user = data?.user;
  if (!user) return null;
  const { data: row, error: rowError } = await backend
    .from<{ id: number }>("profiles")
    .select("id")
    .eq("user_uuid", user.id)
    .single();
  if (rowError || !row) {
    console.error("Fehler beim Laden des Benutzerprofils:", rowError?.message ?? "kein Profil");
    return null;
  }
  return Number(row.id);
}

/**
 * The page's state: the profile and the seed load side by side; each finished game is sent to the
 * server, and after a successful save the leaderboard opens and a new seed brings a new board.
 */
export function useSolitairePage() {
  const [profileId, setProfileId] = useState<number | null>(null);
  const [profileLoading, setProfileLoading] = useState(true);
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
    void loadProfileId().then((id) => {
      if (!alive.current) return;
      setProfileId(id);
      setProfileLoading(false);
    });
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
