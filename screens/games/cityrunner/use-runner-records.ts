import { useCallback, useEffect, useRef, useState } from "react";
import { useAuth } from "../../../foundation/auth-context";
import { backend } from "../../../foundation/backend";
import { useOwnProfileId } from "../../../foundation/use-own-profile-id";
import { useQuery } from "../../../foundation/use-query";
import { CITY_RUNNER_GAME, type CityRunnerRow, cityRunnerSave } from "../../../games/engines/cityrunner";
import type { TopFiveProfile } from "./runner-format";

export interface TopFiveEntry {
  best_score: number;
  profiles: TopFiveProfile | null;
}

const loadTopFive = (signal: AbortSignal) =>
  backend
    .from<TopFiveEntry>("game_state")
    .select("best_score, profiles ( username, first_name, last_name )")
    .eq("game_name", CITY_RUNNER_GAME)
    .order("best_score", { ascending: false })
    .limit(5)
    .abortSignal(signal);

const loadBestScore = (profileId: number | null) => (signal: AbortSignal) =>
  backend
    .from<{ best_score: number | null }>("game_state")
    .select("best_score")
    .eq("user_id", profileId)
    .eq("game_name", CITY_RUNNER_GAME)
    .abortSignal(signal)
    .maybeSingle();

/** Reads the player's row, then updates it or inserts the first one; returns the new best score. */
async function saveRun(profileId: number, score: number): Promise<number | null> {
  const { data: row, error } = await backend
    .from<CityRunnerRow>("game_state")
    .select("id, best_score, games_played")
    .eq("user_id", profileId)
    .eq("game_name", CITY_RUNNER_GAME)
    .maybeSingle();
  if (error) {
    console.error("Fehler beim Speichern:", error.message);
    return null;
  }
  const { write, bestScore } = cityRunnerSave(row ?? null, profileId, score, Date.now());
  const result =
    write.kind === "update"
      ? await backend.from("game_state").update(write.values).eq("id", write.id)
      : await backend.from("game_state").insert(write.values);
  if (result.error) {
    console.error("Fehler beim Speichern:", result.error.message);
    return null;
  }
  return bestScore;
}

const NO_ENTRIES: TopFiveEntry[] = [];

/** Best score, top five and saving for the signed-in player; every failure is logged only. */
export function useRunnerRecords() {
  const { loading } = useAuth();
  const { profileId } = useOwnProfileId();
  const [savedBest, setSavedBest] = useState<number | null>(null);
  const alive = useRef(true);
  const topFive = useQuery(loadTopFive, [], {
    enabled: !loading,
    logAs: "Fehler beim Laden der Bestenliste:",
  });
  const best = useQuery(loadBestScore(profileId), [profileId], {
    enabled: profileId !== null,
    logAs: "Fehler beim Laden des Highscores:",
  });
  const { reload: reloadTopFive } = topFive;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const save = useCallback(
    async (score: number) => {
      if (profileId === null) return;
      const next = await saveRun(profileId, score);
      if (!alive.current) return;
      if (next !== null) setSavedBest(next);
      await reloadTopFive();
    },
    [profileId, reloadTopFive],
  );

  return {
    authLoading: loading,
    bestScore: savedBest ?? best.data?.best_score ?? 0,
    topFive: topFive.data ?? NO_ENTRIES,
    save,
  };
}
