// The page's calls to the server: seeds, results and the leaderboard.
import { api } from "../../../foundation/http";
import type { GameResult } from "../../../games/engines/solitaire";
import type { LeaderboardEntry, PersonalStats } from "./leaderboard-format";

/** A seed the page makes itself when the server gives none: an integer below 1000000. */
export function localSeed(random: () => number = Math.random): number {
  return Math.floor(1000000 * random());
}

/** The server's seed, or a local one on any failure (the player is not told). */
export async function fetchSeed(): Promise<number> {
  const { data, error } = await api.get<{ seed?: unknown }>("/api/games/solitaire/seed");
  const seed = data?.seed;
  if (error || typeof seed !== "number" || !Number.isSafeInteger(seed) || seed < 0) return localSeed();
  return seed;
}

export interface SolitaireResult extends GameResult {
  profileId: number;
  won: boolean;
}

/** True when the server has counted the result. */
export async function saveResult(result: SolitaireResult): Promise<boolean> {
  const { error } = await api.post("/api/games/solitaire", {
    profileId: result.profileId,
    score: result.score,
    time: result.time,
    moves: result.moves,
    won: result.won,
  });
  if (error) {
    console.error("Fehler beim Speichern", error.message);
    return false;
  }
  return true;
}

export interface LeaderboardAnswer {
  allPlayers?: LeaderboardEntry[];
  personalStats?: PersonalStats;
  currentUserId?: number | string;
}

export async function fetchLeaderboard(profileId: number | null, signal?: AbortSignal) {
  const query = profileId === null ? "" : `?userId=${encodeURIComponent(String(profileId))}`;
  return api.get<LeaderboardAnswer>(`/api/games/solitaire/leaderboard${query}`, signal);
}
