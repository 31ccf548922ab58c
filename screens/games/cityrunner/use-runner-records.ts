import { useCallback, useEffect, useRef, useState } from "react";
import { useAuth } from "../../../foundation/auth-context";
import { backend } from "../../../foundation/backend";
import { CITY_RUNNER_GAME, type CityRunnerRow, cityRunnerSave } from "../../../games/engines/cityrunner";
import type { TopFiveProfile } from "./runner-format";

export interface TopFiveEntry {
  best_score: number;
  profiles: TopFiveProfile | null;
}

async function loadTopFive(): Promise<TopFiveEntry[] | null> {
  const { data, error } = await backend
    .from<TopFiveEntry>("game_state")
    .select("best_score, profiles ( username, first_name, last_name )")
    .eq("game_name", CITY_RUNNER_GAME)
    .order("best_score", { ascending: false })
    .limit(5);
  if (error) {
    console.error("Fehler beim Laden der Bestenliste:", error.message);
    return null;
  }
  return data ?? [];
}

async function loadProfileId(userId: string): Promise<number | null> {
  const { data, error } = await backend
    .from<{ id: number }>("profiles")
    .select("id")
    .eq("user_uuid", userId)
    .single();
  if (error || !data) {
    console.error("Fehler beim Laden des Profils:", error?.message ?? "kein Profil");
    return null;
  }
  return Number(data.id);
}

async function loadBestScore(profileId: number): Promise<number | null> {
  const { data, error } = await backend
    .from<{ best_score: number | null }>("game_state")
    .select("best_score")
    .eq("user_id", profileId)
    .eq("game_name", CITY_RUNNER_GAME)
    .maybeSingle();
  if (error) {
    console.error("Fehler beim Laden des Highscores:", error.message);
    return null;
  }
  return data?.best_score ?? 0;
}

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

/** Best score, top five and saving for the signed-in player; every failure is logged only. */
export function useRunnerRecords() {
  const { user, loading } = useAuth();
  const [profileId, setProfileId] = useState<number | null>(null);
  const [bestScore, setBestScore] = useState(0);
  const [topFive, setTopFive] = useState<TopFiveEntry[]>([]);
  const alive = useRef(true);

  const reloadTopFive = useCallback(async () => {
    const list = await loadTopFive();
    if (list && alive.current) setTopFive(list);
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (loading) return;
    void reloadTopFive();
    if (!user) return;
    let active = true;
    void (async () => {
      const id = await loadProfileId(user.id);
      if (!active || id === null) return;
      setProfileId(id);
      const best = await loadBestScore(id);
      if (active && best !== null) setBestScore(best);
    })();
    return () => {
      active = false;
    };
  }, [loading, user, reloadTopFive]);

  const save = useCallback(
    async (score: number) => {
      if (profileId === null) return;
      const best = await saveRun(profileId, score);
      if (!alive.current) return;
      if (best !== null) setBestScore(best);
      await reloadTopFive();
    },
    [profileId, reloadTopFive],
  );

  return { authLoading: loading, bestScore, topFive, save };
}
