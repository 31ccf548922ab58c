/*
 * The Solitaire leaderboard as plain functions: ranking, the caller's statistics and the answer the
 * page reads. Only first and last names and the avatar of a player leave the server.
 */
import {
  type Leaderboard,
  type LeaderboardEntry,
  type PersonalStats,
  UNPLACED,
} from "../../contracts/games.ts";

/** One player's `game_state` row for "solitaire" with the public columns of the profile. */
export interface SolitaireRow {
  user_id: number;
  best_score: number;
  best_time: number | null;
  games_played: number;
  wins: number;
  losses: number;
  updated_at: string;
  first_name: string | null;
  last_name: string | null;
  avatar_url: string | null;
  /** False when the profile row is gone or unreadable. */
  has_profile: boolean;
}

export type { Leaderboard, LeaderboardEntry, PersonalStats } from "../../contracts/games.ts";
export { UNPLACED } from "../../contracts/games.ts";

/** How many players the answer lists at most (the caller's own entry is added when further down). */
export const LEADERBOARD_LIMIT = 100;

/** A player has a place once they have won a game. */
export function isPlaced(row: SolitaireRow): boolean {
  return row.wins > 0;
}

/** Best score first; ties by the shorter best time (none last), then the earlier date, then the id. */
export function compareRows(a: SolitaireRow, b: SolitaireRow): number {
  if (a.best_score !== b.best_score) return b.best_score - a.best_score;
  if (a.best_time !== b.best_time) {
    if (a.best_time === null) return 1;
    if (b.best_time === null) return -1;
    return a.best_time - b.best_time;
  }
  const dateA = Date.parse(a.updated_at);
  const dateB = Date.parse(b.updated_at);
  if (dateA !== dateB) return dateA - dateB;
  return a.user_id - b.user_id;
}

function entryOf(row: SolitaireRow, rank: number): LeaderboardEntry {
  return {
    rank,
    user_id: row.user_id,
    best_score: row.best_score,
    best_time: row.best_time,
    updated_at: row.updated_at,
    profiles: row.has_profile
      ? { first_name: row.first_name, last_name: row.last_name, avatar_url: row.avatar_url }
      : null,
  };
}

/** The ranked list, the caller's statistics and id, from every "solitaire" row. */
export function buildLeaderboard(
  rows: readonly SolitaireRow[],
  callerId: number,
  limit = LEADERBOARD_LIMIT,
): Leaderboard {
  const ranked = rows.filter(isPlaced).sort(compareRows);
  const allPlayers = ranked.slice(0, limit).map((row, i) => entryOf(row, i + 1));
  const callerPlace = ranked.findIndex((row) => row.user_id === callerId);
  if (callerPlace >= limit) allPlayers.push(entryOf(ranked[callerPlace]!, callerPlace + 1));

  const own = rows.find((row) => row.user_id === callerId);
  const personalStats: PersonalStats = {
    rank: callerPlace >= 0 ? callerPlace + 1 : UNPLACED,
    games_played: own?.games_played ?? 0,
    wins: own?.wins ?? 0,
    losses: own?.losses ?? 0,
    best_time: own?.best_time ?? null,
  };
  return { allPlayers, personalStats, currentUserId: callerId };
}
